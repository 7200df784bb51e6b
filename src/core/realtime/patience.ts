/**
 * How long the client waits for the realtime service before it goes on without it: sign-in
 * does not wait for ever for the presence write, nor home for the badge list. What was
 * asked for still completes when the service is back; only the waiting ends.
 */
import { DEFAULT_TIMEOUTS, settings } from '@/settings';

/** The deployment's realtime wait (the default before the settings are loaded). */
export function realtimeWaitMs(): number {
  try {
    return settings().timeouts.realtimeMs;
  } catch {
    return DEFAULT_TIMEOUTS.realtimeMs;
  }
}

/**
 * True when `work` settles (either way) within `ms`, false when the wait ran out first. The
 * work's own failure is left to its owner; no timer outlives the wait.
 */
export function settlesWithin(work: Promise<unknown>, ms: number = realtimeWaitMs()): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    const done = () => {
      clearTimeout(timer);
      resolve(true);
    };
    work.then(done, done);
  });
}
