import type { DeviceBridge } from './contract';
import { WebBridge } from './web';

export type * from './contract';

let bridge: DeviceBridge | null = null;

/** The device bridge of this run, chosen at start. */
export function device(): DeviceBridge {
  return (bridge ??= new WebBridge());
}

export function useDevice(b: DeviceBridge): DeviceBridge {
  bridge = b;
  return b;
}
