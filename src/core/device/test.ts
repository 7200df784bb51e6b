import type {
  AppInfo,
  DeviceBridge,
  DownloadTarget,
  InAppBrowserOptions,
  PickedImage,
  PickImageOptions,
  PushDelivery,
  PushOptions,
  UpdateCheckOptions,
  UpdateSyncOptions,
} from './contract';
import { pickedFile, prepareImage } from './imagePrep';

/**
 * A scriptable stand-in for the installed app, so that the web build behaves as the app in a
 * browser: browser tests deliver push messages, fire device events, answer scans and
 * positions, and read back what the app did with the device (badge, downloads, opened files
 * and pages). Only reachable when the deployment settings point at local stand-ins.
 */

export type TestPlatform = 'android' | 'ios';

export interface ScanResult {
  text: string;
  cancelled: boolean;
}

export interface Position {
  lat: number;
  lng: number;
}

export interface TestBridgeOptions {
  platform?: TestPlatform;
  /** the device's own unique id */
  deviceId?: string;
  fetchFn?: typeof fetch;
}

/** What browser tests reach as `window.__testBridge`. */
export interface TestBridgeControl {
  platform: TestPlatform;
  deliver(delivery: { message?: string; title?: string; additionalData?: Record<string, unknown> }): void;
  deviceReady(): void;
  resume(): void;
  pause(): void;
  back(): void;
  answerScan(text: string): void;
  cancelScan(): void;
  /** answers the next position request: a position, null (unavailable) or 'timeout' (the device gave up) */
  answerPosition(position: Position | null | 'timeout'): void;
  pushError(message: string): void;
  /** answers the next update check: its progress reports in order, then its status */
  answerUpdate(answer: UpdateAnswer): void;
  /** the update checks asked for so far */
  readonly updateRequests: ReadonlyArray<UpdateRequest>;
  /** answers the next picture request with a data address of an image; null cancels it */
  /** answers the picker with a file as a data address (its name: "photo.jpg" unless given); null cancels */
  answerImage(dataUrl: string | null, name?: string): void;
  /** runs the shared image preparation on a picture and describes the outcome */
  prepare(blob: Blob, size: number, quality?: number): Promise<PreparedDescription>;
  readonly imageRequests: ReadonlyArray<PickImageOptions>;
  /** the options of each position request, in order */
  readonly positionRequests: ReadonlyArray<PositionRequest>;
  readonly badge: number;
  readonly downloads: ReadonlyArray<{ url: string; name: string; folder: string }>;
  readonly openedFiles: ReadonlyArray<{ path: string; contentType?: string }>;
  readonly externalOpened: ReadonlyArray<string>;
  readonly inAppOpened: ReadonlyArray<string>;
  readonly registered: string | null;
  readonly finished: ReadonlyArray<string | undefined>;
  readonly pushOptions: PushOptions | null;
  readonly exited: boolean;
}

/** The options a position was asked with. */
export interface PositionRequest {
  timeout?: number;
  enableHighAccuracy?: boolean;
}

/**
 * A scripted update check: a newer bundle's release description (the update dialog is asked
 * first; no description, no dialog), the progress reports (received, total) and the final status.
 */
export interface UpdateAnswer {
  status: string;
  description?: string;
  progress?: [number, number][];
}

/** What an update check was asked with. */
export interface UpdateRequest {
  channel: UpdateCheckOptions['channel'];
  deploymentKey?: string;
}

/** What a prepared picture came out as. */
export interface PreparedDescription {
  width: number;
  height: number;
  type: string;
  bytes: number;
}

declare global {
  interface Window {
    __testBridge?: TestBridgeControl;
  }
}

type Listener<T = void> = (value: T) => void;

/** Listeners of one device event; `fire` reaches each, a failing one does not stop the rest. */
class Channel<T = void> {
  private readonly listeners = new Set<Listener<T>>();

  get size(): number {
    return this.listeners.size;
  }

  on(cb: Listener<T>): () => void {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  }

  fire(value: T): void {
    for (const cb of [...this.listeners]) {
      try {
        cb(value);
      } catch (err) {
        console.error('A device event listener failed', err);
      }
    }
  }
}

/** Answers given before anyone asked wait for the next question; questions wait for an answer. */
class AnswerQueue<T> {
  private readonly answers: T[] = [];
  private readonly waiting: Listener<T>[] = [];

  ask(): Promise<T> {
    const ready = this.answers.shift();
    if (ready !== undefined) return Promise.resolve(ready);
    return new Promise<T>((resolve) => this.waiting.push(resolve));
  }

  answer(value: T): void {
    const next = this.waiting.shift();
    if (next) next(value);
    else this.answers.push(value);
  }
}

let tokenCount = 0;

export class TestBridge implements DeviceBridge {
  readonly kind = 'test' as const;
  readonly isApp = true;

  currentPlatform: TestPlatform;
  badge = 0;
  readonly downloads: { url: string; name: string; folder: string }[] = [];
  readonly openedFiles: { path: string; contentType?: string }[] = [];
  readonly externalOpened: string[] = [];
  readonly inAppOpened: string[] = [];
  readonly finished: (string | undefined)[] = [];
  readonly imageRequests: PickImageOptions[] = [];
  readonly positionRequests: PositionRequest[] = [];
  readonly updateRequests: UpdateRequest[] = [];
  registered: string | null = null;
  pushOptions: PushOptions | null = null;
  exited = false;
  isReady = false;

  private readonly ready = new Channel();
  private readonly resumed = new Channel();
  private readonly paused = new Channel();
  private readonly backPressed = new Channel();
  private readonly delivered = new Channel<PushDelivery>();
  private readonly pushErrors = new Channel<unknown>();
  /** messages delivered while nobody listened yet (a cold start): handed to the first listener */
  private readonly undelivered: PushDelivery[] = [];
  private readonly scans = new AnswerQueue<ScanResult>();
  private readonly positions = new AnswerQueue<Position | null | 'timeout'>();
  private readonly updates = new AnswerQueue<UpdateAnswer>();
  private readonly images = new AnswerQueue<{ dataUrl: string; name?: string } | null>();
  private readonly ownId: string;
  private readonly fetchFn: typeof fetch;

  constructor(options: TestBridgeOptions = {}) {
    this.currentPlatform = options.platform ?? 'android';
    this.ownId = options.deviceId ?? 'test-device-0001';
    this.fetchFn = options.fetchFn ?? ((...args) => fetch(...args));
  }

  // ---------------------------------------------------------------- the contract

  platform(): string {
    return this.currentPlatform;
  }

  /** Like the device's own ready event, a listener added after it runs at once. */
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

  async deviceId(): Promise<string | null> {
    return this.ownId;
  }

  async appInfo(): Promise<AppInfo | null> {
    return { version: '4.1.0', build: '410' };
  }

  async syncUpdates(_options: UpdateSyncOptions): Promise<void> {}

  /** The update check: waits for the test's scripted answer. */
  async checkForUpdate(
    options: UpdateCheckOptions,
    onProgress: (received: number, total: number) => void,
  ): Promise<string> {
    this.updateRequests.push({ channel: options.channel, deploymentKey: options.deploymentKey });
    const answer = await this.updates.ask();
    // a newer bundle with a release description goes through the update dialog first
    if (answer.description !== undefined && !(await options.confirm(answer.description))) return 'declined';
    for (const [received, total] of answer.progress ?? []) {
      onProgress(received, total);
      // one report per frame, so that each one can be seen
      await new Promise((r) => setTimeout(r, 50));
    }
    return answer.status;
  }

  onBackButton(cb: () => void): () => void {
    return this.backPressed.on(cb);
  }

  exitApp(): void {
    this.exited = true;
  }

  async prepareChrome(): Promise<void> {}

  async setAppBadge(count: number): Promise<void> {
    this.badge = count;
  }

  async clearAppBadge(): Promise<void> {
    this.badge = 0;
  }

  async openExternal(url: string): Promise<void> {
    this.externalOpened.push(url);
  }

  /** Really fetches the address, reporting progress from the body as it arrives. */
  async downloadFile(
    url: string,
    target: DownloadTarget,
    onProgress: (loaded: number, total: number) => void,
  ): Promise<{ path: string }> {
    this.downloads.push({ url, name: target.name, folder: target.folder });
    const res = await this.fetchFn(url);
    if (!res.ok) throw new Error(`Download failed with status ${res.status}`);
    const total = Number(res.headers.get('content-length') ?? 0) || 0;
    let loaded = 0;
    if (res.body) {
      const reader = res.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        loaded += value.byteLength;
        onProgress(loaded, total || loaded);
      }
    } else {
      loaded = (await res.arrayBuffer()).byteLength;
      onProgress(loaded, total || loaded);
    }
    return { path: `${target.folder}/${target.name}` };
  }

  async openFile(path: string, contentType?: string): Promise<void> {
    this.openedFiles.push({ path, contentType });
  }

  async openInAppBrowser(url: string, _options: InAppBrowserOptions): Promise<void> {
    this.inAppOpened.push(url);
  }

  async deviceInfo(): Promise<Record<string, unknown>> {
    const ios = this.currentPlatform === 'ios';
    return {
      model: ios ? 'iPhone15,2' : 'Pixel 8',
      platform: ios ? 'iOS' : 'Android',
      version: ios ? '17.4' : '14',
      manufacturer: ios ? 'Apple' : 'Google',
      uuid: this.ownId,
      isVirtual: true,
    };
  }

  async pushInit(options: PushOptions): Promise<void> {
    this.pushOptions = structuredClone(options);
  }

  onPushDelivery(cb: (delivery: PushDelivery) => void): () => void {
    const off = this.delivered.on(cb);
    for (const d of this.undelivered.splice(0)) queueMicrotask(() => this.delivered.fire(d));
    return off;
  }

  onPushError(cb: (err: unknown) => void): () => void {
    return this.pushErrors.on(cb);
  }

  async pushRegister(): Promise<string> {
    this.registered ??= `test-push-token-${this.ownId}-${++tokenCount}`;
    return this.registered;
  }

  async pushFinish(id?: string): Promise<void> {
    this.finished.push(id);
  }

  async pushUnregister(): Promise<void> {
    this.registered = null;
  }

  /** The barcode scanner: waits for the test's answer. */
  scanBarcode(): Promise<ScanResult> {
    return this.scans.ask();
  }

  /** The device position: waits for the test's answer; null and 'timeout' are failures. */
  async currentPosition(options?: { timeout: number; enableHighAccuracy: boolean }): Promise<Position> {
    this.positionRequests.push({ ...options });
    const p = await this.positions.ask();
    if (p === 'timeout') throw Object.assign(new Error('Timeout expired'), { code: 3 });
    if (!p) throw new Error('Position unavailable');
    return p;
  }

  /** The camera or photo library: waits for the test's picture (null: the member cancelled). */
  async pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    this.imageRequests.push({ ...options });
    const answer = await this.images.ask();
    if (answer === null) return null;
    const blob = blobOfDataUrl(answer.dataUrl);
    const file = new File([blob], answer.name ?? 'photo.jpg', { type: blob.type });
    return pickedFile(file, options.size, options.quality);
  }

  // ---------------------------------------------------------------- the test's side

  deliver(delivery: { message?: string; title?: string; additionalData?: Record<string, unknown> }): void {
    const d: PushDelivery = { ...delivery, additionalData: { ...(delivery.additionalData ?? {}) } };
    if (this.delivered.size === 0) this.undelivered.push(d);
    else this.delivered.fire(d);
  }

  deviceReady(): void {
    if (this.isReady) return;
    this.isReady = true;
    this.ready.fire();
  }

  resume(): void {
    this.resumed.fire();
  }

  pause(): void {
    this.paused.fire();
  }

  back(): void {
    this.backPressed.fire();
  }

  answerScan(text: string): void {
    this.scans.answer({ text, cancelled: false });
  }

  cancelScan(): void {
    this.scans.answer({ text: '', cancelled: true });
  }

  answerPosition(position: Position | null | 'timeout'): void {
    if (position === 'timeout') this.positions.answer('timeout');
    else this.positions.answer(position ? { lat: position.lat, lng: position.lng } : null);
  }

  pushError(message: string): void {
    this.pushErrors.fire(new Error(message));
  }

  answerUpdate(answer: UpdateAnswer): void {
    this.updates.answer({
      status: answer.status,
      description: answer.description,
      progress: (answer.progress ?? []).map(([r, t]) => [r, t]),
    });
  }

  answerImage(dataUrl: string | null, name?: string): void {
    this.images.answer(dataUrl === null ? null : { dataUrl, name });
  }

  /** The control surface browser tests use; read-backs are copies, safe to hand out. */
  control(): TestBridgeControl {
    return controlOf(this);
  }

  /** Puts the control surface on the page as `window.__testBridge`. */
  install(win: Window = window): this {
    win.__testBridge = this.control();
    return this;
  }
}

function controlOf(b: TestBridge): TestBridgeControl {
  return {
    get platform() {
      return b.currentPlatform;
    },
    set platform(p: TestPlatform) {
      b.currentPlatform = p;
    },
    deliver: (d) => b.deliver(d),
    deviceReady: () => b.deviceReady(),
    resume: () => b.resume(),
    pause: () => b.pause(),
    back: () => b.back(),
    answerScan: (text) => b.answerScan(text),
    cancelScan: () => b.cancelScan(),
    answerPosition: (p) => b.answerPosition(p),
    pushError: (m) => b.pushError(m),
    answerUpdate: (a) => b.answerUpdate(a),
    get updateRequests() {
      return b.updateRequests.map((r) => ({ ...r }));
    },
    answerImage: (dataUrl, name) => b.answerImage(dataUrl, name),
    prepare: async (blob, size, quality) => {
      const out = await prepareImage(blob, size, quality);
      return { width: out.width, height: out.height, type: out.blob.type, bytes: out.blob.size };
    },
    get imageRequests() {
      return b.imageRequests.map((r) => ({ ...r }));
    },
    get positionRequests() {
      return b.positionRequests.map((r) => ({ ...r }));
    },
    get badge() {
      return b.badge;
    },
    get downloads() {
      return b.downloads.map((d) => ({ ...d }));
    },
    get openedFiles() {
      return b.openedFiles.map((f) => ({ ...f }));
    },
    get externalOpened() {
      return [...b.externalOpened];
    },
    get inAppOpened() {
      return [...b.inAppOpened];
    },
    get registered() {
      return b.registered;
    },
    get finished() {
      return [...b.finished];
    },
    get pushOptions() {
      return b.pushOptions ? structuredClone(b.pushOptions) : null;
    },
    get exited() {
      return b.exited;
    },
  };
}

/** The picture a data address holds (base64 or percent-encoded). */
export function blobOfDataUrl(dataUrl: string): Blob {
  const match = /^data:([^;,]*)((?:;[^;,]*)*),(.*)$/s.exec(dataUrl);
  if (!match) throw new Error('Not a data address');
  const [, type, params, body] = match as unknown as [string, string, string, string];
  if (/;base64$/i.test(params)) {
    const binary = atob(body);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return new Blob([bytes], { type: type || 'application/octet-stream' });
  }
  return new Blob([decodeURIComponent(body)], { type: type || 'text/plain' });
}
