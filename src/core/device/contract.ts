/**
 * One contract for the device facilities the client uses. The web implementation serves the
 * mobile web; the installed app and the test bridge implement the same contract.
 */

export interface AppInfo {
  /** version number text of the installed app */
  version: string;
  /** build (version code) */
  build: string;
}

export interface UpdateSyncOptions {
  /** deployment key of the tenant; absent: the update service's defaults */
  deploymentKey?: string;
  updateDialog?: { appendReleaseDescription: boolean; descriptionPrefix: string };
  installMode?: 'immediate';
}

/** A manual update check of the installed app (the profile's update buttons). */
export interface UpdateCheckOptions {
  channel: 'Staging' | 'Production';
  /** the deployment key of the channel; absent: the update service's defaults */
  deploymentKey?: string;
  /**
   * The update dialog: asks the member whether to install the newer bundle, given its release
   * description ("" when it has none); resolves true to install.
   */
  confirm(releaseDescription: string): Promise<boolean>;
}

/**
 * How an update check ended ('declined': the member said no in the update dialog); another
 * text is a status of the update service.
 */
export type UpdateCheckStatus = 'up-to-date' | 'installed' | 'error' | 'declined' | (string & {});

/** Where a downloaded file is stored: the app's cache folder or its (external) data folder. */
export interface DownloadTarget {
  folder: 'cache' | 'data';
  /** file name inside the folder, without any path */
  name: string;
}

export interface InAppBrowserOptions {
  /** show the location bar */
  location: boolean;
  clearCache: boolean;
  toolbar: boolean;
}

/** Options of the push facility's initialisation, per platform. */
export interface PushOptions {
  ios?: { badge: boolean; sound: boolean; alert: boolean };
  /** the push sender id of the platform's push project */
  android?: { senderID: string };
}

/** A message as the push facility delivers it. */
export interface PushDelivery {
  message?: string;
  title?: string;
  /**
   * The facility's own flags (`foreground`, `coldstart`, `content-available`) and every custom
   * key of the payload the platform sent.
   */
  additionalData: Record<string, unknown>;
  /** other fields the facility gives (count, sound, image …) */
  [field: string]: unknown;
}

/** What the barcode scanner read; `cancelled` when the member closed it without a code. */
export interface ScanResult {
  text: string;
  cancelled: boolean;
}

/** A position on the globe in degrees. */
export interface Position {
  lat: number;
  lng: number;
}

export interface PositionOptions {
  /** milliseconds to wait for a position */
  timeout: number;
  enableHighAccuracy: boolean;
}

export interface PickImageOptions {
  /** take a new photo with the camera, or choose one from the photo library */
  source: 'camera' | 'library';
  /** the picture is scaled to fit inside a square of this many pixels (never enlarged) */
  size: number;
  /** JPEG quality of the prepared picture, 0 to 1 (0.8 unless given) */
  quality?: number;
  /**
   * The file types the library offers ("image/*" unless given; e.g. "image/*,video/*"). A chosen
   * file that is not a picture is handed back as it is, unprepared, for the caller to judge.
   */
  accept?: string;
}

/** A picture the member chose, upright, scaled and encoded as JPEG. */
export interface PickedImage {
  blob: Blob;
  width: number;
  height: number;
  /** the picture as a data address, where the bridge has one at hand */
  dataUrl?: string;
  /** the file's name (a prepared picture's ends in ".jpg") */
  name: string;
  /** bytes of the chosen file before it was prepared (the prepared size where unknown) */
  originalSize: number;
}

export interface DeviceBridge {
  /** 'web', 'capacitor' or 'test' */
  readonly kind: 'web' | 'capacitor' | 'test';
  /** true inside the installed app's web view */
  readonly isApp: boolean;
  /** device platform name in lower case ("ios", "android"); "web" on the web */
  platform(): string;
  /** runs the callback once the device reports ready (never on the web) */
  onDeviceReady(cb: () => void): () => void;
  /** runs the callback each time the app comes back from the background */
  onResume(cb: () => void): () => void;
  onPause(cb: () => void): () => void;
  /** the device's own unique id (installed app) */
  deviceId(): Promise<string | null>;
  appInfo(): Promise<AppInfo | null>;
  /** over-the-air update check */
  syncUpdates(options: UpdateSyncOptions): Promise<void>;
  /**
   * A manual update check: asks the update service for the channel's newest bundle, lets the
   * member confirm it in the update dialog (the release description after the prefix),
   * downloads it reporting bytes received, and installs it at once. Installed app only.
   */
  checkForUpdate?(
    options: UpdateCheckOptions,
    onProgress: (received: number, total: number) => void,
  ): Promise<UpdateCheckStatus>;
  /** the hardware back button (installed app); the web has none */
  onBackButton(cb: () => void): () => void;
  /** closes the installed app */
  exitApp(): void;
  /** keyboard and status bar set-up of the installed app */
  prepareChrome(): Promise<void>;
  /** sets the app icon badge to a number (installed app) */
  setAppBadge(count: number): Promise<void>;
  /** clears the app icon badge (installed app) */
  clearAppBadge(): Promise<void>;
  /** opens the address in the system browser, with its location bar (not inside the app) */
  openExternal(url: string): Promise<void>;
  /**
   * Downloads an address into the app's storage with the device file transfer (the server's
   * certificate verified as usual), reporting bytes received; resolves with the local path.
   */
  downloadFile(
    url: string,
    target: DownloadTarget,
    onProgress: (loaded: number, total: number) => void,
  ): Promise<{ path: string }>;
  /** opens a local file with the device's own viewer for its content type */
  openFile(path: string, contentType?: string): Promise<void>;
  /** opens the address as a new page of the in-app browser; resolves once it has opened */
  openInAppBrowser(url: string, options: InAppBrowserOptions): Promise<void>;

  /**
   * Device information: model, platform, version, manufacturer and the like. The web reports
   * what the browser tells.
   */
  deviceInfo?(): Promise<Record<string, unknown>>;

  // The push facility (installed app). The web implementation does nothing and never delivers.
  // These members are optional so that partial stand-ins of the contract stay valid; every
  // bridge of the client implements them.

  /** initialises the push facility */
  pushInit?(options: PushOptions): Promise<void>;
  /** subscribes to delivered messages; returns the unsubscribe */
  onPushDelivery?(cb: (delivery: PushDelivery) => void): () => void;
  /** subscribes to the facility's errors; returns the unsubscribe */
  onPushError?(cb: (err: unknown) => void): () => void;
  /** registers with the push facility; resolves with the device token */
  pushRegister?(): Promise<string>;
  /** tells the facility that a message has been handled (iOS) */
  pushFinish?(id?: string): Promise<void>;
  pushUnregister?(): Promise<void>;

  /** opens the barcode scanner; resolves with what it read, or cancelled (installed app) */
  scanBarcode?(): Promise<ScanResult>;
  /** the device's current position; rejects when it cannot be had */
  currentPosition?(options?: PositionOptions): Promise<Position>;

  /**
   * Lets the member take a photo or choose one from the library, and prepares it (upright,
   * scaled to fit `size`, JPEG); resolves with null when the member cancels.
   */
  pickImage?(options: PickImageOptions): Promise<PickedImage | null>;
}
