/*
 * Checks the map script loader against a fake window, so no script is fetched: each test plays the
 * map service by calling the ready callback, `onerror` or `gm_authFailure` itself. The loader
 * keeps its promise and the refused-key flag at module level, so they must be reset between loads,
 * or a later load gets the earlier result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  loadMapScript,
  MAP_READY_CALLBACK,
  mapScriptUrl,
  mapServiceReady,
  resetMapScriptForTests,
} from './mapScript';

/** A window whose head records the scripts appended to it. */
function fakeWindow() {
  const scripts: { src: string; async: boolean; onerror: (() => void) | null }[] = [];
  const win = {
    document: {
      createElement: () => ({ src: '', async: false, onerror: null }),
      head: { append: (s: (typeof scripts)[number]) => scripts.push(s) },
    },
    // Looks up the global timer at call time, so fake timers also govern the loader's timeout.
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (id: ReturnType<typeof setTimeout>) => clearTimeout(id),
  } as unknown as Window & Record<string, unknown>;
  return { win, scripts };
}

const MAPS = { scriptUrl: 'https://maps.googleapis.com/maps/api/js', key: 'k-1' };

afterEach(() => {
  resetMapScriptForTests();
  vi.useRealTimers();
});

describe('the map script', () => {
  it('carries the key, asynchronous loading and the ready callback', () => {
    expect(mapScriptUrl(MAPS)).toBe(
      `https://maps.googleapis.com/maps/api/js?key=k-1&loading=async&callback=${MAP_READY_CALLBACK}`,
    );
  });

  it('is appended once, asynchronously, and is ready when its callback runs', async () => {
    const { win, scripts } = fakeWindow();
    const ready = loadMapScript(MAPS, win);
    // Identity holds because the loader returns its stored promise and is not an async function.
    expect(loadMapScript(MAPS, win)).toBe(ready);
    expect(scripts).toHaveLength(1);
    expect(scripts[0].async).toBe(true);
    (win[MAP_READY_CALLBACK] as () => void)();
    await expect(ready).resolves.toBe(true);
    expect(win[MAP_READY_CALLBACK]).toBeUndefined();
  });

  it('is not loaded without a key', async () => {
    const { win, scripts } = fakeWindow();
    await expect(loadMapScript({ ...MAPS, key: '' }, win)).resolves.toBe(false);
    expect(scripts).toEqual([]);
  });

  it('means no map when it fails to load, never loads, or the key is refused', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failing = fakeWindow();
    const failed = loadMapScript(MAPS, failing.win);
    failing.scripts[0].onerror?.();
    await expect(failed).resolves.toBe(false);

    // Without this reset the next load would return the failed promise and append no script.
    resetMapScriptForTests();
    vi.useFakeTimers();
    const silent = fakeWindow();
    // The timer starts during this call, so fake timers must already be on; advancing 1000 ms just
    // reaches the limit.
    const never = loadMapScript(MAPS, silent.win, 1000);
    vi.advanceTimersByTime(1000);
    await expect(never).resolves.toBe(false);
    vi.useRealTimers();

    resetMapScriptForTests();
    const refused = fakeWindow();
    const loaded = mapServiceReady(MAPS, refused.win);
    (refused.win[MAP_READY_CALLBACK] as () => void)();
    await loaded;
    // The load has already settled as true; only the refused flag turns the next answer to false.
    (refused.win.gm_authFailure as () => void)();
    await expect(mapServiceReady(MAPS, refused.win)).resolves.toBe(false);
  });
});
