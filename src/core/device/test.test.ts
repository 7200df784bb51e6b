// @vitest-environment happy-dom
import shipped from '../../../public/settings.json';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useSettings, validateSettings } from '@/settings';
import { chooseBridge } from '.';
import { TestBridge } from './test';

function useShippedSettings(emulators: boolean): void {
  const raw: Record<string, any> = structuredClone(shipped);
  if (emulators)
    raw.realtimeEmulators = { database: '127.0.0.1:1', auth: 'http://127.0.0.1:2', storage: '127.0.0.1:3' };
  const r = validateSettings(raw);
  if (!r.ok) throw new Error(r.errors.join('; '));
  useSettings(r.settings);
}

// The window and its address are shared by the tests here. A `__testBridge` left by a test row
// would make the web rows after it fail their last check.
afterEach(() => {
  delete window.__testBridge;
  history.replaceState(null, '', '/');
});

describe('choosing the bridge', () => {
  it.each([
    ['?bridge=test', true, 'test', 'android'],
    ['?bridge=test&platform=ios', true, 'test', 'ios'],
    ['?bridge=test', false, 'web', 'web'],
    ['', true, 'web', 'web'],
    ['?bridge=capacitor', true, 'web', 'web'],
  ])('query %o with local stand-ins %s: the %s bridge', async (query, emulators, kind, platform) => {
    useShippedSettings(emulators);
    // The query has to stand before the `#`, because `chooseBridge` reads `location.search`, which
    // leaves out the hash route.
    history.replaceState(null, '', `/${query}#/app/home`);
    const bridge = await chooseBridge(window);
    expect([bridge.kind, bridge.isApp, bridge.platform()]).toEqual([kind, kind === 'test', platform]);
    expect(window.__testBridge !== undefined).toBe(kind === 'test');
  });
});

describe('the control surface', () => {
  // The default parameter is evaluated on each call, so every test gets a new bridge with empty
  // answer queues. `install` returns the bridge itself, which is truthy, so the `&&` yields the
  // control surface just put on the window.
  const control = (bridge = new TestBridge()) => ({
    bridge,
    tb: bridge.install(window) && window.__testBridge!,
  });

  it('hands deliveries made before anyone listened to the first listener, later ones at once', async () => {
    const { bridge, tb } = control();
    tb.deliver({ message: 'cold', title: 't', additionalData: { coldstart: true, notId: '1' } });
    const got: unknown[] = [];
    bridge.onPushDelivery((d) => got.push(d));
    // The kept message is handed over in a microtask, after `onPushDelivery` has returned. Without
    // this turn 'warm', which is fired synchronously, would arrive ahead of 'cold'.
    await Promise.resolve();
    tb.deliver({ message: 'warm', title: 't', additionalData: { foreground: true } });
    expect(got).toEqual([
      { message: 'cold', title: 't', additionalData: { coldstart: true, notId: '1' } },
      { message: 'warm', title: 't', additionalData: { foreground: true } },
    ]);
  });

  it('fires device events, and runs device-ready listeners added after it too', async () => {
    const { bridge, tb } = control();
    const seen: string[] = [];
    bridge.onDeviceReady(() => seen.push('ready'));
    const offResume = bridge.onResume(() => seen.push('resume'));
    bridge.onPause(() => seen.push('pause'));
    bridge.onBackButton(() => seen.push('back'));
    tb.deviceReady();
    tb.resume();
    // Resume is fired twice but expected once in `seen`, which shows that the returned function
    // really removes the listener.
    offResume();
    tb.resume();
    tb.pause();
    tb.back();
    // The ready event has already fired, so this callback is queued as a microtask and needs the
    // await below before it shows up.
    bridge.onDeviceReady(() => seen.push('late ready'));
    await Promise.resolve();
    expect(seen).toEqual(['ready', 'resume', 'pause', 'back', 'late ready']);
  });

  it('answers scans and positions, given before or after the question', async () => {
    const { bridge, tb } = control();
    tb.answerScan('EVT-1');
    await expect(bridge.scanBarcode()).resolves.toEqual({ text: 'EVT-1', cancelled: false });
    // Asked with no answer left in the queue, so the promise stays open until `cancelScan`
    // resolves it.
    const pending = bridge.scanBarcode();
    tb.cancelScan();
    await expect(pending).resolves.toEqual({ text: '', cancelled: true });
    const where = bridge.currentPosition();
    tb.answerPosition({ lat: -33.9, lng: 18.4 });
    await expect(where).resolves.toEqual({ lat: -33.9, lng: 18.4 });
    // Null is queued like a position, since `ask` takes only undefined for an empty queue;
    // `currentPosition` then turns it into a rejection.
    tb.answerPosition(null);
    await expect(bridge.currentPosition()).rejects.toThrow();
  });

  it('fails a position the device timed out on, and reads back the options asked', async () => {
    const { bridge, tb } = control();
    const asked = bridge.currentPosition({ timeout: 10000, enableHighAccuracy: false });
    tb.answerPosition('timeout');
    // Code 3 is the browser geolocation API's own code for a timeout, so callers can tell it from
    // an unavailable position.
    await expect(asked).rejects.toMatchObject({ code: 3 });
    tb.answerPosition({ lat: 1, lng: 2 });
    await expect(bridge.currentPosition()).resolves.toEqual({ lat: 1, lng: 2 });
    // The second request passed no options, and spreading undefined records it as an empty object.
    expect(tb.positionRequests).toEqual([{ timeout: 10000, enableHighAccuracy: false }, {}]);
  });

  it('reads back badge, registration, opened pages and files, exit and the platform', async () => {
    const { bridge, tb } = control();
    await bridge.setAppBadge(3);
    expect(tb.badge).toBe(3);
    await bridge.clearAppBadge();
    expect(tb.badge).toBe(0);
    const token = await bridge.pushRegister();
    // The token ends in a counter shared by all bridges of the module, so it is compared with the
    // returned value and not with a fixed text.
    expect(tb.registered).toBe(token);
    await bridge.pushUnregister();
    expect(tb.registered).toBeNull();
    await bridge.openExternal('https://example.com/a');
    await bridge.openInAppBrowser('https://example.com/b.pdf', {
      location: false,
      clearCache: false,
      toolbar: true,
    });
    await bridge.openFile('data/a.pdf', 'application/pdf');
    bridge.exitApp();
    expect([tb.externalOpened, tb.inAppOpened, tb.openedFiles, tb.exited]).toEqual([
      ['https://example.com/a'],
      ['https://example.com/b.pdf'],
      [{ path: 'data/a.pdf', contentType: 'application/pdf' }],
      true,
    ]);
    // The control's setter writes through to the bridge, so the platform changes at once, even
    // after construction.
    tb.platform = 'ios';
    expect(bridge.platform()).toBe('ios');
  });

  it('downloads by fetching the address, reporting progress as the body arrives', async () => {
    const chunks = [new Uint8Array(40), new Uint8Array(60)];
    const fetchFn = vi.fn(async () => {
      const body = new ReadableStream<Uint8Array>({
        start(c) {
          chunks.forEach((chunk) => c.enqueue(chunk));
          c.close();
        },
      });
      // The length header supplies the total: 40 of 100, then 100 of 100. Without it the bytes
      // loaded so far would stand in as the total and both reports would read 100.
      return new Response(body, { status: 200, headers: { 'content-length': '100' } });
    });
    const { bridge, tb } = control(new TestBridge({ fetchFn: fetchFn as unknown as typeof fetch }));
    const progress: number[] = [];
    const result = await bridge.downloadFile(
      'http://127.0.0.1/files/d1/download',
      { folder: 'data', name: 'a-b.pdf' },
      (l, t) => progress.push(Math.round((100 * l) / t)),
    );
    expect(fetchFn).toHaveBeenCalledWith('http://127.0.0.1/files/d1/download');
    expect(progress).toEqual([40, 100]);
    expect(result.path).toBe('data/a-b.pdf');
    expect(tb.downloads).toEqual([
      { url: 'http://127.0.0.1/files/d1/download', name: 'a-b.pdf', folder: 'data' },
    ]);
  });

  // The status is checked before the body is read, and the rejection carries its number.
  it('fails a download the server refuses', async () => {
    const fetchFn = (async () => new Response('no', { status: 404 })) as unknown as typeof fetch;
    const bridge = new TestBridge({ fetchFn });
    await expect(
      bridge.downloadFile('http://127.0.0.1/x', { folder: 'cache', name: 'x' }, () => {}),
    ).rejects.toThrow('404');
  });
});

describe('the scripted update check', () => {
  it('waits for the answer, asks the dialog, reports its progress in order and keeps the request', async () => {
    const bridge = new TestBridge();
    const seen: [number, number][] = [];
    const confirm = vi.fn(async () => true);
    // Not awaited, as the check stays open until it is answered. It runs synchronously up to its
    // first wait, so the request is already recorded when it is read below.
    const check = bridge.checkForUpdate({ channel: 'Staging', deploymentKey: 'k-1', confirm }, (r, t) =>
      seen.push([r, t]),
    );
    const control = bridge.control();
    expect(control.updateRequests).toEqual([{ channel: 'Staging', deploymentKey: 'k-1' }]);
    control.answerUpdate({
      status: 'installed',
      description: 'Faster start',
      progress: [
        [10, 100],
        [100, 100],
      ],
    });
    // Takes about 100 ms of real time, since the bridge pauses 50 ms after each of the two
    // progress reports.
    await expect(check).resolves.toBe('installed');
    expect(confirm).toHaveBeenCalledWith('Faster start');
    expect(seen).toEqual([
      [10, 100],
      [100, 100],
    ]);
  });

  // The answer has no description, so `confirm` is not asked, and no progress, so the status comes
  // back directly.
  it('an answer given before the check is used by the next one', async () => {
    const bridge = new TestBridge();
    bridge.control().answerUpdate({ status: 'up-to-date' });
    await expect(
      bridge.checkForUpdate({ channel: 'Production', confirm: async () => true }, () => {}),
    ).resolves.toBe('up-to-date');
  });

  it('a declined update dialog ends the check', async () => {
    const bridge = new TestBridge();
    bridge.control().answerUpdate({ status: 'installed', description: 'Faster start', progress: [[1, 2]] });
    const progress = vi.fn();
    await expect(
      bridge.checkForUpdate({ channel: 'Production', confirm: async () => false }, progress),
    ).resolves.toBe('declined');
    // Declining returns before the progress loop, so neither the scripted [1, 2] report nor the
    // 'installed' status is used.
    expect(progress).not.toHaveBeenCalled();
  });
});
