import { deepFreeze } from './freeze';
import { DEFAULT_TIMEOUTS, validateSettings, type SettingsResult } from './schema';

/** Where the build looks for its deployment settings, relative to the start page. */
export const SETTINGS_URL = 'settings.json';

/**
 * Fetches and validates the deployment settings, frozen once valid; never throws. A file that
 * does not arrive within `waitMs` (the default request timeout: the settings that could name
 * another are not there yet) counts as one that could not be fetched.
 */
export async function loadSettings(
  url = SETTINGS_URL,
  fetchFn: typeof fetch = fetch,
  waitMs = DEFAULT_TIMEOUTS.requestMs,
): Promise<SettingsResult> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), waitMs);
  try {
    return await fetchSettings(url, fetchFn, controller.signal, waitMs);
  } finally {
    clearTimeout(timer);
  }
}

async function fetchSettings(
  url: string,
  fetchFn: typeof fetch,
  signal: AbortSignal,
  waitMs: number,
): Promise<SettingsResult> {
  const unreachable = (err: unknown): SettingsResult => ({
    ok: false,
    errors: [
      `the settings file ${url} could not be fetched (${
        signal.aborted ? `no answer within ${waitMs / 1000} s` : (err as Error).message
      })`,
    ],
  });
  let res: Response;
  try {
    res = await fetchFn(url, { cache: 'no-store', headers: { Accept: 'application/json' }, signal });
  } catch (err) {
    return unreachable(err);
  }
  if (!res.ok)
    return {
      ok: false,
      errors: [`the settings file ${url} answered ${res.status} ${res.statusText}`.trim()],
    };
  let body: string;
  try {
    body = await res.text();
  } catch (err) {
    return unreachable(err);
  }
  let raw: unknown;
  try {
    raw = JSON.parse(body);
  } catch (err) {
    return { ok: false, errors: [`the settings file ${url} is not valid JSON (${(err as Error).message})`] };
  }
  const result = validateSettings(raw);
  if (result.ok) deepFreeze(result.settings);
  return result;
}
