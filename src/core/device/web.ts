import type {
  DeviceBridge,
  PickedImage,
  PickImageOptions,
  Position,
  PositionOptions,
  PushDelivery,
  PushOptions,
  ScanResult,
} from './contract';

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

  /** The web has no update service: the check reports itself unavailable. */
  async checkForUpdate(): Promise<string> {
    return 'Not available';
  }

  onBackButton(): () => void {
    // the browser's own back button moves through the hash history
    return () => {};
  }

  exitApp(): void {}

  async prepareChrome(): Promise<void> {}

  async setAppBadge(): Promise<void> {
    // the mobile web has no app icon badge
  }

  async clearAppBadge(): Promise<void> {}

  async openExternal(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener');
  }

  // The web build links documents directly; the device file facilities are never called there.
  async downloadFile(): Promise<{ path: string }> {
    throw new Error('File download is not available on the web');
  }

  async openFile(): Promise<void> {
    throw new Error('Opening files is not available on the web');
  }

  async openInAppBrowser(): Promise<void> {
    throw new Error('The in-app browser is not available on the web');
  }

  async deviceInfo(): Promise<Record<string, unknown>> {
    return { platform: 'web', userAgent: typeof navigator === 'undefined' ? '' : navigator.userAgent };
  }

  // The mobile web does not receive push messages: nothing registers and nothing is delivered.

  async pushInit(_options: PushOptions): Promise<void> {}

  onPushDelivery(_cb: (delivery: PushDelivery) => void): () => void {
    return () => {};
  }

  onPushError(_cb: (err: unknown) => void): () => void {
    return () => {};
  }

  async pushRegister(): Promise<string> {
    throw new Error('Push messages are not available on the web');
  }

  async pushFinish(): Promise<void> {}

  async pushUnregister(): Promise<void> {}

  async scanBarcode(): Promise<ScanResult> {
    throw new Error('Scanning barcodes is not available on the web');
  }

  /** The browser's own position, which asks the member for permission first. */
  currentPosition(options?: PositionOptions): Promise<Position> {
    const geo = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
    if (!geo) return Promise.reject(new Error('Position is not available in this browser'));
    return new Promise<Position>((resolve, reject) => {
      geo.getCurrentPosition(
        (p) => resolve({ lat: p.coords.latitude, lng: p.coords.longitude }),
        (err) => reject(new Error(err.message || 'Position unavailable')),
        options ? { timeout: options.timeout, enableHighAccuracy: options.enableHighAccuracy } : undefined,
      );
    });
  }

  /**
   * The browser's file chooser for pictures; for the camera source it asks for the rear camera
   * where the device has one. Resolves with null when the member closes it without a picture.
   */
  async pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    const file = await chooseFile(options.source === 'camera', options.accept ?? 'image/*');
    if (!file) return null;
    // the preparation's code loads with the first picture
    const { pickedFile } = await import('./imagePrep');
    return pickedFile(file, options.size, options.quality);
  }
}

/** Opens a hidden file input for one picture; resolves with the chosen file or null. */
function chooseFile(camera: boolean, accept: string): Promise<File | null> {
  return new Promise<File | null>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}
