import type { DeviceBridge } from './contract';

/** The mobile web: browser facilities only; device-only facilities do nothing. */
export class WebBridge implements DeviceBridge {
  readonly kind = 'web' as const;
  readonly isApp = false;

  platform(): string {
    return 'web';
  }

  onDeviceReady(): () => void {
    return () => {};
  }

  onResume(cb: () => void): () => void {
    const listener = () => {
      if (document.visibilityState === 'visible') cb();
    };
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  }

  onPause(cb: () => void): () => void {
    const listener = () => {
      if (document.visibilityState === 'hidden') cb();
    };
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  }

  async deviceId(): Promise<string | null> {
    return null;
  }

  async appInfo() {
    return null;
  }

  async syncUpdates(): Promise<void> {
    // over-the-air updates exist only for the installed app
  }

  onBackButton(): () => void {
    // the browser's own back button moves through the hash history
    return () => {};
  }

  exitApp(): void {}

  async prepareChrome(): Promise<void> {}
}
