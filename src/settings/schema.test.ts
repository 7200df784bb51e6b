/*
 * Covers the validation of the deployment settings and the loading that leads to it. Most cases
 * take a copy of the shipped file, spoil or remove one thing and compare the reported problem or
 * the filled default, so they rely on the shipped file being valid. The loading cases pass their
 * own fetch function, which keeps them off the network.
 */
import { describe, expect, it } from 'vitest';
import shipped from '../../public/settings.json';
import { validateSettings } from './schema';
import { loadSettings } from './load';

/**
 * A fresh deep copy for each case: the mutations write into nested records and would otherwise
 * leak through the shared import.
 */
const clone = () => structuredClone(shipped) as Record<string, any>;

describe('deployment settings', () => {
  it('accepts the shipped file and fills defaults', () => {
    const r = validateSettings(shipped);
    expect(r.ok).toBe(true);
    // Narrows the result type so that `settings` can be read; the assertion above has already
    // failed the test if `ok` is false.
    if (!r.ok) return;
    expect(r.settings.entryCode).toBe('orlo');
    expect(r.settings.wfDeploy.jsVer).toBe('10.2.13');
    expect(r.settings.allowSwitch).toBe(false);
  });

  // Each change breaks one rule, and the text is only a part of the expected message. A timeout of
  // 0 is a number but fails the check for being above zero, while '5s' fails earlier for not being
  // a number; both give the same message.
  it.each([
    ['no entry code', (s: any) => delete s.entryCode, 'entryCode is missing'],
    ['entry code with a slash', (s: any) => (s.entryCode = '../x'), 'entryCode may hold only'],
    [
      'relative API URL',
      (s: any) => (s.wfApi.apiBaseUrl = 'api/v2'),
      'wfApi.apiBaseUrl must be an absolute http(s) URL (found the text "api/v2")',
    ],
    [
      'javascript: URL',
      (s: any) => (s.wfApi.cssBaseUrl = 'javascript:alert(1)'),
      'wfApi.cssBaseUrl must be an absolute',
    ],
    [
      'switch as text',
      (s: any) => (s.allowSwitch = 'yes'),
      'allowSwitch must be true or false (found the text "yes")',
    ],
    ['version record as a list', (s: any) => (s.wfDeploy = []), 'wfDeploy must be an object (found a list)'],
    ['empty entry code', (s: any) => (s.entryCode = ''), 'entryCode must not be empty'],
    ['no realtime config', (s: any) => delete s.qz_fb_Config, 'qz_fb_Config is missing'],
    [
      'style sheet path',
      (s: any) => (s.tenant.styleSheet = '../../evil.css'),
      'tenant.styleSheet must be a plain',
    ],
    ['no version record', (s: any) => delete s.wfDeploy, 'wfDeploy is missing'],
    ['a request timeout of 0', (s: any) => (s.timeouts = { requestMs: 0 }), 'timeouts.requestMs must be'],
    [
      'a realtime wait as text',
      (s: any) => (s.timeouts = { realtimeMs: '5s' }),
      'timeouts.realtimeMs must be',
    ],
  ])('rejects %s', (_name, mutate, message) => {
    const s = clone();
    mutate(s);
    const r = validateSettings(s);
    expect(r.ok).toBe(false);
    if (!r.ok) expect(r.errors.join('\n')).toContain(message);
  });

  // Defaults are filled field by field: a file that names only requestMs 2500 keeps it and still
  // gets 8000 for realtimeMs.
  it.each([
    ['without timeouts', undefined, { requestMs: 20_000, realtimeMs: 8_000 }],
    ['with a short request timeout', { requestMs: 2500 }, { requestMs: 2500, realtimeMs: 8_000 }],
    ['with both', { requestMs: 1000, realtimeMs: 500 }, { requestMs: 1000, realtimeMs: 500 }],
  ])('takes the timeouts %s', (_name, timeouts, expected) => {
    const s = clone();
    if (timeouts) s.timeouts = timeouts;
    const r = validateSettings(s);
    expect(r.ok && r.settings.timeouts).toEqual(expected);
  });

  // This input has six problems: the numeric entryCode, the two URLs absent from wfApi, and the
  // absent wfDeploy, qz_fb_Config and tenant. Validation must not stop at the first.
  it('lists every problem at once', () => {
    const r = validateSettings({ entryCode: 5, wfApi: {} });
    expect(r.ok).toBe(false);
    if (!r.ok) expect(r.errors.length).toBeGreaterThan(4);
    if (!r.ok) expect(r.errors).toContain('entryCode must be text (found the number 5)');
  });

  // A problem with the whole file has no field path, so its message starts with "the file" instead
  // of a field name.
  it.each([
    ['null', null, 'nothing'],
    ['a list', [], 'a list'],
    ['a text', 'orlo', 'the text "orlo"'],
  ])('says so when the file is %s', (_name, raw, what) => {
    expect(validateSettings(raw)).toEqual({
      ok: false,
      errors: [`the file must hold one JSON object (found ${what})`],
    });
  });

  it('leaves out what it does not know and fills the optional records', () => {
    const s = clone();
    // `appVer` is part of the `WfDeploy` type, but the schema does not name it, so a value in the
    // file is dropped.
    s.wfDeploy.appVer = '9.9';
    s.somethingElse = true;
    // An absent optional record starts as {} and still runs through its own schema, which is how
    // each of its URLs ends up as an empty text.
    delete s.environments;
    delete s.smartBanner;
    const r = validateSettings(s);
    expect(r.ok).toBe(true);
    if (!r.ok) return;
    expect(r.settings.wfDeploy).toEqual({ jsVer: '10.2.13', date: '2026-12-22T00:00:00Z' });
    expect(r.settings).not.toHaveProperty('somethingElse');
    expect(r.settings.environments).toEqual({ prod: '', beta: '', alpha: '', test: '' });
    expect(r.settings.smartBanner).toEqual({ appStoreUrl: '', playStoreUrl: '' });
  });

  // The switch is read from the raw file before the schema is built, because it decides whether
  // the realtime record is required.
  it('does not need the realtime config when the realtime service is off', () => {
    const s = clone();
    s.firebaseDisabled = true;
    delete s.qz_fb_Config;
    expect(validateSettings(s).ok).toBe(true);
  });

  it('gives up on a file that never arrives', async () => {
    // Settles only when the signal aborts, so the test also proves that `loadSettings` hands its
    // signal to the fetch function.
    const never = (_url: unknown, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    // The wait of 50 ms keeps the test short and appears in the message as 50 / 1000 = 0.05 s.
    const r = await loadSettings('settings.json', never as typeof fetch, 50);
    expect(r).toEqual({
      ok: false,
      errors: ['the settings file settings.json could not be fetched (no answer within 0.05 s)'],
    });
  });

  // The cases fail at three successive stages: the fetch rejects, the status is not a success, or
  // the body arrives but cannot be parsed. Each must resolve with a problem, since `loadSettings`
  // does not reject for them.
  it.each([
    [
      'a missing file',
      async () => new Response('Not found', { status: 404, statusText: 'Not Found' }),
      'answered 404',
    ],
    ['malformed JSON', async () => new Response('{ "entryCode": '), 'is not valid JSON'],
    ['no connection', async () => Promise.reject(new TypeError('Failed to fetch')), 'could not be fetched'],
  ])('reports %s clearly', async (_name, fetchFn, message) => {
    const r = await loadSettings('settings.json', fetchFn as typeof fetch);
    expect(r.ok).toBe(false);
    if (!r.ok) expect(r.errors[0]).toContain(message);
  });
});
