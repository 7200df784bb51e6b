import { deepFreeze } from './freeze';
import { validateSettings, type SettingsResult } from './schema';

/** Where the build looks for its deployment settings, relative to the start page. */
export const SETTINGS_URL = 'settings.json';

/** Fetches and validates the deployment settings, frozen once valid; never throws. */
export async function loadSettings(
  url = SETTINGS_URL,
  fetchFn: typeof fetch = fetch,
): Promise<SettingsResult> {
  let res: Response;
  try {
    res = await fetchFn(url, { cache: 'no-store', headers: { Accept: 'application/json' } });
  } catch (err) {
    return {
      ok: false,
      errors: [`the settings file ${url} could not be fetched (${(err as Error).message})`],
    };
  }
  if (!res.ok)
    return {
      ok: false,
      errors: [`the settings file ${url} answered ${res.status} ${res.statusText}`.trim()],
    };
  let raw: unknown;
  try {
    raw = JSON.parse(await res.text());
  } catch (err) {
    return { ok: false, errors: [`the settings file ${url} is not valid JSON (${(err as Error).message})`] };
  }
  const result = validateSettings(raw);
  if (result.ok) deepFreeze(result.settings);
  return result;
}
