/*
 * Runs the Auth service against a real HTTP server on the loopback address, so that headers,
 * bodies and request order are checked as they arrive. The server answers from a table of routes
 * that a test may overwrite, falls back to the domain options, and records each request before it
 * replies. Settings, environment, storage, context and default headers are shared by the whole
 * module, so a test calls setUp before it stores values or uses the service. Callback methods are
 * awaited through one helper that yields their arguments as a tuple.
 */
import shipped from '../../public/settings.json';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getContext, resetContextForTests } from '@/core/context/context';
import { boot, env, initEnv, wfDeploy } from '@/core/boot/env';
import { buildEntryCode } from '@/core/session';
import { defaultHeaders } from '@/core/http/http';
import { events } from '@/core/shell/events';
import { getStorage, resetStorageForTests, StorageService } from '@/core/storage/storage';
import { useSettings, validateSettings, type Settings } from '@/settings';
import { Auth } from './Auth';
import { getAuth, resetAuthForTests } from './index';

/**
 * One request as the server received it: the path has lost its /api/v2 prefix and the query string
 * is kept apart. The body is undefined when nothing was sent.
 */
interface Seen {
  method: string;
  path: string;
  query: string;
  headers: IncomingMessage['headers'];
  body: unknown;
  /** what the device had stored for the landing domain when the request arrived */
  storedToken?: unknown;
}
/**
 * The body is always sent as JSON, so a plain text such as 'bye' travels as a quoted JSON string.
 */
type Reply = { status: number; body: unknown };

let server: Server;
let origin: string;
let seen: Seen[] = [];
/**
 * Keyed by method and path, as in 'GET /context', without prefix or query. The server looks it up
 * on each request, so a test can change an answer between two calls.
 */
let routes: Record<string, Reply> = {};

/**
 * Used twice: setUp takes the start domain's options from here, and the server answers options
 * requests from it. The apiVer values differ (5, 8, 3), so the number in a style sheet address
 * shows whose options were applied.
 */
const DOMAIN_OPTIONS: Record<string, Record<string, unknown>> = {
  orlo: { entryCode: 'orlo', domainName: 'Orlo Group', apiVer: '5' },
  acme: { entryCode: 'acme', domainName: 'Acme', startHeader: 'Acme Connect', apiVer: '8' },
  '1': { entryCode: '1', domainName: 'Everyone', startHeader: 'Morvane Hub', apiVer: '3' },
};

/**
 * Builds new objects on each call, so an answer overwritten by one test is gone in the next.
 * Reading the terms fails with 500 by default, which the terms test relies on.
 */
function defaultRoutes(): Record<string, Reply> {
  return {
    'POST /account/login': { status: 200, body: { token: 'tok-orlo', entryCode: 'orlo', extra: 1 } },
    'POST /account/pub': { status: 200, body: { token: 'tok-pub', entryCode: 'orlo' } },
    'GET /context': {
      status: 200,
      body: { contact: { _id: 'm-1', name: 'Thandi', msisdn: '27821234567' }, domain: { id: 7 } },
    },
    'GET /logout': { status: 200, body: 'bye' },
    'POST /account/registrations/confirm': { status: 200, body: { utype: 'msisdn', uname: '27829999999' } },
    'POST /account/number-changes/confirm': {
      status: 200,
      body: { utype: 'email', uname: 'new@orlo.example' },
    },
    'GET /members/m-1/tandc': { status: 500, body: 'TandC store down' },
    'POST /members/m-1/tandc': { status: 200, body: { saved: true } },
    'GET /domains/acme/exists': { status: 200, body: { exists: true } },
  };
}

beforeAll(async () => {
  server = createServer((req, res) => {
    let raw = '';
    req.on('data', (c) => (raw += c));
    req.on('end', () => {
      const [fullPath, query = ''] = req.url!.split('?');
      const path = fullPath.replace(/^\/api\/v2/, '');
      const body: unknown = raw ? JSON.parse(raw) : undefined;
      // Gives 'acme' for /domains/acme/options and undefined for other paths, /domains/acme/exists
      // included.
      const optionsOf = /^\/domains\/([^/]+)\/options$/.exec(path)?.[1];
      // Recorded before a reply is chosen, so requests that end in 404 are listed too. The stored
      // token can be read here because server and client run in one process and share the storage
      // object.
      seen.push({
        method: req.method!,
        path,
        query,
        headers: req.headers,
        body,
        storedToken: optionsOf ? getStorage().getValue(optionsOf, 'wfauth') : undefined,
      });
      // A route set by the test wins over the table of domain options, which lets a test serve
      // damaged or incomplete options.
      let reply = routes[`${req.method} ${path}`];
      if (!reply && optionsOf && req.method === 'GET')
        reply = DOMAIN_OPTIONS[optionsOf]
          ? { status: 200, body: DOMAIN_OPTIONS[optionsOf] }
          : { status: 404, body: 'unknown domain' };
      reply ??= { status: 404, body: 'no such route' };
      res.writeHead(reply.status, { 'content-type': 'application/json' }).end(JSON.stringify(reply.body));
    });
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // origin is set after the wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

const styleLink = { href: '' };
/**
 * Holds just the title and the one element looked up by id. The cast hides this from the type
 * checker: another document member used by Auth would be undefined at run time.
 */
const fakeDoc = {
  title: '',
  getElementById: (id: string) => (id === 'EC_CSS_URL' ? styleLink : null),
} as unknown as Document;
let reload: ReturnType<typeof vi.fn<() => void>>;

/**
 * Prepares the shared state and returns a fresh service. The steps depend on each other: settings
 * are validated before the environment takes them, and the new storage is in place before the
 * device id is written, which would otherwise stay behind in the old one.
 */
function setUp(opts: { universal?: boolean } = {}): { auth: Auth; s: Settings } {
  // The imported JSON is a single object for the whole module; without the copy, the universal
  // settings would carry over into later tests.
  const raw: Record<string, any> = structuredClone(shipped);
  raw.wfApi.apiBaseUrl = `${origin}/api/v2`;
  raw.firebaseDisabled = true;
  if (opts.universal) {
    raw.entryCode = '1';
    raw.allowSwitch = true;
  }
  const r = validateSettings(raw);
  if (!r.ok) throw new Error(r.errors.join('; '));
  const s = useSettings(r.settings);
  initEnv(s);
  boot.tamrelAppType = 'Mobi';
  boot.domainOptions = structuredClone(DOMAIN_OPTIONS[s.entryCode]);
  // Both conditions are needed: entry code '1' alone does not make the app universal unless
  // switching is allowed as well.
  boot.isUniversalApp = s.entryCode === '1' && s.allowSwitch;
  resetStorageForTests(new StorageService(null));
  getStorage().setValue('tamrel', 'uuid', 'device-uuid-1');
  resetContextForTests();
  getContext().startup(null, env);
  reload = vi.fn<() => void>();
  const auth = new Auth({ doc: () => fakeDoc, reload });
  return { auth, s };
}

beforeEach(() => {
  seen = [];
  routes = defaultRoutes();
  fakeDoc.title = '';
  styleLink.href = '';
  // Default headers outlive a test; a token left from an earlier sign-in would spoil the checks
  // that x-wfauth is absent.
  for (const [name] of defaultHeaders.entries()) defaultHeaders.remove(name as never);
});

/**
 * Resolves with all arguments of the first callback, so a test can destructure [err, status,
 * answer]. If the callback is never called, the promise stays pending and the test times out.
 */
const call = <A extends unknown[]>(fn: (cb: (...args: A) => void) => void) =>
  new Promise<A>((resolve) => fn((...args) => resolve(args)));
const requests = () => seen.map((r) => `${r.method} ${r.path}`);

describe('checkAuth', () => {
  it('without a stored token completes ready with no member and reports "No wfauth"', async () => {
    const { auth } = setUp();
    const [err] = await call((cb) => auth.checkAuth(cb));
    expect(err).toBe('No wfauth');
    expect(getContext().isReady).toBe(true);
    expect(auth.isLoggedIn()).toBe(false);
    expect(seen).toEqual([]);
    // The device id written by setUp must reach both the header and env even though nobody is
    // signed in.
    expect([defaultHeaders.get('x-apptype'), defaultHeaders.get('x-uuid'), env.uuid]).toEqual([
      'Mobi',
      'device-uuid-1',
      'device-uuid-1',
    ]);
  });

  it('with a stored token sends it before the context request and signs in', async () => {
    const { auth } = setUp();
    // Stored after setUp, because setUp replaces the storage.
    getStorage().setValue('orlo', 'wfauth', 'stored-tok');
    const [err] = await call((cb) => auth.checkAuth(cb));
    expect(err).toBeNull();
    expect(requests()).toEqual(['GET /context']);
    expect(seen[0].headers).toMatchObject({
      'x-wfauth': 'stored-tok',
      'x-uuid': 'device-uuid-1',
      'x-apptype': 'Mobi',
      'x-domaincode': 'orlo',
    });
    expect(auth.isLoggedIn()).toBe(true);
    expect(getContext().memberId).toBe('m-1');
  });

  // The second row has a token, but its last domain is '1' itself, so there is no other domain to
  // switch to. In the third row the domain is known and the token is missing.
  it.each([
    ['no last domain', {}],
    ['last domain "1"', { lastEc: '1', wfauth: 'tok' }],
    ['a last domain without token', { lastEc: 'acme' }],
  ])(
    'universal app at "1" with %s: no member, "No wfAuth (1)"',
    async (_label, stored: Record<string, string>) => {
      const { auth } = setUp({ universal: true });
      for (const [k, v] of Object.entries(stored)) getStorage().setValue('1', k, v);
      const [err] = await call((cb) => auth.checkAuth(cb));
      expect(err).toBe('No wfAuth (1)');
      expect(getContext().isReady).toBe(true);
      expect(seen).toEqual([]);
    },
  );

  it('universal app at "1" with a last domain and token switches to that domain', async () => {
    const { auth } = setUp({ universal: true });
    getStorage().setValue('1', 'lastEc', 'acme');
    getStorage().setValue('1', 'wfauth', 'tok-acme');
    const [err] = await call((cb) => auth.checkAuth(cb));
    expect(err).toBeNull();
    // The options come first, so the context request already carries the new domain's code along
    // with the token.
    expect(requests()).toEqual(['GET /domains/acme/options', 'GET /context']);
    expect(seen[1].headers).toMatchObject({ 'x-wfauth': 'tok-acme', 'x-domaincode': 'acme' });
    expect([env.entryCode, buildEntryCode(), wfDeploy.apiVer]).toEqual(['acme', 'acme', '8']);
    expect(getStorage().getValue('acme', 'wfauth')).toBe('tok-acme');
    // The 8 after vr= is acme's apiVer from the options just fetched.
    expect(styleLink.href).toBe('/mobi/domains/acme/tenant.css?vr=8');
  });
});

describe('sign-in', () => {
  it('stores the token in the domain, puts it into the headers and hands over the answer after the context', async () => {
    const { auth } = setUp();
    const signedIn = vi.fn();
    auth.onSignedIn(signedIn);
    const [err, status, answer] = await call((cb) =>
      auth.login({ entryCode: 'orlo', msisdn: '27821234567', pin: '1234' }, cb),
    );
    expect([err, status, answer]).toEqual([null, 200, { token: 'tok-orlo', entryCode: 'orlo', extra: 1 }]);
    expect(seen[0].body).toEqual({ entryCode: 'orlo', msisdn: '27821234567', pin: '1234' });
    // The callback has fired by now, so finding the context request here shows that sign-in waits
    // for it before handing over the answer.
    expect(requests()).toEqual(['POST /account/login', 'GET /context']);
    expect(seen[1].headers['x-wfauth']).toBe('tok-orlo');
    expect([getStorage().getValue('orlo', 'regis'), getStorage().getValue('orlo', 'wfauth')]).toEqual([
      '1',
      'tok-orlo',
    ]);
    // Outside the universal app the token is kept under its own domain only; the next test shows
    // the second copy under '1'.
    expect(getStorage().getValue('1', 'wfauth')).toBeUndefined();
    expect(auth.isLoggedIn()).toBe(true);
    expect(auth.lastMsisdn).toBe('27821234567');
    expect(signedIn).toHaveBeenCalledOnce();
  });

  it('universal app: another domain\'s answer fetches its options first, then stores the token there and in "1"', async () => {
    const { auth } = setUp({ universal: true });
    routes['POST /account/login'] = { status: 200, body: { token: 'tok-acme', entryCode: 'acme' } };
    const [err] = await call((cb) => auth.login({ entryCode: '1', msisdn: '27821234567', pin: '1234' }, cb));
    expect(err).toBeNull();
    expect(requests()).toEqual(['POST /account/login', 'GET /domains/acme/options', 'GET /context']);
    // Index 1 is the options request. No token was stored for acme when it arrived, which proves
    // that storing comes after the options and not before.
    expect(seen[1].storedToken).toBeUndefined();
    expect(seen[2].headers).toMatchObject({ 'x-wfauth': 'tok-acme', 'x-domaincode': 'acme' });
    const store = getStorage();
    expect([
      store.getValue('acme', 'wfauth'),
      store.getValue('1', 'wfauth'),
      store.getValue('1', 'lastEc'),
    ]).toEqual(['tok-acme', 'tok-acme', 'acme']);
    expect([
      env.entryCode,
      buildEntryCode(),
      boot.domainOptions.domainName,
      getContext().domainOptions.startHeader,
    ]).toEqual(['acme', 'acme', 'Acme', 'Acme Connect']);
  });

  it('universal app: option fields of the wrong type from the other domain are left out', async () => {
    const { auth } = setUp({ universal: true });
    routes['POST /account/login'] = { status: 200, body: { token: 'tok-acme', entryCode: 'acme' } };
    routes['GET /domains/acme/options'] = {
      status: 200,
      body: { entryCode: 'acme', domainName: ['Acme'], startHeader: 'Acme Connect', menuOpts: 5, apiVer: 8 },
    };
    const [err] = await call((cb) => auth.login({ entryCode: '1', msisdn: '27821234567', pin: '1234' }, cb));
    expect(err).toBeNull();
    // The array in domainName and the number in menuOpts are dropped, while the number 8 in apiVer
    // is kept as the text '8'.
    expect(boot.domainOptions).toEqual({ entryCode: 'acme', startHeader: 'Acme Connect', apiVer: '8' });
    const merged = getContext().domainOptions;
    // the fields the first domain had stay, as every merge keeps them
    expect([merged.domainName, merged.menuOpts, merged.startHeader]).toEqual([
      'Everyone',
      undefined,
      'Acme Connect',
    ]);
  });

  // Success depends on the token and not on the status alone: the second row answers 200 and still
  // counts as a failure, with the whole body as the error.
  it.each([
    ['a refused PIN', { status: 401, body: 'The PIN is wrong.' }, 'The PIN is wrong.', 401],
    ['an answer without a token', { status: 200, body: { entryCode: 'orlo' } }, { entryCode: 'orlo' }, 200],
  ])('%s reports (body, status, response) and stores nothing', async (_label, reply, body, status) => {
    const { auth } = setUp();
    routes['POST /account/login'] = reply;
    const [err, st, res] = await call((cb) =>
      auth.login({ entryCode: 'orlo', msisdn: '1', pin: '0000' }, cb),
    );
    expect([err, st]).toEqual([body, status]);
    expect(res).toMatchObject({ status, data: reply.body });
    expect(getStorage().getValue('orlo', 'wfauth')).toBeUndefined();
    expect(defaultHeaders.get('x-wfauth')).toBeUndefined();
    expect(auth.isLoggedIn()).toBe(false);
  });

  it('a context that cannot be loaded after sign-in logs out and restarts the client', async () => {
    const { auth } = setUp();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    routes['GET /context'] = { status: 401, body: 'token expired' };
    // A plain mock instead of the call helper, since this callback must never fire and awaiting it
    // would hang.
    const cb = vi.fn();
    auth.login({ entryCode: 'orlo', msisdn: '1', pin: '0000' }, cb);
    await vi.waitFor(() => expect(reload).toHaveBeenCalledOnce());
    // the platform is told (and its request does not reach the next test's platform)
    await vi.waitFor(() => expect(requests()).toContain('GET /logout'));
    // Checked after both waits, when the failed context has already led to the restart and the
    // logout request.
    expect(cb).not.toHaveBeenCalled();
    expect(auth.isLoggedIn()).toBe(false);
    expect(getStorage().getValue('orlo', 'wfauth')).toBeUndefined();
    expect(defaultHeaders.get('x-wfauth')).toBeUndefined();
  });

  it('public sign-in in the universal app sends the device id as number under domain "1"', async () => {
    const { auth } = setUp({ universal: true });
    // This test signs in without checkAuth, so the id is put into env directly. The caller passes
    // no number, and the id goes out as msisdn.
    env.uuid = 'device-uuid-1';
    routes['POST /account/pub'] = { status: 200, body: { token: 'tok-pub', entryCode: '1' } };
    const [err] = await call((cb) => auth.publicLogin({ entryCode: '1' }, cb));
    expect(err).toBeNull();
    expect(seen[0]).toMatchObject({
      path: '/account/pub',
      body: { entryCode: '1', msisdn: 'device-uuid-1' },
    });
    expect(seen[0].headers['x-domaincode']).toBe('1');
  });

  it.each([
    ['registration', 'confirmRegistration', '/account/registrations/confirm', { msisdn: '27829999999' }],
    [
      'number change',
      'confirmNumberChange',
      '/account/number-changes/confirm',
      { email: 'new@orlo.example' },
    ],
  ] as const)(
    'a confirmed %s signs in with the confirmed identity and drops the typed values',
    async (_l, op, path, identity) => {
      const { auth } = setUp();
      auth.regisFields()[0].val = 'typed@orlo.example';
      const [err, status] = await call((cb) => auth[op]({ token: 'reg-tok', pin: '4321' }, cb));
      expect([err, status]).toEqual([null, 200]);
      // Only the first two requests are compared, as the sign-in goes on to load the context.
      expect(seen.slice(0, 2).map((r) => [r.path, r.body])).toEqual([
        [path, { token: 'reg-tok', pin: '4321' }],
        ['/account/login', { entryCode: 'orlo', pin: '4321', ...identity }],
      ]);
      // The entry has no val any more, so what was typed before the confirmation is gone.
      expect(auth.regisFields()).toEqual([{ name: 'email', type: 'text', placeholder: 'Email Address' }]);
    },
  );
});

describe('changeAuth', () => {
  // Empty strings count as missing, and the entry code is checked first: the third row lacks both
  // values but reports only the entry code.
  it.each([
    [{ contactId: 'tok' }, 'Entry code required'],
    [{ entryCode: 'acme' }, 'Contact required'],
    [{ entryCode: '', contactId: '' }, 'Entry code required'],
  ])('%j reports %j and clears nothing', async (entry, message) => {
    const { auth } = setUp();
    // A member is set beforehand to show that a refused change leaves it in place.
    getContext().contact = { _id: 'm-1' };
    const [err] = await call((cb) => auth.changeAuth(entry, cb));
    expect(err).toBe(message);
    expect(getContext().contact).toEqual({ _id: 'm-1' });
    expect(seen).toEqual([]);
  });

  it('clears the member, moves to the domain and loads its context with the contact as token', async () => {
    const { auth } = setUp();
    const ctx = getContext();
    // The old id differs from the 'm-1' in the context answer, so the last check can only pass if
    // the new context was loaded.
    ctx.contact = { _id: 'old', roles: ['operator'] };
    const [err] = await call((cb) => auth.changeAuth({ entryCode: 'acme', contactId: 'contact-tok' }, cb));
    expect(err).toBeNull();
    expect(requests()).toEqual(['GET /domains/acme/options', 'GET /context']);
    expect(seen[1].query).toBe('entryCode=acme');
    expect(getStorage().getValue('acme', 'wfauth')).toBe('contact-tok');
    expect(ctx.memberId).toBe('m-1');
  });
});

describe('logout', () => {
  // Signs in and leaves a typed value in the form fields for logout to clear. The request list is
  // emptied last, so tests see only what logout itself sends.
  async function signedIn(universal = false) {
    const setup = setUp({ universal });
    if (universal)
      routes['POST /account/login'] = { status: 200, body: { token: 'tok-acme', entryCode: 'acme' } };
    await call((cb) =>
      setup.auth.login({ entryCode: universal ? '1' : 'orlo', msisdn: '27821234567', pin: '1234' }, cb),
    );
    setup.auth.regisFields()[0].val = 'typed';
    seen = [];
    return setup;
  }

  it("forgets the token and the domain's stored values, tells the app and keeps the device id", async () => {
    const { auth } = await signedIn();
    getStorage().setValue('orlo', 'session_start', 'x');
    const loggedOut = vi.fn();
    const stop = events.on('auth-member-logged-out', loggedOut);
    // The logout callback has no arguments, hence the empty tuple as type.
    await call<[]>((cb) => auth.logout(cb));
    stop();
    expect(loggedOut).toHaveBeenCalledOnce();
    // Polled, because the callback does not guarantee that the server has recorded the request
    // yet.
    await vi.waitFor(() => expect(requests()).toEqual(['GET /logout']));
    // The request still carries the token, although the default header is gone by the time logout
    // is done.
    expect(seen[0].headers['x-wfauth']).toBe('tok-orlo');
    expect(defaultHeaders.get('x-wfauth')).toBeUndefined();
    const store = getStorage();
    // The device id lives under 'tamrel' and not under the domain, so clearing orlo's values does
    // not touch it.
    expect([
      store.getValue('orlo', 'wfauth'),
      store.getValue('orlo', 'session_start'),
      store.getValue('tamrel', 'uuid'),
    ]).toEqual([undefined, undefined, 'device-uuid-1']);
    expect(auth.isLoggedIn()).toBe(false);
    expect(auth.lastMsisdn).toBe('');
    expect(auth.regisFields()[0].val).toBeUndefined();
    expect(getContext()).toMatchObject({ utype: '', contact: {} });
    expect(env.entryCode).toBe('orlo');
  });

  it('universal app: back to domain "1" with its options, title and style sheet, the build\'s entry code untouched', async () => {
    const { auth } = await signedIn(true);
    expect(env.entryCode).toBe('acme');
    // A value that matches neither domain: had logout written '1' or 'acme' into it, the check of
    // buildEntryCode below would fail.
    boot.entryCode = 'build-own';
    await call<[]>((cb) => auth.logout(cb));
    const store = getStorage();
    // The copies under '1' must go as well; a last domain and token left there would make the next
    // checkAuth switch back to acme.
    expect([
      store.getValue('acme', 'wfauth'),
      store.getValue('1', 'wfauth'),
      store.getValue('1', 'lastEc'),
    ]).toEqual([undefined, undefined, undefined]);
    expect([env.entryCode, buildEntryCode()]).toEqual(['1', 'build-own']);
    // Looks for the one entry instead of comparing the list, since the logout request is sent too.
    expect(requests()).toContain('GET /domains/1/options');
    expect(fakeDoc.title).toBe('Morvane Hub');
    expect(styleLink.href).toBe('/mobi/domains/1/tenant.css?vr=3');
    expect(defaultHeaders.get('x-domaincode')).toBe('1');
    expect(getContext().startHeader).toBe('Morvane Hub');
  });

  it('universal app without a title in the options of "1" uses "Morvane Connect"', async () => {
    const { auth } = await signedIn(true);
    // Replaced after the sign-in, which fetched only acme's options; logout then receives options
    // for '1' without a startHeader or domainName.
    routes['GET /domains/1/options'] = { status: 200, body: { entryCode: '1' } };
    await call<[]>((cb) => auth.logout(cb));
    expect(fakeDoc.title).toBe('Morvane Connect');
  });
});

describe('terms and conditions, PIN and domain checks', () => {
  it('passes answers on and writes terms failures to the console', async () => {
    const { auth } = setUp();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // setTandC takes no member id, so the id in its path /members/m-1/tandc has to come from the
    // context.
    getContext().contact = { _id: 'm-1' };
    // A failure calls back with the error alone, a success with null and the data, so the tuples
    // differ in length.
    expect(await call((cb) => auth.getTandC('m-1', cb))).toEqual(['TandC store down']);
    expect(error).toHaveBeenCalledWith('error getting TandC: ', 'TandC store down');
    expect(await call((cb) => auth.setTandC('t-1', true, cb))).toEqual([null, { saved: true }]);
    expect(seen.at(-1)!.body).toEqual({ tandcId: 't-1', state: true });
    routes['POST /members/m-1/tandc'] = { status: 400, body: 'Bad state' };
    await call((cb) => auth.setTandC('t-1', false, cb));
    expect(error).toHaveBeenCalledWith('error setting TandC state: ', 'Bad state');
    expect(await call((cb) => auth.checkDomain({ entryCode: 'acme' }, cb))).toEqual([null, { exists: true }]);
    // No route exists for this domain, so the server's general 404 text comes back as the error.
    expect(await call((cb) => auth.checkDomain({ entryCode: 'nope' }, cb))).toEqual(['no such route']);
  });
});

describe('getAuth', () => {
  it('is one service until reset', () => {
    setUp();
    const first = getAuth();
    expect(getAuth()).toBe(first);
    // Drops the shared instance, so the next getAuth call has to build a new one.
    resetAuthForTests();
    expect(getAuth()).not.toBe(first);
  });
});
