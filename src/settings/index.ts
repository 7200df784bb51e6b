import type { DeploySettings } from './schema';
import { deepFreeze, type DeepReadonly } from './freeze';

export * from './schema';
export { loadSettings, SETTINGS_URL } from './load';
export { deepFreeze, type DeepReadonly } from './freeze';

/** The deployment settings as the run sees them: validated and frozen, nothing writes to them. */
export type Settings = DeepReadonly<DeploySettings>;

let current: Settings | null = null;

/** The deployment settings of this run; set once by the start page before the bootstrap. */
export function settings(): Settings {
  if (!current) throw new Error('deployment settings are not loaded yet');
  return current;
}

/**
 * Installs validated settings for the run, frozen: what changes while the client runs (the
 * entry code a sign-in lands in, the environment switch, versions, a failed realtime sign-in)
 * is kept beside them, never in them.
 */
export function useSettings(s: DeploySettings | Settings): Settings {
  current = deepFreeze(s as DeploySettings);
  return current;
}
