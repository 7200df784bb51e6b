import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Device } from '@capacitor/device';
import { FileTransfer } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Geolocation } from '@capacitor/geolocation';
import { Keyboard } from '@capacitor/keyboard';
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import { StatusBar, Style } from '@capacitor/status-bar';
import { FileOpener } from '@capacitor-community/file-opener';
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { Badge } from '@capawesome/capacitor-badge';
import { LiveUpdate } from '@capawesome/capacitor-live-update';
import type {
  AppInfo,
  DeviceBridge,
  DownloadTarget,
  InAppBrowserOptions,
  PickedImage,
  PickImageOptions,
  Position,
  PositionOptions,
  PushDelivery,
  PushOptions,
  ScanResult,
  UpdateCheckOptions,
  UpdateCheckStatus,
  UpdateSyncOptions,
} from './contract';
import { prepareImage } from './imagePrep';
import { httpTimeouts } from '../http/http';

/**
 * The installed app: the device facilities over the Capacitor plugins. The app's script runs
 * once the native side is up, so the bridge reports device-ready as soon as the first plugin
 * questions (app version, device id, update bundle confirmation) have answered.
 */

/** How long the push facility may take to hand out a device token. */
export const REGISTER_TIMEOUT_MS = 30_000;
/** Device-ready does not wait longer than this for the first plugin answers. */
export const READY_WAIT_MS = 3_000;

type Listener<T> = (value: T) => void;

/** Listeners of one bridge event; a failing listener does not stop the others. */
class Channel<T = void> {
  private readonly listeners = new Set<{ cb: Listener<T> }>();

  get size(): number {
    return this.listeners.size;
  }

  on(cb: Listener<T>): () => void {
    const entry = { cb };
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  fire(value: T): void {
    for (const { cb } of [...this.listeners]) {
      try {
        cb(value);
      } catch (err) {
        console.error('A device event listener failed', err);
      }
    }
  }
}

/**
 * A plugin event that is listened to natively only while someone listens here (the back button
 * loses its default behaviour while a native listener exists).
 */
class NativeEvent {
  private readonly channel = new Channel();
  private handle: Promise<PluginListenerHandle | null> | null = null;

  constructor(private readonly attach: (fire: () => void) => Promise<PluginListenerHandle>) {}

  on(cb: () => void): () => void {
    const off = this.channel.on(cb);
    this.handle ??= this.attach(() => this.channel.fire()).catch((err: unknown) => {
      console.error('A device event could not be listened to', err);
      return null;
    });
    let live = true;
    return () => {
      if (!live) return;
      live = false;
      off();
      if (this.channel.size > 0 || !this.handle) return;
      const handle = this.handle;
      this.handle = null;
      void handle.then((h) => h?.remove()).catch(() => {});
    };
  }
}

function asError(err: unknown, fallback: string): Error {
  if (err instanceof Error) return err;
  if (typeof err === 'string' && err) return new Error(err);
  return new Error(fallback);
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** A file name safe to put inside one of the app's folders. */
function safeFileName(name: string): string {
  const flat = name.replace(/[\\/]+/g, '_').trim();
  if (!flat || /^\.+$/.test(flat)) throw new Error('A download needs a file name');
  return flat;
}

export class CapacitorBridge implements DeviceBridge {
  readonly kind = 'capacitor' as const;
  readonly isApp = true;

  /** true once device-ready has fired */
  isReady = false;
  /** resolves once device-ready has fired */
  readonly started: Promise<void>;

  private readonly ready = new Channel();
  private readonly resumed = new NativeEvent((fire) => App.addListener('resume', fire));
  private readonly paused = new NativeEvent((fire) => App.addListener('pause', fire));
  private readonly backPressed = new NativeEvent((fire) => App.addListener('backButton', () => fire()));
  private readonly delivered = new Channel<PushDelivery>();
  private readonly pushErrors = new Channel<unknown>();
  /** messages that arrived while nobody listened yet (a cold start): handed to the first listener */
  private readonly undelivered: PushDelivery[] = [];
  /** the push facility's own listeners, attached at once so a cold-start tap is not missed */
  private readonly pushListening: Promise<unknown>;
  private tokenWaiter: ((err: Error | null, token?: string) => void) | null = null;
  private registering: Promise<string> | null = null;
  private idOnce: Promise<string | null> | null = null;
  private appInfoOnce: Promise<AppInfo | null> | null = null;
  private syncing: Promise<void> | null = null;
  private activeDownloads = 0;

  constructor() {
    this.pushListening = Promise.allSettled([
      PushNotifications.addListener('registration', (t) => this.tokenWaiter?.(null, t.value)),
      PushNotifications.addListener('registrationError', (e) => {
        const err = new Error(e.error || 'Push registration failed');
        this.tokenWaiter?.(err);
        this.pushErrors.fire(err);
      }),
      PushNotifications.addListener('pushNotificationReceived', (n) => this.deliver(n, true)),
      PushNotifications.addListener('pushNotificationActionPerformed', (a) =>
        this.deliver(a.notification, false),
      ),
    ]);
    this.started = this.start();
  }

  private async start(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const answers = Promise.allSettled([
      // confirms that the running web bundle started, so the update service keeps it
      LiveUpdate.ready(),
      this.appInfo(),
      this.deviceId(),
      this.pushListening,
    ]);
    await Promise.race([
      answers,
      new Promise<void>((resolve) => (timer = setTimeout(resolve, READY_WAIT_MS))),
    ]);
    clearTimeout(timer);
    this.isReady = true;
    this.ready.fire();
  }

  // ---------------------------------------------------------------- device and app

  platform(): string {
    return Capacitor.getPlatform().toLowerCase();
  }

  /** Runs the callback once at device-ready; a listener added after it runs at once. */
  onDeviceReady(cb: () => void): () => void {
    if (this.isReady) {
      let live = true;
      queueMicrotask(() => live && cb());
      return () => (live = false);
    }
    return this.ready.on(cb);
  }

  onResume(cb: () => void): () => void {
    return this.resumed.on(cb);
  }

  onPause(cb: () => void): () => void {
    return this.paused.on(cb);
  }

  onBackButton(cb: () => void): () => void {
    return this.backPressed.on(cb);
  }

  exitApp(): void {
    void App.exitApp().catch((err: unknown) => console.error('The app could not be closed', err));
  }

  deviceId(): Promise<string | null> {
    return (this.idOnce ??= Device.getId().then(
      (r) => r.identifier || null,
      () => null,
    ));
  }

  appInfo(): Promise<AppInfo | null> {
    return (this.appInfoOnce ??= App.getInfo().then(
      (r) => ({ version: r.version, build: r.build }),
      () => null,
    ));
  }

  async deviceInfo(): Promise<Record<string, unknown>> {
    const [info, uuid] = await Promise.all([Device.getInfo(), this.deviceId()]);
    const names: Record<string, string> = { ios: 'iOS', android: 'Android' };
    const platformName = names[info.platform] ?? info.platform;
    return {
      model: info.model,
      platform: platformName,
      version: info.osVersion,
      manufacturer: info.manufacturer,
      uuid,
      isVirtual: info.isVirtual,
      webViewVersion: info.webViewVersion,
    };
  }

  async prepareChrome(): Promise<void> {
    const steps: Promise<unknown>[] = [StatusBar.setStyle({ style: Style.Default })];
    // the keyboard's accessory bar and scrolling are iOS settings
    if (this.platform() === 'ios') {
      steps.push(
        Keyboard.setAccessoryBarVisible({ isVisible: false }),
        Keyboard.setScroll({ isDisabled: true }),
      );
    }
    const results = await Promise.allSettled(steps);
    for (const r of results) if (r.status === 'rejected') console.warn('App chrome set-up failed', r.reason);
  }

  // ---------------------------------------------------------------- over-the-air updates

  /**
   * Asks the update service for the newest web bundle of the tenant's channel (the deployment
   * key) and, with `installMode: 'immediate'`, starts it at once. Failures are logged only.
   */
  syncUpdates(options: UpdateSyncOptions): Promise<void> {
    return (this.syncing ??= this.sync(options).finally(() => (this.syncing = null)));
  }

  private async sync(options: UpdateSyncOptions): Promise<void> {
    try {
      const result = await LiveUpdate.sync(
        options.deploymentKey ? { channel: options.deploymentKey } : undefined,
      );
      if (result.nextBundleId && options.installMode === 'immediate') await LiveUpdate.reload();
    } catch (err) {
      console.warn('Update check failed', err instanceof Error ? err.message : err);
    }
  }

  async checkForUpdate(
    options: UpdateCheckOptions,
    onProgress: (received: number, total: number) => void,
  ): Promise<UpdateCheckStatus> {
    let listening: PluginListenerHandle | undefined;
    try {
      const latest = await LiveUpdate.fetchLatestBundle(
        options.deploymentKey ? { channel: options.deploymentKey } : undefined,
      );
      const bundleId = latest.bundleId;
      if (!bundleId) return 'up-to-date';
      const current = await LiveUpdate.getCurrentBundle();
      if (current.bundleId === bundleId) return 'up-to-date';
      if (!latest.downloadUrl) return 'error';
      if (!(await options.confirm(latest.customProperties?.description ?? ''))) return 'declined';
      listening = await LiveUpdate.addListener('downloadBundleProgress', (e) => {
        if (e.bundleId === bundleId) onProgress(e.downloadedBytes, e.totalBytes);
      });
      await LiveUpdate.downloadBundle({
        bundleId,
        url: latest.downloadUrl,
        artifactType: latest.artifactType,
        checksum: latest.checksum,
        signature: latest.signature,
      });
      await LiveUpdate.setNextBundle({ bundleId });
      // installed at once: the new bundle starts as soon as the status has been shown
      setTimeout(
        () => void LiveUpdate.reload().catch((err: unknown) => console.warn('Reload failed', err)),
        300,
      );
      return 'installed';
    } catch (err) {
      console.warn('Update check failed', err instanceof Error ? err.message : err);
      return 'error';
    } finally {
      await listening?.remove().catch(() => {});
    }
  }

  // ---------------------------------------------------------------- badge

  async setAppBadge(count: number): Promise<void> {
    await Badge.set({ count: Math.max(0, Math.floor(count)) });
  }

  async clearAppBadge(): Promise<void> {
    await Badge.clear();
  }

  // ---------------------------------------------------------------- browsers and files

  /** The system browser view (it shows the address bar), outside the app's own web view. */
  async openExternal(url: string): Promise<void> {
    await Browser.open({ url });
  }

  /**
   * The in-app browser is the same system browser view presented over the app; it always shows
   * the address and its own toolbar, and keeps its cache.
   */
  async openInAppBrowser(url: string, _options: InAppBrowserOptions): Promise<void> {
    await Browser.open({ url, presentationStyle: 'fullscreen' });
  }

  /** Downloads into the cache folder or the app's data folder (external storage on Android). */
  async downloadFile(
    url: string,
    target: DownloadTarget,
    onProgress: (loaded: number, total: number) => void,
  ): Promise<{ path: string }> {
    const name = safeFileName(target.name);
    const directory =
      target.folder === 'cache'
        ? Directory.Cache
        : this.platform() === 'android'
          ? Directory.External
          : Directory.Data;
    const { uri } = await Filesystem.getUri({ path: name, directory });
    this.activeDownloads++;
    const progress = await FileTransfer.addListener('progress', (p) => {
      // the facility reports every transfer to every listener
      if (p.type !== 'download' || (p.url !== url && this.activeDownloads > 1)) return;
      onProgress(p.bytes, p.lengthComputable && p.contentLength > 0 ? p.contentLength : p.bytes);
    }).catch(() => null);
    try {
      // like every request: no answer, or no data for a while, fails the download (the wait
      // runs from the last data received, so a large file on a slow line is not cut off)
      const result = await FileTransfer.downloadFile({
        url,
        path: uri,
        progress: true,
        connectTimeout: httpTimeouts.requestMs,
        readTimeout: httpTimeouts.requestMs,
      });
      return { path: result.path ?? uri };
    } finally {
      this.activeDownloads--;
      void progress?.remove().catch(() => {});
    }
  }

  async openFile(path: string, contentType?: string): Promise<void> {
    await FileOpener.open({ filePath: path, contentType, openWithDefault: true });
  }

  // ---------------------------------------------------------------- scanner and position

  async scanBarcode(): Promise<ScanResult> {
    if (this.platform() === 'android') {
      // the scanner is a Google Play services module that may not be on the device yet
      const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable();
      if (!available) {
        void BarcodeScanner.installGoogleBarcodeScannerModule().catch((err: unknown) =>
          console.error('The barcode scanner could not be installed', err),
        );
        throw new Error('The barcode scanner is being installed. Please try again in a moment');
      }
    } else {
      const { camera } = await BarcodeScanner.requestPermissions();
      if (camera !== 'granted' && camera !== 'limited') throw new Error('The camera may not be used');
    }
    try {
      const { barcodes } = await BarcodeScanner.scan();
      const code = barcodes[0];
      if (!code) return { text: '', cancelled: true };
      return { text: code.rawValue ?? code.displayValue ?? '', cancelled: false };
    } catch (err) {
      if (/cancel/i.test(err instanceof Error ? err.message : String(err)))
        return { text: '', cancelled: true };
      throw asError(err, 'Scanning failed');
    }
  }

  async currentPosition(options?: PositionOptions): Promise<Position> {
    const p = await Geolocation.getCurrentPosition(
      options ? { timeout: options.timeout, enableHighAccuracy: options.enableHighAccuracy } : undefined,
    );
    return { lat: p.coords.latitude, lng: p.coords.longitude };
  }

  // ---------------------------------------------------------------- camera and photo library

  /**
   * The camera or the photo library. The device already turns the photo upright and scales it
   * near the size; the shared preparation then gives every picture the same size and encoding.
   */
  async pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    let webPath: string | undefined;
    try {
      ({ webPath } = await Camera.getPhoto({
        source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        correctOrientation: true,
        width: options.size,
        height: options.size,
        quality: 90,
      }));
    } catch (err) {
      const message = err instanceof Error ? err.message : String(err);
      if (/cancel|no image picked/i.test(message)) return null;
      throw asError(err, 'The picture could not be taken');
    }
    if (!webPath) throw new Error('The picture could not be read');
    const res = await fetch(webPath);
    if (!res.ok) throw new Error('The picture could not be read');
    return prepareImage(await res.blob(), options.size, options.quality);
  }

  // ---------------------------------------------------------------- push

  /**
   * Asks for permission to show messages. The presentation options (badge, sound, alert) and
   * the push project are part of the app's build, so the options need nothing more here.
   */
  async pushInit(_options: PushOptions): Promise<void> {
    let { receive } = await PushNotifications.checkPermissions();
    if (receive === 'prompt' || receive === 'prompt-with-rationale') {
      ({ receive } = await PushNotifications.requestPermissions());
    }
    if (receive !== 'granted') throw new Error('Push messages are not permitted on this device');
  }

  onPushDelivery(cb: (delivery: PushDelivery) => void): () => void {
    const off = this.delivered.on(cb);
    for (const d of this.undelivered.splice(0)) queueMicrotask(() => this.delivered.fire(d));
    return off;
  }

  onPushError(cb: (err: unknown) => void): () => void {
    return this.pushErrors.on(cb);
  }

  /** Registers with the push facility; resolves with the token its 'registration' event hands out. */
  pushRegister(): Promise<string> {
    return (this.registering ??= new Promise<string>((resolve, reject) => {
      const timer = setTimeout(
        () => settle(new Error('Push registration did not answer')),
        REGISTER_TIMEOUT_MS,
      );
      const settle = (err: Error | null, token?: string) => {
        clearTimeout(timer);
        this.tokenWaiter = null;
        this.registering = null;
        if (err) reject(err);
        else if (token) resolve(token);
        else reject(new Error('Push registration gave no token'));
      };
      this.tokenWaiter = settle;
      this.pushListening
        .then(() => PushNotifications.register())
        .catch(
          (err: unknown) => this.tokenWaiter === settle && settle(asError(err, 'Push registration failed')),
        );
    }));
  }

  /** The facility needs no acknowledgement of a handled message. */
  async pushFinish(_id?: string): Promise<void> {}

  async pushUnregister(): Promise<void> {
    await PushNotifications.unregister();
  }

  /**
   * One message in the shape the client handles: the payload's keys with the facility's flags.
   * A tap that arrives before device-ready has started the app (a cold start).
   */
  private deliver(n: PushNotificationSchema, foreground: boolean): void {
    const data: Record<string, unknown> = n.data && typeof n.data === 'object' ? { ...n.data } : {};
    const d: PushDelivery = {
      message: n.body ?? text(data.message) ?? text(data.body),
      title: n.title ?? text(data.title),
      additionalData: { ...data, foreground, coldstart: !foreground && !this.isReady },
    };
    if (n.badge !== undefined) d.count = n.badge;
    if (n.id) d.id = n.id;
    if (this.delivered.size === 0) this.undelivered.push(d);
    else this.delivered.fire(d);
  }
}
