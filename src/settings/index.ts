import type { DeploySettings } from './schema';

export * from './schema';
export { loadSettings, SETTINGS_URL } from './load';

let current: DeploySettings | null = null;

/** The deployment settings of this run; set once by the start page before the bootstrap. */
export function settings(): DeploySettings {
  if (!current) throw new Error('deployment settings are not loaded yet');
  return current;
}

export function useSettings(s: DeploySettings): DeploySettings {
  current = s;
  return s;
}
