import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chooseBridge } from '.';
import { CapacitorBridge, READY_WAIT_MS, REGISTER_TIMEOUT_MS } from './capacitor';
import type { PushDelivery } from './contract';

/** Small fakes of the native plugins: listeners by plugin and event, answers the tests set. */
const fake = vi.hoisted(() => {
  type Handler = (value?: unknown) => void;
  // The fakes read these fields when they are called, not when they are created, so a test can
  // change them after the modules are mocked. `permission` is the answer before any prompt,
  // `afterPrompt` the answer the prompt gives.
  const state = {
    platform: 'android',
    listeners: new Map<string, Set<Handler>>(),
    permission: 'granted' as string,
    afterPrompt: 'granted' as string,
  };
  // Builds an `addListener` that files callbacks under "plugin.event", for example "App.resume".
  // The body has no await, so the callback is in place as soon as the call is made, although the
  // handle arrives through a promise.
  const listen = (plugin: string) =>
    vi.fn(async (event: string, cb: Handler) => {
      const key = `${plugin}.${event}`;
      const set = state.listeners.get(key) ?? new Set<Handler>();
      state.listeners.set(key, set);
      set.add(cb);
      // The handle removes the callback from the set it was added to, so removing it after the map
      // has been cleared cannot touch the listeners of a later test.
      return { remove: async () => void set.delete(cb) };
    });
  // Calls the handlers synchronously from a copy of the set, so a handler that removes itself does
  // not disturb the walk. An event nobody listens to is lost: the fake keeps no queue.
  const emit = (key: string, value?: unknown) =>
    [...(state.listeners.get(key) ?? [])].forEach((cb) => cb(value));
  // Gives 0 both for an event that was never listened to and for one whose listeners have all been
  // removed.
  const count = (key: string) => state.listeners.get(key)?.size ?? 0;
  const done = () => vi.fn(async (_options?: unknown) => {});
  return {
    state,
    emit,
    count,
    App: {
      addListener: listen('App'),
      getInfo: vi.fn(async () => ({
        name: 'Orlo Connect',
        id: 'example.orlo.connect',
        version: '10.2.13',
        build: '1021300',
      })),
      exitApp: done(),
    },
    Device: {
      getId: vi.fn(async () => ({ identifier: 'device-abc' })),
      getInfo: vi.fn(async () => ({
        model: 'Pixel 8',
        platform: state.platform,
        operatingSystem: state.platform,
        osVersion: '14',
        manufacturer: 'Google',
        isVirtual: false,
        webViewVersion: '131',
      })),
    },
    PushNotifications: {
      addListener: listen('Push'),
      register: done(),
      unregister: done(),
      checkPermissions: vi.fn(async () => ({ receive: state.permission })),
      requestPermissions: vi.fn(async () => ({ receive: state.afterPrompt })),
    },
    Badge: { set: done(), clear: done() },
    Browser: { open: done() },
    FileTransfer: {
      addListener: listen('FileTransfer'),
      downloadFile: vi.fn(async (o: { url: string; path: string }) => {
        // Two progress events, 250 and then 1000 of 1000 bytes, go out before the download
        // resolves, so the bridge must already be listening when it starts the transfer.
        for (const bytes of [250, 1000])
          emit('FileTransfer.progress', {
            type: 'download',
            url: o.url,
            bytes,
            contentLength: 1000,
            lengthComputable: true,
          });
        // Echoes the target path, which lets a test follow the address from `getUri` through the
        // download to the bridge's result.
        return { path: o.path };
      }),
    },
    Filesystem: {
      getUri: vi.fn(async (o: { path: string; directory: string }) => ({
        uri: `file:///${o.directory}/${o.path}`,
      })),
    },
    FileOpener: { open: done() },
    Keyboard: { setAccessoryBarVisible: done(), setScroll: done() },
    StatusBar: { setStyle: done() },
    LiveUpdate: {
      ready: vi.fn(async () => ({})),
      sync: vi.fn(async (_o?: unknown) => ({ nextBundleId: null as string | null })),
      reload: done(),
      fetchLatestBundle: vi.fn(async (_o?: unknown): Promise<Record<string, unknown>> => ({
        bundleId: null,
      })),
      getCurrentBundle: vi.fn(async () => ({ bundleId: 'b1' as string | null })),
      downloadBundle: done(),
      setNextBundle: done(),
      addListener: vi.fn(async (_name: string, _cb: (e: Record<string, unknown>) => void) => ({
        // These listeners are not filed in `state.listeners`, so `count` and `emit` do not see
        // them; the update test swaps in an implementation that calls back directly.
        remove: async () => {},
      })),
    },
    BarcodeScanner: {
      isGoogleBarcodeScannerModuleAvailable: vi.fn(async () => ({ available: true })),
      installGoogleBarcodeScannerModule: done(),
      requestPermissions: vi.fn(async () => ({ camera: 'granted' })),
      scan: vi.fn(async (): Promise<{ barcodes: { rawValue?: string; displayValue: string }[] }> => ({
        barcodes: [],
      })),
    },
    Geolocation: {
      getCurrentPosition: vi.fn(async (_o?: unknown) => ({
        timestamp: 0,
        coords: { latitude: -26.2, longitude: 28.04 },
      })),
    },
  };
});

// Vitest moves `vi.mock` calls above the imports, so their factories can only use values made by
// `vi.hoisted`; an ordinary constant would not be initialised yet.
vi.mock('@capacitor/core', () => ({
  Capacitor: {
    getPlatform: () => fake.state.platform,
    // Every platform name except "web" counts as native.
    isNativePlatform: () => fake.state.platform !== 'web',
  },
}));
vi.mock('@capacitor/app', () => ({ App: fake.App }));
vi.mock('@capacitor/device', () => ({ Device: fake.Device }));
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: fake.PushNotifications }));
vi.mock('@capawesome/capacitor-badge', () => ({ Badge: fake.Badge }));
vi.mock('@capacitor/browser', () => ({ Browser: fake.Browser }));
vi.mock('@capacitor/file-transfer', () => ({ FileTransfer: fake.FileTransfer }));
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: fake.Filesystem,
  Directory: { Cache: 'CACHE', Data: 'DATA', External: 'EXTERNAL' },
}));
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: fake.FileOpener }));
vi.mock('@capacitor/keyboard', () => ({ Keyboard: fake.Keyboard }));
vi.mock('@capacitor/status-bar', () => ({ StatusBar: fake.StatusBar, Style: { Default: 'DEFAULT' } }));
vi.mock('@capawesome/capacitor-live-update', () => ({ LiveUpdate: fake.LiveUpdate }));
vi.mock('@capacitor-mlkit/barcode-scanning', () => ({ BarcodeScanner: fake.BarcodeScanner }));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: fake.Geolocation }));

/** The camera plugin and the shared preparation, which needs a real browser's decoder. */
const picture = vi.hoisted(() => ({
  Camera: {
    getPhoto: vi.fn(async (_o?: unknown): Promise<{ webPath?: string; format: string }> => ({
      webPath: 'capacitor://localhost/_capacitor_file_/photo.jpg',
      format: 'jpeg',
    })),
  },
  prepareImage: vi.fn(async (input: Blob, size: number, _quality?: number) => ({
    blob: input,
    width: size,
    height: Math.round(size * 0.75),
  })),
}));
// The enum values are plain strings, and the picture tests compare the arguments of `getPhoto`
// with exactly these.
vi.mock('@capacitor/camera', () => ({
  Camera: picture.Camera,
  CameraSource: { Camera: 'CAMERA', Photos: 'PHOTOS' },
  CameraResultType: { Uri: 'uri' },
}));
vi.mock('./imagePrep', () => ({ prepareImage: picture.prepareImage }));

/**
 * Waits for a timer task, by which time the promise callbacks already queued have run. Under fake
 * timers it would not resolve unless the clock is moved, so those tests advance the clock instead.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Sets the platform before constructing the bridge, since start-up may already ask for it, and
 * returns once start-up has finished. Events emitted afterwards therefore count as arriving in a
 * running app.
 */
async function readyBridge(platform = 'android'): Promise<CapacitorBridge> {
  fake.state.platform = platform;
  const bridge = new CapacitorBridge();
  await bridge.started;
  return bridge;
}

beforeEach(() => {
  // Drops the handlers of bridges from earlier tests; otherwise an emitted event would reach those
  // too and the listener counts would be wrong.
  fake.state.listeners.clear();
  fake.state.platform = 'android';
  fake.state.permission = 'granted';
  fake.state.afterPrompt = 'granted';
  // Clears the recorded calls but leaves the fakes' implementations, so call counts start from
  // zero in each test.
  vi.clearAllMocks();
});

// Restores the clock even when a test fails halfway; with a fake clock left behind, `tick` in the
// next test would hang.
afterEach(() => {
  vi.useRealTimers();
});

// Each case sets two signals that agree: the platform the Capacitor fake reports and the native
// handle found on the window.
it.each([
  ['android', { androidBridge: {} }, 'capacitor'],
  ['ios', { webkit: { messageHandlers: { bridge: {} } } }, 'capacitor'],
  ['web', {}, 'web'],
])('inside a %s web view the %s bridge serves', async (platform, handles, kind) => {
  fake.state.platform = platform;
  const win = { ...handles, location: new URL('http://localhost/') } as unknown as Window;
  expect((await chooseBridge(win)).kind).toBe(kind);
});

describe('device-ready', () => {
  it('fires once after the first plugin answers, and for listeners added later too', async () => {
    fake.state.platform = 'ios';
    const bridge = new CapacitorBridge();
    const early = vi.fn();
    bridge.onDeviceReady(early);
    // A listener must not be called from within its own registration, so callers can finish their
    // set-up first.
    expect(early).not.toHaveBeenCalled();
    await bridge.started;
    const late = vi.fn();
    bridge.onDeviceReady(late);
    const cancelled = vi.fn();
    // Registers and unsubscribes at once. Start-up is already over here, so the notification is
    // pending, and the unsubscribe must still stop it.
    bridge.onDeviceReady(cancelled)();
    await tick();
    expect([early.mock.calls.length, late.mock.calls.length, cancelled.mock.calls.length]).toEqual([1, 1, 0]);
    expect(fake.LiveUpdate.ready).toHaveBeenCalledTimes(1);
    expect([bridge.kind, bridge.isApp, bridge.platform()]).toEqual(['capacitor', true, 'ios']);
  });

  it('does not wait for ever for a plugin that never answers', async () => {
    // The clock is replaced before the bridge is built, so the waiting limit that start-up sets
    // runs on the fake clock.
    vi.useFakeTimers();
    // Only the first `getInfo` call hangs, which is the one start-up makes. Without the limit, the
    // ready event would never come.
    fake.App.getInfo.mockImplementationOnce(() => new Promise(() => {}));
    const bridge = new CapacitorBridge();
    const ready = vi.fn();
    bridge.onDeviceReady(ready);
    // Stops one millisecond short of the limit and then steps over it, which pins the wait to
    // exactly `READY_WAIT_MS`.
    await vi.advanceTimersByTimeAsync(READY_WAIT_MS - 1);
    expect(ready).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(ready).toHaveBeenCalledTimes(1);
  });
});

describe('push messages', () => {
  const notification = {
    id: 'n-1',
    title: 'Leave approved',
    body: 'Your leave was approved',
    badge: 3,
    data: { notId: '77', state: 'app.notifications', msgId: 'm9' },
  };

  // The boolean tells whether start-up has finished when the event arrives. A tap before that
  // point means the tap launched the app, so `coldstart` is true; the same tap later gives false.
  it.each([
    ['received in the foreground', 'pushNotificationReceived', true, { foreground: true, coldstart: false }],
    [
      'tapped while running',
      'pushNotificationActionPerformed',
      true,
      { foreground: false, coldstart: false },
    ],
    [
      'tapped to start the app',
      'pushNotificationActionPerformed',
      false,
      { foreground: false, coldstart: true },
    ],
  ])('a message %s carries the payload with the facility flags', async (_case, event, afterReady, flags) => {
    const bridge = new CapacitorBridge();
    // A foreground event hands over the bare notification, while a tap wraps it together with an
    // action id; both must produce the same delivery.
    const payload = event === 'pushNotificationReceived' ? notification : { actionId: 'tap', notification };
    if (afterReady) await bridge.started;
    // In the cold start case this runs straight after the constructor, so the bridge must have
    // attached its push listeners synchronously or the tap would be lost.
    fake.emit(`Push.${event}`, payload);
    await bridge.started;
    const got: PushDelivery[] = [];
    // The delivery listener is added after the message came in, so the bridge has to hold the
    // message until someone subscribes.
    bridge.onPushDelivery((d) => got.push(d));
    await tick();
    expect(got).toEqual([
      {
        message: 'Your leave was approved',
        title: 'Leave approved',
        count: 3,
        id: 'n-1',
        additionalData: { notId: '77', state: 'app.notifications', msgId: 'm9', ...flags },
      },
    ]);
  });

  // With no title or body on the notification, both come from `data`, and they also stay in
  // `additionalData`. The empty id and the missing badge must not appear as values; `toEqual`
  // treats an undefined field as absent.
  it('takes text and title from the payload when the tray hands over data only', async () => {
    const bridge = await readyBridge();
    const got: PushDelivery[] = [];
    bridge.onPushDelivery((d) => got.push(d));
    fake.emit('Push.pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: '', data: { message: 'Hi', title: 'T' } },
    });
    expect(got).toEqual([
      {
        message: 'Hi',
        title: 'T',
        additionalData: { message: 'Hi', title: 'T', foreground: false, coldstart: false },
      },
    ]);
  });

  it('registers once the listeners are in place and resolves with the token', async () => {
    const bridge = await readyBridge();
    const token = bridge.pushRegister();
    // A second call while the first is pending must return the same promise, so the plugin is
    // asked to register only once.
    expect(bridge.pushRegister()).toBe(token);
    await tick();
    expect(fake.PushNotifications.register).toHaveBeenCalledTimes(1);
    // The token arrives through the event, not as the result of `register`, so the promise stays
    // open until this point.
    fake.emit('Push.registration', { value: 'fcm-token-1' });
    await expect(token).resolves.toBe('fcm-token-1');
  });

  it('rejects a failed registration and reports it to the error listeners', async () => {
    const bridge = await readyBridge();
    const errors: unknown[] = [];
    bridge.onPushError((e) => errors.push(e));
    const token = bridge.pushRegister();
    await tick();
    fake.emit('Push.registrationError', { error: 'SERVICE_NOT_AVAILABLE' });
    await expect(token).rejects.toThrow('SERVICE_NOT_AVAILABLE');
    // The plugin reports a plain object, but listeners receive an Error carrying its text, the
    // same text the promise rejects with.
    expect(errors).toEqual([new Error('SERVICE_NOT_AVAILABLE')]);
  });

  it('gives up a registration that never answers', async () => {
    vi.useFakeTimers();
    const bridge = new CapacitorBridge();
    // Advancing by zero lets the start-up promises settle without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    const token = bridge.pushRegister();
    // The rejection is awaited only later, but its handler is attached now; otherwise the promise
    // would reject unhandled while the clock is being advanced.
    const settled = expect(token).rejects.toThrow('did not answer');
    await vi.advanceTimersByTimeAsync(REGISTER_TIMEOUT_MS);
    await settled;
  });

  // Columns: permission before, answer to the prompt, whether the prompt is shown, whether
  // `pushInit` succeeds. In the last row a prompt would be granted, so the failure shows that a
  // denied permission is not asked for again.
  it.each([
    ['granted', 'granted', false, true],
    ['prompt', 'granted', true, true],
    ['prompt', 'denied', true, false],
    ['denied', 'granted', false, false],
  ])('permission %s (after asking: %s): asks %s, allowed %s', async (before, after, asks, allowed) => {
    fake.state.permission = before;
    fake.state.afterPrompt = after;
    const bridge = await readyBridge();
    const init = bridge.pushInit({ android: { senderID: '123' } });
    await (allowed ? expect(init).resolves.toBeUndefined() : expect(init).rejects.toThrow('not permitted'));
    expect(fake.PushNotifications.requestPermissions).toHaveBeenCalledTimes(asks ? 1 : 0);
  });
});

describe('device events', () => {
  // Two subscribers share one native listener. The first event reaches both and the second only
  // `b`, giving 1 and 2 calls with a native count of 1. Once both are gone the native listener is
  // removed, and a later subscriber must attach it again.
  it.each([
    ['onResume', 'resume'],
    ['onPause', 'pause'],
    ['onBackButton', 'backButton'],
  ] as const)('%s listens natively only while someone listens', async (method, event) => {
    const bridge = await readyBridge();
    const key = `App.${event}`;
    const [a, b] = [vi.fn(), vi.fn()];
    const offA = bridge[method](a);
    const offB = bridge[method](b);
    await tick();
    fake.emit(key, { canGoBack: false });
    offA();
    fake.emit(key, { canGoBack: false });
    expect([a.mock.calls.length, b.mock.calls.length, fake.count(key)]).toEqual([1, 2, 1]);
    offB();
    await tick();
    expect(fake.count(key)).toBe(0);
    const c = vi.fn();
    bridge[method](c);
    await tick();
    fake.emit(key, { canGoBack: false });
    expect([c.mock.calls.length, fake.count(key)]).toEqual([1, 1]);
  });

  it('closes the app', async () => {
    (await readyBridge()).exitApp();
    expect(fake.App.exitApp).toHaveBeenCalledTimes(1);
  });
});

describe('device and app facts', () => {
  // In the device information `version` is the system version, 14, not the app's 10.2.13, the
  // platform name is capitalised, and `uuid` comes from the separate `getId` call.
  it('reports the device id, the app version and build, and the device information', async () => {
    const bridge = await readyBridge();
    expect(await bridge.deviceId()).toBe('device-abc');
    expect(await bridge.appInfo()).toEqual({ version: '10.2.13', build: '1021300' });
    expect(await bridge.deviceInfo()).toEqual({
      model: 'Pixel 8',
      platform: 'Android',
      version: '14',
      manufacturer: 'Google',
      uuid: 'device-abc',
      isVirtual: false,
      webViewVersion: '131',
    });
  });

  it('reports no id or version when the plugins cannot tell', async () => {
    fake.Device.getId.mockRejectedValueOnce(new Error('no'));
    // Queued before the bridge exists because start-up already asks for the app information.
    // Start-up must survive the failure, and `appInfo` then reports null instead of rejecting.
    fake.App.getInfo.mockRejectedValueOnce(new Error('no'));
    const bridge = await readyBridge();
    expect([await bridge.deviceId(), await bridge.appInfo()]).toEqual([null, null]);
  });

  // The status bar style is set on both platforms, but the keyboard calls are expected on iOS
  // only; on Android their call lists must stay empty.
  it.each([
    ['ios', true],
    ['android', false],
  ])('prepares the chrome on %s (keyboard settings: %s)', async (platform, keyboard) => {
    const bridge = await readyBridge(platform);
    await bridge.prepareChrome();
    expect(fake.StatusBar.setStyle).toHaveBeenCalledWith({ style: 'DEFAULT' });
    expect(fake.Keyboard.setAccessoryBarVisible.mock.calls).toEqual(keyboard ? [[{ isVisible: false }]] : []);
    expect(fake.Keyboard.setScroll.mock.calls).toEqual(keyboard ? [[{ isDisabled: true }]] : []);
  });

  // The settings are independent: a failing status bar costs one warning, and the keyboard
  // settings are still applied.
  it('keeps going when one chrome setting fails', async () => {
    fake.StatusBar.setStyle.mockRejectedValueOnce(new Error('not implemented'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const bridge = await readyBridge('ios');
    await expect(bridge.prepareChrome()).resolves.toBeUndefined();
    expect(fake.Keyboard.setScroll).toHaveBeenCalled();
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

describe('badge and browsers', () => {
  it('sets and clears the app icon badge', async () => {
    const bridge = await readyBridge();
    await bridge.setAppBadge(4);
    await bridge.clearAppBadge();
    expect(fake.Badge.set).toHaveBeenCalledWith({ count: 4 });
    expect(fake.Badge.clear).toHaveBeenCalledTimes(1);
  });

  // The toolbar, location and cache options are not handed to the plugin; the in-app variant
  // differs only by its full-screen presentation.
  it('opens addresses in the system browser view', async () => {
    const bridge = await readyBridge();
    await bridge.openExternal('https://example.org/a?b=1');
    await bridge.openInAppBrowser('https://example.org/form', {
      location: true,
      clearCache: true,
      toolbar: true,
    });
    expect(fake.Browser.open.mock.calls).toEqual([
      [{ url: 'https://example.org/a?b=1' }],
      [{ url: 'https://example.org/form', presentationStyle: 'fullscreen' }],
    ]);
  });
});

describe('files', () => {
  // The cache folder maps to the same directory on both platforms, but "data" becomes external
  // storage on Android and the app's data directory on iOS.
  it.each([
    ['android', 'cache', 'CACHE'],
    ['android', 'data', 'EXTERNAL'],
    ['ios', 'cache', 'CACHE'],
    ['ios', 'data', 'DATA'],
  ] as const)(
    'on %s a download to the %s folder goes to %s, reporting progress',
    async (platform, folder, directory) => {
      const bridge = await readyBridge(platform);
      const progress: [number, number][] = [];
      const url = 'https://files.example/d1/download';
      const result = await bridge.downloadFile(url, { folder, name: 'report.pdf' }, (l, t) =>
        progress.push([l, t]),
      );
      expect(fake.FileTransfer.downloadFile).toHaveBeenCalledWith({
        url,
        path: `file:///${directory}/report.pdf`,
        progress: true,
        // no answer, or no data for the request timeout, fails the download
        connectTimeout: 20_000,
        readTimeout: 20_000,
      });
      expect(progress).toEqual([
        [250, 1000],
        [1000, 1000],
      ]);
      expect(result).toEqual({ path: `file:///${directory}/report.pdf` });
      // The progress listener belongs to a single download and must be gone afterwards, or later
      // downloads would report to this callback too.
      expect(fake.count('FileTransfer.progress')).toBe(0);
    },
  );

  // Each slash becomes an underscore, so "../../etc/passwd" turns into the single name
  // ".._.._etc_passwd". The name ".." has no slash to replace and would still mean the parent
  // folder, so it is refused.
  it('keeps a downloaded file inside its folder', async () => {
    const bridge = await readyBridge();
    await bridge.downloadFile(
      'https://files.example/x',
      { folder: 'cache', name: '../../etc/passwd' },
      () => {},
    );
    expect(fake.Filesystem.getUri).toHaveBeenCalledWith({ path: '.._.._etc_passwd', directory: 'CACHE' });
    await expect(
      bridge.downloadFile('https://files.example/x', { folder: 'cache', name: '..' }, () => {}),
    ).rejects.toThrow('file name');
  });

  it('fails a refused download and stops listening to its progress', async () => {
    fake.FileTransfer.downloadFile.mockRejectedValueOnce(new Error('HTTP 404'));
    const bridge = await readyBridge();
    await expect(
      bridge.downloadFile('https://files.example/x', { folder: 'cache', name: 'x' }, () => {}),
    ).rejects.toThrow('404');
    // A failed transfer must release its progress listener just like a finished one.
    expect(fake.count('FileTransfer.progress')).toBe(0);
  });

  it('opens a file with the viewer for its content type', async () => {
    const bridge = await readyBridge();
    await bridge.openFile('file:///CACHE/report.pdf', 'application/pdf');
    expect(fake.FileOpener.open).toHaveBeenCalledWith({
      filePath: 'file:///CACHE/report.pdf',
      contentType: 'application/pdf',
      openWithDefault: true,
    });
  });
});

describe('updates', () => {
  // The app reloads only if a new bundle was fetched and the install mode is immediate. The last
  // row does get bundle "b2" but asks for no immediate install, so no reload follows; without a
  // key, `sync` receives undefined instead of a channel.
  it.each([
    [
      'a key, installed at once',
      { deploymentKey: 'key-orlo', installMode: 'immediate' as const },
      'b2',
      [{ channel: 'key-orlo' }],
      1,
    ],
    [
      'a key, nothing new',
      { deploymentKey: 'key-orlo', installMode: 'immediate' as const },
      null,
      [{ channel: 'key-orlo' }],
      0,
    ],
    ['no key', {}, 'b2', [undefined], 0],
  ])('syncs with %s', async (_case, options, next, syncArgs, reloads) => {
    fake.LiveUpdate.sync.mockResolvedValueOnce({ nextBundleId: next });
    const bridge = await readyBridge();
    await bridge.syncUpdates(options);
    expect(fake.LiveUpdate.sync.mock.calls).toEqual([syncArgs]);
    expect(fake.LiveUpdate.reload).toHaveBeenCalledTimes(reloads);
  });

  // An update check must not break its caller: the promise resolves, and only the error's message
  // is logged.
  it('logs and ignores a failed update check', async () => {
    fake.LiveUpdate.sync.mockRejectedValueOnce(new Error('offline'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const bridge = await readyBridge();
    await expect(bridge.syncUpdates({ deploymentKey: 'key-orlo' })).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('Update check failed', 'offline');
  });
});

describe('the manual update check', () => {
  const latest = {
    bundleId: 'b2',
    downloadUrl: 'https://updates.example/b2.zip',
    artifactType: 'zip',
    customProperties: { description: 'Faster start' },
  };

  // The fake's current bundle is "b1", so an answer of "b1" means up to date just as null does.
  // Only "b2" leads to the question, and only a yes to that leads to an install.
  it.each([
    ['nothing newer', { bundleId: null }, true, 'up-to-date', 0],
    ['the running bundle', { bundleId: 'b1' }, true, 'up-to-date', 0],
    ['a new bundle, accepted', latest, true, 'installed', 1],
    ['a new bundle, declined', latest, false, 'declined', 0],
  ])('%s', async (_case, answer, accept, status, installs) => {
    {
      fake.LiveUpdate.fetchLatestBundle.mockResolvedValueOnce(answer);
      // Reports progress as soon as a listener is attached, so the expected pair of 10 and 100
      // appears only if the bridge gets as far as downloading.
      fake.LiveUpdate.addListener.mockImplementation(async (_n, cb) => {
        cb({ bundleId: 'b2', downloadedBytes: 10, totalBytes: 100, progress: 0.1 });
        return { remove: async () => {} };
      });
      const confirm = vi.fn(async (_description: string) => accept);
      const progress = vi.fn();
      const bridge = await readyBridge();
      const result = await bridge.checkForUpdate(
        { channel: 'Staging', deploymentKey: 'key-st', confirm },
        progress,
      );
      expect(result).toBe(status);
      // The deployment key is what selects the channel; the name "Staging" does not reach the
      // plugin.
      expect(fake.LiveUpdate.fetchLatestBundle).toHaveBeenLastCalledWith({ channel: 'key-st' });
      expect(fake.LiveUpdate.setNextBundle).toHaveBeenCalledTimes(installs);
      // the dialog is asked only about a newer bundle, with its release description
      expect(confirm.mock.calls).toEqual(answer === latest ? [['Faster start']] : []);
      expect(progress.mock.calls).toEqual(installs ? [[10, 100]] : []);
    }
  });

  it('reports a failed check as an error', async () => {
    fake.LiveUpdate.fetchLatestBundle.mockRejectedValueOnce(new Error('offline'));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const bridge = await readyBridge();
    await expect(
      bridge.checkForUpdate({ channel: 'Production', confirm: async () => true }, () => {}),
    ).resolves.toBe('error');
    // Without a deployment key the plugin gets no channel at all, even though the caller named
    // "Production".
    expect(fake.LiveUpdate.fetchLatestBundle).toHaveBeenLastCalledWith(undefined);
  });
});

describe('scanner and position', () => {
  // An empty result and a rejection whose message speaks of a cancel are treated alike: both
  // resolve with empty text and `cancelled` set, so callers need no error handling for them.
  it.each([
    [
      'a code',
      async () => ({ barcodes: [{ rawValue: 'EQ-1234', displayValue: 'EQ-1234' }] }),
      { text: 'EQ-1234', cancelled: false },
    ],
    ['nothing', async () => ({ barcodes: [] }), { text: '', cancelled: true }],
    ['a cancel', async () => Promise.reject(new Error('scan canceled.')), { text: '', cancelled: true }],
  ])('a scan that returns %s', async (_case, scan, expected) => {
    fake.BarcodeScanner.scan.mockImplementationOnce(scan);
    const bridge = await readyBridge();
    await expect(bridge.scanBarcode()).resolves.toEqual(expected);
  });

  // The installation is only started here, so the call rejects with a message saying so, and the
  // scanner is not opened.
  it('installs a missing scanner module on Android instead of scanning', async () => {
    fake.BarcodeScanner.isGoogleBarcodeScannerModuleAvailable.mockResolvedValueOnce({ available: false });
    const bridge = await readyBridge();
    await expect(bridge.scanBarcode()).rejects.toThrow('being installed');
    expect(fake.BarcodeScanner.installGoogleBarcodeScannerModule).toHaveBeenCalled();
    expect(fake.BarcodeScanner.scan).not.toHaveBeenCalled();
  });

  it('reports the current position in degrees', async () => {
    const bridge = await readyBridge();
    await expect(bridge.currentPosition({ timeout: 10_000, enableHighAccuracy: true })).resolves.toEqual({
      lat: -26.2,
      lng: 28.04,
    });
    expect(fake.Geolocation.getCurrentPosition).toHaveBeenCalledWith({
      timeout: 10_000,
      enableHighAccuracy: true,
    });
  });
});

describe('camera and photo library', () => {
  // The size bounds both width and height of the native picture, and the native quality is fixed
  // at 90. The caller's quality, 0.6 or none, goes only to the later preparation step.
  it.each([
    ['camera', 'CAMERA', 1024, undefined],
    ['library', 'PHOTOS', 512, 0.6],
  ] as const)('takes a picture from the %s and prepares it', async (source, native, size, quality) => {
    const photo = new Blob(['jpeg bytes'], { type: 'image/jpeg' });
    // The plugin returns an address, not the image data, so the bridge has to fetch it; the stub
    // answers with known bytes that can be recognised in the input of `prepareImage`.
    const fetched = vi.spyOn(globalThis, 'fetch').mockResolvedValueOnce(new Response(photo));
    try {
      const bridge = await readyBridge();
      const picked = await bridge.pickImage({ source, size, quality });
      expect(picture.Camera.getPhoto).toHaveBeenCalledWith({
        source: native,
        resultType: 'uri',
        correctOrientation: true,
        width: size,
        height: size,
        quality: 90,
      });
      expect(fetched).toHaveBeenCalledWith('capacitor://localhost/_capacitor_file_/photo.jpg');
      const [input, preparedSize, preparedQuality] = picture.prepareImage.mock.calls[0]!;
      expect([await input.text(), preparedSize, preparedQuality]).toEqual(['jpeg bytes', size, quality]);
      // The fake preparation answers with three quarters of the size as height: 1024 gives 768,
      // 512 gives 384.
      expect(picked).toMatchObject({ width: size, height: Math.round(size * 0.75) });
    } finally {
      // Restored in `finally` because clearing mocks does not undo a spy, and a failed expectation
      // would otherwise leave `fetch` replaced for later tests.
      fetched.mockRestore();
    }
  });

  // The plugin signals both situations by rejecting, so they can be told from real failures only
  // by the message text.
  it.each([
    ['the member cancels', 'User cancelled photos app'],
    ['nothing was picked', 'No image picked'],
  ])('resolves with null when %s', async (_case, message) => {
    picture.Camera.getPhoto.mockRejectedValueOnce(new Error(message));
    const bridge = await readyBridge();
    await expect(bridge.pickImage({ source: 'library', size: 1024 })).resolves.toBeNull();
    expect(picture.prepareImage).not.toHaveBeenCalled();
  });

  it('passes other failures on', async () => {
    // This message also begins with "User", like the cancel message above, but it is a refusal and
    // must reach the caller.
    picture.Camera.getPhoto.mockRejectedValueOnce(new Error('User denied access to camera'));
    const bridge = await readyBridge();
    await expect(bridge.pickImage({ source: 'camera', size: 1024 })).rejects.toThrow('denied access');
  });
});
