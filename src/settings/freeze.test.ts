/*
 * Holds the settings to being unchangeable once a run has them. One group of cases installs
 * validated settings and tries to write to them at several depths; the last test shows that
 * loading alone already freezes them, before `useSettings` is called.
 */
import shipped from '../../public/settings.json';
import { describe, expect, it } from 'vitest';
import { loadSettings, settings, useSettings, validateSettings, type DeploySettings } from './index';

/**
 * Works on a copy, so the imported object shared by these tests stays as it is. A shipped file
 * that fails validation throws here with its problems listed, instead of failing later in an
 * unrelated assertion.
 */
function validated(): DeploySettings {
  const r = validateSettings(structuredClone(shipped));
  if (!r.ok) throw new Error(r.errors.join('; '));
  return r.settings;
}

/** The settings as a careless writer would treat them. */
type Writable = Record<string, any>;

describe('the settings of a run are frozen', () => {
  // The nested writes, such as the one to `wfApi.apiBaseUrl`, throw only if the freeze goes deeper
  // than the top record. Adding and deleting a field are separate cases because a frozen object
  // must refuse both.
  it.each([
    ['the entry code', (s: Writable) => (s.entryCode = 'acme')],
    ['the realtime switch', (s: Writable) => (s.firebaseDisabled = true)],
    ['the API base URL', (s: Writable) => (s.wfApi.apiBaseUrl = 'https://elsewhere.example/api/v2')],
    ['a version', (s: Writable) => (s.wfDeploy.apiVer = '9')],
    ['the realtime configuration', (s: Writable) => (s.qz_fb_Config.projectId = 'other')],
    ['a new field', (s: Writable) => (s.extra = 1)],
    ['a removed field', (s: Writable) => delete s.tenant],
  ])('writing %s throws and changes nothing', (_label, write) => {
    useSettings(validated());
    const before = JSON.stringify(settings());
    // A write to a frozen object throws only in strict mode, which modules always use; elsewhere
    // it would be ignored silently.
    expect(() => write(settings() as unknown as Writable)).toThrow(TypeError);
    expect(JSON.stringify(settings())).toBe(before);
  });

  it('loaded settings are frozen before anyone installs them', async () => {
    const fetchFn = (async () => new Response(JSON.stringify(shipped))) as unknown as typeof fetch;
    const r = await loadSettings('settings.json', fetchFn);
    if (!r.ok) throw new Error(r.errors.join('; '));
    // Looks at the top record and one nested record, since a shallow freeze would pass the first
    // check alone.
    expect(Object.isFrozen(r.settings) && Object.isFrozen(r.settings.wfApi)).toBe(true);
  });
});
