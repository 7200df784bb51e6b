import type { Settings } from '@/settings';

/**
 * Starting the realtime data service. The SDK is a large chunk of its own, so it never holds
 * up the first screen: a member with a stored session gets it at once (fetched while the
 * options request runs, as the session will need it), everyone else once the first screen
 * is up and the page is idle. Whoever needs it earlier (a sign-in) starts it on demand.
 */

let deferred: Settings | null = null;
let started: Promise<void> | null = null;
/** Those waiting for a deferred start. */
let waiting: (() => void)[] = [];

function start(s: Settings): Promise<void> {
  deferred = null;
  if (started) return started;
  started = import('./')
    .then(({ getRealtime }) => {
      const rt = getRealtime();
      if (!rt.initialised) rt.initialise(s.qz_fb_Config, s.realtimeEmulators ?? undefined);
    })
    .catch((err: unknown) => {
      console.error('Realtime service could not be initialised', err);
      // a later need may try again (the chunk may have failed on a bad connection)
      started = null;
    })
    .finally(() => {
      const w = waiting;
      waiting = [];
      for (const resolve of w) resolve();
    });
  return started;
}

/** Starts the realtime service now (`soon`) or keeps the settings until it is needed or idle. */
export function initRealtime(s: Settings, soon = true): void {
  if (soon) void start(s);
  else if (!started) deferred = s;
}

/** Starts a deferred realtime service now; resolves once any start under way has finished. */
export function ensureRealtimeStarted(): Promise<void> {
  if (deferred) return start(deferred);
  return started ?? Promise.resolve();
}

/**
 * Resolves once the realtime service has been started (at once when a start is under way or
 * none was ever asked for; a deferred start is waited for, without hastening it).
 */
export function realtimeStarted(): Promise<void> {
  if (started) return started;
  if (deferred) return new Promise((resolve) => waiting.push(resolve));
  return Promise.resolve();
}

/** Starts a deferred realtime service when the page is next idle (at most `timeoutMs` later). */
export function startRealtimeWhenIdle(win: Window = window, timeoutMs = 3000): void {
  if (!deferred) return;
  const go = () => void ensureRealtimeStarted();
  if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(go, { timeout: timeoutMs });
  else win.setTimeout(go, 200);
}
