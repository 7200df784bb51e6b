/*
 * Checks when the boot module starts the service: at once, on demand, when idle, or not at all. A
 * fake service takes the place of the real one, so a start shows up as a call to the `initialise`
 * spy. Each test loads its own copy of the boot module through `fresh()`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const initialise = vi.fn();
const rt = {
  initialised: false,
  // Sets the flag before calling the spy, because the boot code skips `initialise` when the flag
  // is already true.
  initialise: (...a: unknown[]) => ((rt.initialised = true), initialise(...a)),
};
vi.mock('./', () => ({ getRealtime: () => rt }));

const settings = { qz_fb_Config: { projectId: 'p' }, realtimeEmulators: null } as never;

async function fresh() {
  // The boot module keeps its pending settings and start promise in module variables, so only a
  // new import clears them; the fake lives out here and is reset by hand.
  vi.resetModules();
  rt.initialised = false;
  initialise.mockClear();
  return import('./boot');
}

describe('starting the realtime service', () => {
  beforeEach(() => vi.useRealTimers());

  it('starts at once for a stored session', async () => {
    const boot = await fresh();
    boot.initRealtime(settings, true);
    await boot.realtimeStarted();
    expect(initialise).toHaveBeenCalledTimes(1);
  });

  it('puts the start off until it is needed, and those waiting hear of it then', async () => {
    const boot = await fresh();
    boot.initRealtime(settings, false);
    let heard = false;
    void boot.realtimeStarted().then(() => (heard = true));
    await new Promise((r) => setTimeout(r, 10));
    expect([initialise.mock.calls.length, heard]).toEqual([0, false]);
    await boot.ensureRealtimeStarted();
    // Gives the waiting `then` callback a turn to set `heard`.
    await Promise.resolve();
    expect([initialise.mock.calls.length, heard]).toEqual([1, true]);
    // starting again changes nothing
    await boot.ensureRealtimeStarted();
    expect(initialise).toHaveBeenCalledTimes(1);
  });

  it('starts a deferred service when the page is idle', async () => {
    const boot = await fresh();
    boot.initRealtime(settings, false);
    const idle: (() => void)[] = [];
    boot.startRealtimeWhenIdle({
      // Keeps the callback instead of running it, so the test decides when the page is idle.
      requestIdleCallback: (cb: () => void) => idle.push(cb),
    } as unknown as Window);
    expect(initialise).not.toHaveBeenCalled();
    idle[0]();
    await boot.realtimeStarted();
    expect(initialise).toHaveBeenCalledTimes(1);
  });

  it('answers at once when nobody asked for the service', async () => {
    const boot = await fresh();
    await boot.realtimeStarted();
    await boot.ensureRealtimeStarted();
    expect(initialise).not.toHaveBeenCalled();
  });
});
