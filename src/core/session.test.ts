/*
 * Checks what the session's readers return for a run that is set up through its real owners:
 * settings validation, the env, the bootstrap values and the domain options. Tests about the run
 * call those owners in the order a run would and then read, while tests about the member and the
 * domain pass a small context of their own to `readSession`. The env and bootstrap values are
 * shared module state, so each test sets the ones it depends on before reading.
 */
import shipped from '../../public/settings.json';
import { afterEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { useSettings, validateSettings } from '@/settings';
import { boot, env, initEnv, landInDomain, useDomainOptions } from './boot/env';
import type { SessionContext } from './context/contextTypes';
import { resetContextForTests } from './context/context';
import { readSession, session } from './session';

type Fields = Record<string, unknown>;

/**
 * The patch works on a deep copy, because the imported settings are one object shared by all tests
 * here. Settings that fail validation throw at once, so a bad patch shows its own errors and not a
 * puzzling wrong value later.
 */
function runWith(patch: (raw: Fields) => void = () => {}) {
  const raw: Fields = structuredClone(shipped);
  patch(raw);
  const r = validateSettings(raw);
  if (!r.ok) throw new Error(r.errors.join('; '));
  initEnv(useSettings(r.settings));
}

afterEach(() => resetContextForTests());

describe('the entry codes of a run', () => {
  // each step is what the run's owners do; the three readers tell them apart
  const tenant = () => {
    runWith();
    useDomainOptions({ entryCode: 'orlo' });
  };
  // Both fields are needed for a universal build: the last row of the table sets the entry code to
  // "1" without allowing switching and is expected to be a tenant.
  const universal = () => {
    runWith((raw) => ((raw.entryCode = '1'), (raw.allowSwitch = true)));
    useDomainOptions({ entryCode: '1' });
  };
  // Landing moves the session's and the build's code to the new domain; the options are set
  // separately, as they are a source of their own.
  const landed = () => {
    universal();
    landInDomain('acme');
    useDomainOptions({ entryCode: 'acme' });
  };
  // Only the session's code and the options go back to "1". The build's code is left at "acme",
  // which makes this the one row where the three readers disagree: "1", "acme", "1".
  const loggedOut = () => {
    landed();
    env.entryCode = '1';
    useDomainOptions({ entryCode: '1' });
  };
  it.each([
    ['tenant build', tenant, ['orlo', 'orlo', 'orlo', false]],
    [
      'tenant build, options without an entry code',
      () => (tenant(), useDomainOptions({})),
      ['orlo', 'orlo', 'orlo', false],
    ],
    ['universal build before sign-in', universal, ['1', '1', '1', true]],
    ['universal build, landed in another domain', landed, ['acme', 'acme', 'acme', true]],
    ['universal build after logout', loggedOut, ['1', 'acme', '1', true]],
    [
      '"1" without switching is a tenant',
      () => runWith((raw) => (raw.entryCode = '1')),
      ['1', '1', '1', false],
    ],
  ])('%s', (_label, arrange, [current, build, domain, isUniversal]) => {
    arrange();
    // the run's env and bootstrap values, before any session context has merged options
    const reads = readSession({ context: { domainOptions: {} } as unknown as SessionContext });
    expect([
      reads.entryCode(),
      reads.buildEntryCode(),
      reads.domainEntryCode(),
      reads.isUniversalApp(),
    ]).toEqual([current, build, domain, isUniversal]);
  });

  it("the session context's merged options name the domain before the last fetched ones", () => {
    // All three sources hold a different code, so the result shows which one won: the context's
    // "acme" comes before the bootstrap's "kv", and the env's "orlo" is the last resort.
    const reads = readSession({
      env: { entryCode: 'orlo' },
      boot: { domainOptions: { entryCode: 'kv' } },
      context: { domainOptions: { entryCode: 'acme' } } as unknown as SessionContext,
    });
    expect(reads.domainEntryCode()).toBe('acme');
  });
});

describe('the member and the domain', () => {
  const withContext = (fields: Fields) => readSession({ context: fields as unknown as SessionContext });

  it.each([
    ['text id, number in the message', '12', 12, true],
    ['number id, text in the message', 12, '12', true],
    ['same text', 'd-7', 'd-7', true],
    ['another domain', '12', '13', false],
    ['message without domain', '12', undefined, false],
    ['message with an empty domain', '12', '', false],
    ['no domain known', undefined, '12', false],
    ['no domain known, message without one', undefined, undefined, false],
    ['empty domain id', '', '', false],
  ])('%s: %j against %j is current: %s', (_label, own, id, current) => {
    // Ids are compared as text, so 12 and "12" match. An empty or missing id counts as no domain,
    // and two missing ids do not match each other: a message without a domain is never taken for
    // the current one.
    const reads = withContext({ domain: own === undefined ? undefined : { id: own } });
    expect(reads.isCurrentDomain(id)).toBe(current);
    expect(reads.domainId()).toBe(own === undefined || own === '' ? undefined : String(own));
  });

  it('follows a domain switch of the session context', () => {
    // The reader is built once and the context is changed under it. Its answers must follow, since
    // the domain is looked up on every call and not kept.
    const context = reactive<Fields>({ domain: { id: 12 } });
    const reads = withContext(context);
    expect(reads.isCurrentDomain('12')).toBe(true);
    delete context.domain;
    expect([reads.domainId(), reads.isCurrentDomain('12')]).toEqual([undefined, false]);
    context.domain = { id: '40' };
    expect([reads.isCurrentDomain('12'), reads.isCurrentDomain(40)]).toEqual([false, true]);
  });

  it.each([
    ['operator', { is_operator: true }, true],
    ['super', { is_operator: true }, false],
    ['ideaTeam', { is_ideaTeam: true }, true],
    ['idea Team', { is_idea_Team: true }, true],
    ['feedback', { is_feedback: 'yes' }, false],
    ['operator', {}, false],
  ])('role %j with flags %j: %s', (role, flags, has) => {
    // A flag counts only when it is exactly `true`, so "yes" gives no role. The flag name keeps
    // the role's capitals and has an underscore in place of a space: "idea Team" is read from
    // `is_idea_Team`.
    expect(withContext(flags).hasRole(role)).toBe(has);
  });

  it.each([
    [{ memberId: 'm-1' }, 'm-1'],
    [{ memberId: 42 }, '42'],
    [{ memberId: null }, null],
    [{}, null],
  ])('member id of %j is %j', (fields, id) => {
    // A number comes back as text and a missing id as null, never undefined, so callers have a
    // single value to test for.
    expect(withContext(fields).memberId()).toBe(id);
  });
});

describe('values of the run', () => {
  it('device, app type, API base URL and the domain options come from env and the bootstrap', () => {
    runWith();
    env.uuid = 'dev-1';
    env.apiBaseUrl = 'https://beta.example/api/v2';
    boot.tamrelAppType = 'App';
    useDomainOptions({ entryCode: 'orlo', domainName: 'Orlo Group' });
    // `session` was created when its module loaded, before any of these assignments. It still
    // returns the new values because each reader goes to the shared env and bootstrap objects when
    // called.
    expect([session.deviceId(), session.appType(), session.apiBaseUrl(), session.domainOptions()]).toEqual([
      'dev-1',
      'App',
      'https://beta.example/api/v2',
      { entryCode: 'orlo', domainName: 'Orlo Group' },
    ]);
  });

  it.each([
    ['switched on', false, false, true],
    ['switched off by the deployment', true, false, false],
    ['after a failed realtime sign-in', false, true, false],
  ])('the realtime service %s is in use: %s', (_label, disabled, failed, enabled) => {
    runWith((raw) => (raw.firebaseDisabled = disabled));
    // The flag is written in every row, also when false, so that the failed sign-in of one row
    // cannot carry over into another through the shared bootstrap values.
    boot.realtimeSignInFailed = failed;
    expect(session.realtimeEnabled()).toBe(enabled);
  });
});
