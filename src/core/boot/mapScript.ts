/**
 * The map service's script, loaded by the start page with the deployment's web API key. It is
 * never part of the start: it is asked for once a member is in and the page is idle (or at
 * once by a map screen that needs it sooner), and it loads asynchronously. An empty key or a
 * script that fails to load means no map: the map screens say so, nothing else waits for it.
 */
import type { MapsSettings } from '@/settings';

/** The global the script's loader calls once the map service is ready. */
export const MAP_READY_CALLBACK = '__mapScriptReady';

type MapWindow = Window & Record<string, unknown>;

let loading: Promise<boolean> | null = null;

/** The script's address: the settings' URL with the key, asynchronous loading and the callback. */
export function mapScriptUrl(maps: Pick<MapsSettings, 'scriptUrl' | 'key'>): string {
  const url = new URL(maps.scriptUrl);
  url.searchParams.set('key', maps.key);
  url.searchParams.set('loading', 'async');
  url.searchParams.set('callback', MAP_READY_CALLBACK);
  return url.toString();
}

/**
 * Loads the map service's script once; resolves true when the map service is ready, false
 * when there is none (no key, no address, or the script failed to load or to start).
 */
export function loadMapScript(
  maps: Readonly<MapsSettings>,
  win: Window = window,
  timeoutMs = 20_000,
): Promise<boolean> {
  if (loading) return loading;
  if (!maps.key || !maps.scriptUrl) return (loading = Promise.resolve(false));
  let src: string;
  try {
    src = mapScriptUrl(maps);
  } catch {
    return (loading = Promise.resolve(false));
  }
  loading = new Promise<boolean>((resolve) => {
    const w = win as MapWindow;
    const doc = win.document;
    let settled = false;
    const finish = (ok: boolean) => {
      if (settled) return;
      settled = true;
      win.clearTimeout(timer);
      delete w[MAP_READY_CALLBACK];
      if (!ok) console.error('The map service could not be loaded');
      resolve(ok);
    };
    const timer = win.setTimeout(() => finish(false), timeoutMs);
    w[MAP_READY_CALLBACK] = () => finish(true);
    // the map service calls this when the key is refused
    w.gm_authFailure = () => {
      mapRefused = true;
      finish(false);
    };
    const script = doc.createElement('script');
    script.async = true;
    script.src = src;
    script.onerror = () => finish(false);
    doc.head.append(script);
  });
  return loading;
}

/** The key was refused after the script had loaded: maps made from now on would not work. */
let mapRefused = false;

/** Whether the map service is ready for use (the script has loaded and the key holds). */
export async function mapServiceReady(maps: Readonly<MapsSettings>, win: Window = window): Promise<boolean> {
  const ok = await loadMapScript(maps, win);
  return ok && !mapRefused;
}

/** Loads the script when the page is next idle (at most `timeoutMs` later). */
export function loadMapScriptWhenIdle(
  maps: Readonly<MapsSettings>,
  win: Window = window,
  timeoutMs = 5000,
): void {
  if (loading || !maps.key) return;
  const go = () => void loadMapScript(maps, win);
  if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(go, { timeout: timeoutMs });
  else win.setTimeout(go, 500);
}

export function resetMapScriptForTests(): void {
  loading = null;
  mapRefused = false;
}
