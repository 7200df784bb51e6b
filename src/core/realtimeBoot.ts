import type { DeploySettings } from '../settings';

/**
 * Starts the realtime data service without holding up the start page: the SDK is a chunk
 * of its own, fetched while the options request runs.
 */
export function initRealtime(s: DeploySettings): void {
  void import('./realtime')
    .then(({ getRealtime }) => getRealtime().initialise(s.qz_fb_Config, s.realtimeEmulators ?? undefined))
    .catch((err: unknown) => console.error('Realtime service could not be initialised', err));
}
