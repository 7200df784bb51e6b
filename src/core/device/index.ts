import { settings } from '@/settings';
import type { DeviceBridge } from './contract';
import type { TestPlatform } from './test';
import { WebBridge } from './web';

export type * from './contract';

let bridge: DeviceBridge | null = null;

/** True when the deployment settings name local stand-ins (development and test only). */
function pointsAtStandIns(): boolean {
  try {
    return settings().realtimeEmulators !== null;
  } catch {
    // not loaded yet: not a local deployment as far as anyone knows
    return false;
  }
}

type NativeWindow = Window & { androidBridge?: unknown; webkit?: { messageHandlers?: { bridge?: unknown } } };

/**
 * The phone platform whose native web view runs this page, from the handles the native
 * runtime puts on the window before the page starts (the same signals the runtime's own
 * library reads), or null on the web.
 */
export function nativePlatform(win: Window | undefined): 'android' | 'ios' | null {
  const w = win as NativeWindow | undefined;
  if (w?.androidBridge) return 'android';
  if (w?.webkit?.messageHandlers?.bridge) return 'ios';
  return null;
}

/**
 * The bridge for this page: the installed app's inside its native web view; the scriptable
 * test bridge when the page asks for it (`?bridge=test`, optionally `&platform=ios`) and the
 * deployment settings point at local stand-ins, which production settings never do; otherwise
 * the web. Only the chosen bridge's code is loaded.
 */
export async function chooseBridge(win: Window | undefined = globalThis.window): Promise<DeviceBridge> {
  if (nativePlatform(win)) {
    const { CapacitorBridge } = await import('./capacitor');
    return new CapacitorBridge();
  }
  if (!win?.location) return new WebBridge();
  const query = new URLSearchParams(win.location.search);
  if (query.get('bridge') !== 'test') return new WebBridge();
  if (!pointsAtStandIns()) return new WebBridge();
  const platform: TestPlatform = query.get('platform') === 'ios' ? 'ios' : 'android';
  const { TestBridge } = await import('./test');
  return new TestBridge({ platform }).install(win);
}

/** Chooses and loads the run's bridge (once the settings have loaded); later calls answer it. */
export async function loadDevice(win: Window | undefined = globalThis.window): Promise<DeviceBridge> {
  return (bridge ??= await chooseBridge(win));
}

/** The device bridge of this run (the web's until `loadDevice` has chosen another). */
export function device(): DeviceBridge {
  return (bridge ??= new WebBridge());
}

export function useDevice(b: DeviceBridge): DeviceBridge {
  bridge = b;
  return b;
}
