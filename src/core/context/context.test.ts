/*
 * Exercises the session context end to end: requests leave through the shared HTTP layer and reach
 * a small local server, which records them and replies with whatever the running test has set. A
 * test installs validated settings first, then sets the reply, then creates the context, because
 * the context reads boot and deployment values at creation and the settings during init. Storage,
 * context, default headers and boot options are shared by the modules under test, so they are
 * replaced before each test. The last group adds a test database and a realtime service, and
 * checks what sign-in writes there, what it listens to and what it leaves behind.
 */
import shipped from '../../../public/settings.json';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { toRaw } from 'vue';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  mintCustomToken,
  realtimeEnv,
  startDatabase,
  type TestDatabase,
} from '../../../tests/support/realtime';
import { useSettings, validateSettings, type DeploySettings } from '@/settings';
import { getContext, LOG_PRESENCE_LATE, resetContextForTests } from './context';
import type { SessionContext } from './contextTypes';
import { boot, env, initEnv, realtimeEnabled, wfDeploy } from '../boot/env';
import { defaultHeaders, http } from '../http/http';
import { getRealtime, resetRealtimeForTests } from '../realtime';
import { getStorage, resetStorageForTests, StorageService } from '../storage/storage';

interface Seen {
  url: string;
  headers: IncomingMessage['headers'];
}

/**
 * Both are filled in before the first test. The port is unknown until the server listens, so a
 * table of test cases, which is built earlier, cannot use the origin.
 */
let server: Server;
let origin: string;
let seen: Seen[] = [];
/** what GET /api/v2/context answers in the current test */
let contextAnswer: { status: number; body: unknown } = { status: 200, body: {} };

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push({ url: req.url!, headers: req.headers });
    if (req.url!.startsWith('/api/v2/context')) {
      res
        .writeHead(contextAnswer.status, { 'content-type': 'application/json' })
        .end(JSON.stringify(contextAnswer.body));
    } else res.writeHead(404).end('no such route');
  });
  // Port 0 lets the system pick a free port. The address can be read only after listening has
  // begun, hence the wait before the origin is built.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

/**
 * The patch runs after the local address and the disabled realtime service are set, so it can
 * override both; useRealtime relies on that. The clone keeps a patch from changing the imported
 * JSON for later tests, and settings that fail validation stop the test with their error texts.
 */
function useTestSettings(patch: (s: Record<string, any>) => void = () => {}): DeploySettings {
  const raw: Record<string, any> = structuredClone(shipped);
  raw.wfApi.apiBaseUrl = `${origin}/api/v2`;
  raw.firebaseDisabled = true;
  patch(raw);
  const r = validateSettings(raw);
  if (!r.ok) throw new Error(r.errors.join('; '));
  useSettings(r.settings);
  initEnv(r.settings);
  return r.settings;
}

/**
 * The body is turned into JSON when the request arrives, so this has to be called before init.
 */
function answer(body: Record<string, unknown>, status = 200): void {
  contextAnswer = { status, body };
}

/**
 * Turns the completion callback into a promise. A successful init calls back without an argument,
 * so success resolves to undefined and failure to the error text; the promise does not reject for
 * a refused request.
 */
function init(ctx: SessionContext): Promise<string | null | undefined> {
  return new Promise((resolve) => ctx.init(http, env, (err) => resolve(err)));
}

/**
 * Overrides are spread last and so win over the defaults. One given as undefined is dropped by
 * JSON.stringify, so the server's answer lacks the field altogether: that is how tests get a
 * member without a number.
 */
const member = (contact: Record<string, unknown> = {}, domain: Record<string, unknown> = {}) => ({
  contact: {
    _id: 'm-1',
    name: 'Thandi Mokoena',
    msisdn: '27821234567',
    type: 'member',
    roles: [],
    ...contact,
  },
  domain: { id: 7, name: 'Orlo', modules: { Pulse: true }, groupName: 'Field', ...domain },
});

beforeEach(() => {
  seen = [];
  answer(member());
  for (const [name] of defaultHeaders.entries()) defaultHeaders.remove(name as never);
  // A session_start left by an earlier init would have an age, and that age decides whether the
  // next request carries sessionid=new.
  resetStorageForTests(new StorageService(null));
  // The ready promise of a context settles once and isReady stays true after clear, so a used
  // context could not show the waiting state again.
  resetContextForTests();
  boot.domainOptions = { entryCode: 'orlo', domainName: 'Orlo Group', apiVer: '42' };
  boot.isUniversalApp = false;
});

describe('a new session context', () => {
  it('starts with the defaults, sharing the deployment version record', () => {
    useTestSettings();
    // Set before getContext because the first logo addresses are built while the context is
    // created; a later change would not reach them.
    wfDeploy.apiVer = '9';
    const ctx = getContext();
    expect(getContext()).toBe(ctx);
    // Vue hands out nested plain objects as proxies, so this identity holds only if the deployment
    // record is itself reactive or marked raw.
    expect(ctx.deploy).toBe(wfDeploy);
    expect(toRaw(ctx.deploy).jsVer).toBe('10.2.13');
    expect(ctx).toMatchObject({
      isReady: false,
      domainOptions: { navbarTabstyle: 'tabs-icon-only' },
      templateStyle: '',
      hasStandardIdeas: false,
      logoLoginUrl: '/mobi/domains/orlo/logo.png?v=9',
      logoHomeUrl: '/mobi/domains/orlo/logo.png?v=9',
      startHeader: '',
      contact: {},
      memberName: '',
      msgCount: 0,
    });
    // Undefined means that no options have been merged yet; mergeOptions then sets this flag and
    // hasStandardIdeas to opposite values.
    expect(ctx.hasWorkflowIdeas).toBeUndefined();
    expect(ctx.uid).toBeNull();
  });

  it('startup copies env values, merges the options, sets logos, headers and the title', () => {
    useTestSettings();
    wfDeploy.apiVer = '42';
    // A wrong value put here on purpose: startup must copy the address from boot before it builds
    // the logo addresses, or they would begin with "stale".
    env.apiBaseUrl = 'stale';
    boot.isUniversalApp = true;
    // There is no startHeader here, so the header falls back to domainName. There is no
    // navbarTabstyle either, and the default survives because merging copies just the keys that
    // are present.
    boot.domainOptions = {
      entryCode: 'orlo',
      domainName: 'Orlo Group',
      ideaType: 'workflow',
      templateStyle: '1',
    };
    const ctx = getContext();
    const done = vi.fn();
    ctx.startup(http, env, done);
    expect(done).toHaveBeenCalledOnce();
    expect(env).toMatchObject({ apiBaseUrl: `${origin}/api/v2`, isUniversalApp: true });
    expect(ctx).toMatchObject({
      domainOptions: { navbarTabstyle: 'tabs-icon-only', domainName: 'Orlo Group' },
      hasWorkflowIdeas: true,
      hasStandardIdeas: false,
      ideaBase: 'workflow',
      templateStyle: '1',
      startHeader: 'Orlo Group',
      logoLoginUrl: `${origin}/api/v2/domains/orlo/files/logo?v=42`,
      logoHomeUrl: `${origin}/api/v2/domains/orlo/files/home?v=42`,
    });
    expect([
      defaultHeaders.get('x-domaincode'),
      defaultHeaders.get('x-jsver'),
      defaultHeaders.get('x-appver'),
    ]).toEqual(['orlo', '10.2.13', undefined]);
  });
});

describe('init', () => {
  // The limit is inclusive: 299 s is below 300 and adds nothing, while exactly 300 s adds the
  // parameter. Without a stored start the age counts as 0, so a first visit does not ask for
  // renewal.
  it.each([
    ['no stored session start', null, false],
    ['a session start 299 s ago', 299, false],
    ['a session start 300 s ago', 300, true],
    ['a session start an hour ago', 3600, true],
  ])('with %s asks for a new server session: %s', async (_label, ageSeconds, renew) => {
    useTestSettings();
    // Only Date is frozen. The timers stay real, since the HTTP request and the waits with a time
    // limit depend on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const now = new Date('2026-03-01T10:00:00.000Z');
      vi.setSystemTime(now);
      if (ageSeconds !== null)
        getStorage().setValue(
          'orlo',
          'session_start',
          new Date(now.getTime() - ageSeconds * 1000).toISOString(),
        );
      expect(await init(getContext())).toBeUndefined();
      expect(seen.map((s) => s.url)).toEqual([
        `/api/v2/context?entryCode=orlo${renew ? '&sessionid=new' : ''}`,
      ]);
      // A successful load moves the start to the present, so the age is counted from the last
      // success and not from the first sign-in.
      expect(getStorage().getValue('orlo', 'session_start')).toBe(now.toISOString());
    } finally {
      vi.useRealTimers();
    }
  });

  // The first row keeps the default number and so gets "msisdn". An empty number in the second row
  // and a missing one in the third both count as no number and give "email".
  it.each([
    ['nickname first', { nickname: 'Tee', name: 'Thandi' }, 'Tee', 'msisdn'],
    ['name without nickname', { name: 'Thandi', msisdn: '' }, 'Thandi', 'email'],
    ['neither, no number', { name: undefined, msisdn: undefined, email: 'a@b.example' }, '', 'email'],
  ])('derives the member from the answer: %s', async (_label, contact, memberName, utype) => {
    useTestSettings();
    // Top-level fields of the answer are copied onto the context under their own names, except for
    // a protected list such as init and ready.
    answer({ ...member(contact), apiVer: '77', firebaseToken: 'custom-token', dateFmt: 'dd MMM' });
    const ctx = getContext();
    await init(ctx);
    expect(ctx).toMatchObject({
      memberName,
      utype,
      memberId: 'm-1',
      modules: { Pulse: true },
      apiVer: '77',
      dateFmt: 'dd MMM',
    });
    // The token is kept although the realtime service is disabled here; activeRealtime then
    // returns null and no sign-in is tried with it.
    expect(ctx.firebaseToken).toBe('custom-token');
  });

  // Letter case is kept: "idea Team" becomes is_idea_Team. A role that was not given leaves its
  // flag undefined, not false, whereas hasRole answers false.
  it('sets a flag per role, white space in a role name becoming "_"', async () => {
    useTestSettings();
    answer(member({ roles: ['operator', 'idea Team', 'pulse\tPost'] }));
    const ctx = getContext();
    await init(ctx);
    expect(ctx.is_operator).toBe(true);
    expect(ctx.is_idea_Team).toBe(true);
    expect(ctx.is_pulse_Post).toBe(true);
    expect(ctx.is_super).toBeUndefined();
    expect([ctx.hasRole('operator'), ctx.hasRole('super')]).toEqual([true, false]);
  });

  // The group is compared with operatorRegistrationGroup from the shipped settings, lower-cased on
  // both sides. Changing that setting changes the expected results here. An empty setting would
  // match no group, not even an empty one.
  it.each([
    ['operator, same group', ['operator'], 'Orlo Member Desk', true],
    ['operator, group in other letter case', ['operator'], 'oRLO member DESK', true],
    ['operator, another group', ['operator'], 'Field', false],
    ['not an operator, same group', ['super'], 'Orlo Member Desk', false],
  ])('manualRegistration for %s: %s', async (_label, roles, groupName, expected) => {
    useTestSettings();
    answer(member({ roles }, { groupName }));
    const ctx = getContext();
    await init(ctx);
    expect(ctx.manualRegistration).toBe(expected);
  });

  // Three conditions must hold together: the deployment allows switching, the app is universal or
  // the member has allDomains, and the type is not public. Row one fails on the first, row two on
  // the second, and rows four and six on the third.
  it.each([
    // allowSwitch, universal, roles, type, canSwitch
    [false, true, ['allDomains'], 'member', false],
    [true, false, [], 'member', false],
    [true, false, ['allDomains'], 'member', true],
    [true, false, ['allDomains'], 'public', false],
    [true, true, [], 'member', true],
    [true, true, [], 'public', false],
  ])(
    'canSwitch with allowSwitch %s, universal %s, roles %j, type %s: %s',
    async (allowSwitch, universal, roles, type, expected) => {
      useTestSettings((r) => (r.allowSwitch = allowSwitch));
      boot.isUniversalApp = universal;
      answer(member({ roles, type }));
      const ctx = getContext();
      await init(ctx);
      expect(ctx.canSwitch).toBe(expected);
    },
  );

  it('completes ready once and never waits again on later sign-ins', async () => {
    useTestSettings();
    const ctx = getContext();
    // Taken before init so that the later identity check shows that a second sign-in reuses the
    // same promise and does not replace it.
    const ready = ctx.ready;
    await init(ctx);
    expect(ctx.isReady).toBe(true);
    await expect(ready).resolves.toBe(ctx);
    await ctx.clear();
    answer(member({ _id: 'm-2', name: 'Second' }));
    // ready was already complete, so only this callback tells when the second load has finished.
    expect(await init(ctx)).toBeUndefined();
    expect(ctx.ready).toBe(ready);
    expect(ctx.memberName).toBe('Second');
  });

  it('a refused request reports "Not Authenticated", logs why and leaves ready pending', async () => {
    useTestSettings();
    answer({ message: 'token expired' }, 401);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const ctx = getContext();
    let readied = false;
    void ctx.ready.then(() => (readied = true));
    expect(await init(ctx)).toBe('Not Authenticated');
    // A pending promise cannot be observed directly. The short wait gives a wrongly resolved one
    // time to run its callback and set the flag.
    await new Promise((r) => setTimeout(r, 10));
    expect(readied).toBe(false);
    expect(ctx.isReady).toBe(false);
    expect(log).toHaveBeenCalledWith('Resolving NOT ready...fb NOT signed in');
    // The start is stored only after a usable answer, so a refused attempt does not make the
    // session look fresh.
    expect(getStorage().getValue('orlo', 'session_start')).toBeUndefined();
  });

  // The status is 200 in these rows, so the shape of the body alone decides. Nothing from a
  // rejected body may reach the context, which is why contact is still the empty record.
  it.each([
    ['null', null],
    ['a list', [{ contact: { _id: 'm-1' } }]],
    ['an empty record', {}],
    ['a contact that is a text', { contact: 'Thandi', domain: { id: 7 } }],
    ['a contact without an id', { contact: { name: 'Thandi' }, domain: { id: 7 } }],
  ])('a 200 answer without a member (%s) signs nobody in', async (_label, body) => {
    useTestSettings();
    answer(body as Record<string, unknown>);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const ctx = getContext();
    expect(await init(ctx)).toBe('Not Authenticated');
    // utype stays undefined because the member fields were never derived; after clear it would be
    // an empty string instead.
    expect([ctx.isReady, ctx.memberId, ctx.utype]).toEqual([false, undefined, undefined]);
    expect(ctx.contact).toEqual({});
    expect(getStorage().getValue('orlo', 'session_start')).toBeUndefined();
  });

  it('preAuthReady completes ready with no member', async () => {
    useTestSettings();
    const ctx = getContext();
    // No request is made. A later init still loads the member, but ready is not completed a second
    // time.
    ctx.preAuthReady();
    await expect(ctx.ready).resolves.toBe(ctx);
    expect(ctx.utype).toBeUndefined();
  });
});

describe('clear', () => {
  it('forgets the member but keeps memberId, memberName, modules and the custom token', async () => {
    useTestSettings();
    answer({
      ...member({ roles: ['operator', 'idea Team'] }, { groupName: 'Orlo Member Desk' }),
      firebaseToken: 'tok',
    });
    const ctx = getContext();
    await init(ctx);
    ctx.msgCount = 4;
    // A foreign value shows that clear rebuilds the logo address from the current env and does not
    // simply leave it alone.
    ctx.logoLoginUrl = 'elsewhere';
    await ctx.clear();
    // The version after "v=" comes from the deployment record, which has none here; the '42' in
    // the domain options plays no part in it.
    expect(ctx).toMatchObject({
      uid: null,
      firebaseUser: null,
      canSwitch: false,
      utype: '',
      contact: {},
      msgCount: 0,
      memberId: 'm-1',
      memberName: 'Thandi Mokoena',
      modules: { Pulse: true },
      firebaseToken: 'tok',
      logoLoginUrl: `${origin}/api/v2/domains/orlo/files/logo?v=`,
    });
    // The "in" test tells a deleted key from one set to undefined. The role flags to delete come
    // from the list that the last init recorded.
    for (const gone of ['is_operator', 'is_idea_Team', 'manualRegistration', 'domain'])
      expect(gone in ctx).toBe(false);
    expect(ctx.hasRole('operator')).toBe(false);
  });
});

describe('switchApi', () => {
  // A marker for the deployment's own address, which is still unknown when the table below is
  // built; the test swaps it for the real one.
  const OWN = 'own';
  // "constructor" is there because every plain object inherits a property of that name: the key
  // has to be checked against the known list before it is looked up.
  it.each([
    ['prod', 'https://platform.orlo.example/api/v2'],
    ['beta', 'https://beta.platform.orlo.example/api/v2'],
    ['alpha', 'https://alpha.platform.orlo.example/api/v2'],
    ['test', 'https://test.platform.orlo.example/api/v2'],
    // "None", unknown keys and an environment without an address go back to the deployment's own
    ['', OWN],
    ['staging', OWN],
    ['constructor', OWN],
  ])('key %j selects %j', (key, url) => {
    const s = useTestSettings();
    // Moves away from the deployment's own address first; otherwise the rows that expect to return
    // to it would pass even if nothing happened.
    getContext().switchApi('beta');
    getContext().switchApi(key);
    const expected = url === OWN ? s.wfApi.apiBaseUrl : url;
    expect(env.apiBaseUrl).toBe(expected);
    // a later start-up (the universal app's logout) keeps the choice
    expect(boot.apiBaseUrl).toBe(expected);
  });

  it("an environment left empty in the settings keeps the deployment's own address", () => {
    const s = useTestSettings((r) => (r.environments.test = ''));
    getContext().switchApi('test');
    expect(env.apiBaseUrl).toBe(s.wfApi.apiBaseUrl);
  });
});

describe('with the realtime service', () => {
  let db: TestDatabase;
  // A function, because the database and its project exist only after beforeAll has run.
  const token = (uid: string) => mintCustomToken(uid, {}, realtimeEnv(db).projectId);

  beforeAll(async () => {
    db = await startDatabase();
  });
  // The order matters: the user is signed out while the service still exists, then the service is
  // reset, and the data is emptied last.
  afterEach(async () => {
    // the SDK keeps an in-memory sign-in per app name across app instances: sign out first
    if (getRealtime().initialised) await getRealtime().signOut();
    await resetRealtimeForTests();
    await db.reset(null);
  });
  afterAll(() => db.stop());

  // A given projectId changes only the settings, which decide whether member details are written;
  // the service itself still starts with the test database's own configuration. Passing an address
  // in place of the database points the service elsewhere.
  function useRealtime(projectId?: string, database: TestDatabase | string = db): DeploySettings {
    const renv = realtimeEnv(database);
    const s = useTestSettings((r) => {
      r.firebaseDisabled = false;
      r.qz_fb_Config = { ...renv.firebaseConfig, projectId: projectId ?? renv.firebaseConfig.projectId };
      r.timeouts = { realtimeMs: 300 };
    });
    getRealtime().initialise(renv.firebaseConfig, renv.emulators);
    return s;
  }

  // Details are written when the project id contains "dev" or "test". "demo-orlo-test" does;
  // "orlo-connect-prod" contains neither, so uname and name are left out.
  it.each([
    ['a development project', 'demo-orlo-test', true],
    ['a production project', 'orlo-connect-prod', false],
  ])('writes the presence record in %s (member details: %s)', async (_label, projectId, withMember) => {
    useRealtime(projectId);
    // Three fates in one record: lastTS is removed by a separate call, appVer is written as null
    // and thereby deleted, and other survives because the update touches only the paths it names.
    await db.setData('users/u-100', { lastTS: 123, appVer: '1.0', other: 'kept' });
    answer({ ...member(), firebaseToken: token('u-100') });
    const ctx = getContext();
    ctx.platform = 'web';
    const before = Date.now();
    expect(await init(ctx)).toBeUndefined();
    expect(ctx.uid).toBe('u-100');
    expect(ctx.firebaseUser?.uid).toBe('u-100');
    const rec = (await db.getData('users/u-100')) as Record<string, unknown>;
    expect(rec).toMatchObject({ jsVer: '10.2.13', domainId: '7', platform: 'web', other: 'kept' });
    expect(rec.lastTS).toBeUndefined();
    expect(rec.appVer).toBeUndefined();
    expect(Date.parse(rec.lastDate as string)).toBeGreaterThanOrEqual(before);
    // The same instant, negated, so that ascending order puts the latest visit first. For
    // 2026-03-01T10:00:00.000Z it is -1772359200000.
    expect(rec.lastST).toBe(-Date.parse(rec.lastDate as string));
    if (withMember) expect(rec).toMatchObject({ uname: '27821234567', name: 'Thandi Mokoena' });
    else expect(Object.keys(rec)).not.toEqual(expect.arrayContaining(['uname']));
    expect('name' in rec).toBe(withMember);
  });

  it('writes presence for a realtime user already signed in, with "public" for a member without number', async () => {
    useRealtime('demo-orlo-dev');
    // With a user already present, init skips the token sign-in. The text "unused" is no valid
    // token, so trying it would fail and leave uid null.
    await getRealtime().signInWithToken(token('u-101'));
    answer({ ...member({ msisdn: undefined, email: 'p@x.example' }), firebaseToken: 'unused' });
    const ctx = getContext();
    await init(ctx);
    expect(ctx.uid).toBe('u-101');
    expect(await db.getData('users/u-101/uname')).toBe('public');
  });

  it('follows the debugger record until the member is cleared, leaving no listener behind', async () => {
    useRealtime();
    await db.setData('user-debuggers/u-102', { debugger: true });
    answer({ ...member(), firebaseToken: token('u-102') });
    const ctx = getContext();
    await init(ctx);
    const rt = getRealtime();
    // No waiting is needed: init reads the record once before it completes.
    expect(ctx.is_debugger).toBe(true);
    expect(rt.listeners.count).toBeGreaterThan(0);

    // Writes only the child value; the watch sits on the parent record and is still told of the
    // change.
    await db.setData('user-debuggers/u-102/debugger', false);
    await vi.waitFor(() => expect(ctx.is_debugger).toBe(false));

    await ctx.clear();
    expect(rt.currentUser()).toBeNull();
    // Two subscriptions have to end, the one on the record and the one on user changes; clear
    // stops both before it signs out.
    expect(rt.listeners.count).toBe(0);
  });

  it('stops following the debugger record when the realtime user changes', async () => {
    useRealtime();
    answer({ ...member(), firebaseToken: token('u-103') });
    const ctx = getContext();
    await init(ctx);
    const rt = getRealtime();
    expect(ctx.is_debugger).toBe(false);
    // A different uid is what ends the watch, without any call to clear. The stop is queued as a
    // microtask, so the count is polled.
    await rt.signInWithToken(token('someone-else'));
    await vi.waitFor(() => expect(rt.listeners.count).toBe(0));
  });

  it('switching debugging off writes the record and removes every debug entry of the user', async () => {
    useRealtime();
    answer({ ...member(), firebaseToken: token('u-104') });
    const ctx = getContext();
    await init(ctx);
    await db.setData('user-debug/u-104', { 'web-d1': { k1: { a: 1 } } });
    const on = await new Promise<boolean>((r) => ctx.toggleDebugging(true, r));
    expect(on).toBe(true);
    // toggleDebugging only writes the record. The flag on the context changes when the watch
    // reports it, which may be after the callback.
    await vi.waitFor(() => expect(ctx.is_debugger).toBe(true));
    expect(await db.getData('user-debuggers/u-104')).toMatchObject({
      debugger: true,
      msisdn: '27821234567',
      isWebView: false,
    });
    await new Promise<boolean>((r) => ctx.toggleDebugging(false, r));
    // Can be read at once, since the callback runs after the removal has finished.
    expect(await db.getData('user-debug/u-104')).toBeNull();
    await vi.waitFor(() => expect(ctx.is_debugger).toBe(false));
  });

  it('a failed realtime sign-in logs "Presence Error", turns the service off for the run and still completes', async () => {
    const s = useRealtime();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    answer({ ...member(), firebaseToken: 'not-a-token' });
    const ctx = getContext();
    expect(await init(ctx)).toBeUndefined();
    expect(ctx.isReady).toBe(true);
    // The uid is set when presence is written, and a failed sign-in ends before that step.
    expect(ctx.uid).toBeNull();
    // The settings still allow the service; the failure is remembered in boot, which makes
    // activeRealtime return null from now on.
    expect(realtimeEnabled(s)).toBe(false);
    expect(error).toHaveBeenCalledWith('Presence Error', expect.anything());
  });

  it('goes on without waiting for ever when the database cannot be reached', async () => {
    // nothing listens there: the presence write and the debugger read never complete
    useRealtime(undefined, '127.0.0.1:9');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    answer({ ...member(), firebaseToken: token('u-106') });
    const ctx = getContext();
    const t0 = Date.now();
    expect(await init(ctx)).toBeUndefined();
    // Two waits add up here, one for the presence write and one for the debugger read, each given
    // up after its time limit.
    expect(Date.now() - t0).toBeLessThan(3000);
    // The uid is set before the write begins, so it is present although the write is never
    // confirmed; the unread debugger record counts as false.
    expect(ctx).toMatchObject({ isReady: true, uid: 'u-106', is_debugger: false });
    expect(warn).toHaveBeenCalledWith(LOG_PRESENCE_LATE);
  });

  it('a refused context request signs the realtime user out', async () => {
    useRealtime();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await getRealtime().signInWithToken(token('u-105'));
    answer({}, 403);
    expect(await init(getContext())).toBe('Not Authenticated');
    // init reports the refusal only after the sign-out has ended, so the user is already gone
    // here.
    expect(getRealtime().currentUser()).toBeNull();
  });
});
