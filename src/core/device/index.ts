import { Capacitor } from '@capacitor/core';
import { settings } from '../../settings';
import { CapacitorBridge } from './capacitor';
import type { DeviceBridge } from './contract';
import { TestBridge, type TestPlatform } from './test';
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

/**
 * The bridge for this page: the installed app's inside its native web view; the scriptable
 * test bridge when the page asks for it (`?bridge=test`, optionally `&platform=ios`) and the
 * deployment settings point at local stand-ins, which production settings never do; otherwise
 * the web.
 */
export function chooseBridge(win: Window | undefined = globalThis.window): DeviceBridge {
  if (Capacitor.isNativePlatform()) return new CapacitorBridge();
  if (!win?.location) return new WebBridge();
  const query = new URLSearchParams(win.location.search);
  if (query.get('bridge') !== 'test') return new WebBridge();
  if (!pointsAtStandIns()) return new WebBridge();
  const platform: TestPlatform = query.get('platform') === 'ios' ? 'ios' : 'android';
  return new TestBridge({ platform }).install(win);
}

/** The device bridge of this run, chosen at first use (after the settings have loaded). */
export function device(): DeviceBridge {
  return (bridge ??= chooseBridge());
}

export function useDevice(b: DeviceBridge): DeviceBridge {
  bridge = b;
  return b;
}
