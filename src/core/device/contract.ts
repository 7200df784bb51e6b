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
  /** the hardware back button (installed app); the web has none */
  onBackButton(cb: () => void): () => void;
  /** closes the installed app */
  exitApp(): void;
  /** keyboard and status bar set-up of the installed app */
  prepareChrome(): Promise<void>;
}
