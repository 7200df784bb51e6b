/**
 * The session context: the one shared record of who is signed in, and where. Screens and
 * services read its fields directly; it is one Vue `reactive` record for the whole run, so
 * menus and screens redraw when a field changes.
 *
 * The realtime SDK is a chunk of its own (see realtimeBoot.ts): this module reaches it only
 * through a dynamic import, so the login screen does not wait for it; loading the session
 * starts it when start-up put it off.
 */
import type { AxiosInstance } from 'axios';
import { markRaw, reactive } from 'vue';
import { settings, type EnvironmentKey } from '@/settings';
import { loadContextAnswer } from './api';
import type { Completion, Contact, Domain, SessionContext } from './contextTypes';
import { device } from '../device';
import type { DomainOptions } from '../boot/domainOptions';
import { boot, env as sharedEnv, realtimeEnabled, wfDeploy, type Env } from '../boot/env';
import { ensureRealtimeStarted, realtimeStarted } from '../realtime/boot';
import { settlesWithin } from '../realtime/patience';
import { defaultHeaders, http as sharedHttp } from '../http/http';
import type { RealtimeService, RealtimeUser, Unsubscribe } from '../realtime';
import { getStorage } from '../storage/storage';
import { roleFlag } from './roles';
import { singleton } from '../singleton';

export const TEXT_NOT_AUTHENTICATED = 'Not Authenticated';
export const LOG_NOT_READY = 'Resolving NOT ready...fb NOT signed in';
export const LOG_PRESENCE_ERROR = 'Presence Error';
export const LOG_PRESENCE_LATE = 'Presence not confirmed yet: going on without the realtime service';

/** A new server session is asked for when the last successful load is this old. */
export const SESSION_RENEW_SECONDS = 300;

const ENVIRONMENT_KEYS: readonly EnvironmentKey[] = ['prod', 'beta', 'alpha', 'test'];

/** Fields of the server's answer that never overwrite the context's own members. */
const PROTECTED_FIELDS = new Set([
  '__proto__',
  'constructor',
  'prototype',
  'ready',
  'isReady',
  'deploy',
  'startup',
  'preAuthReady',
  'init',
  'clear',
  'hasRole',
  'switchApi',
  'toggleDebugging',
  'authChanged',
  'mergeOptions',
]);

/**
 * The realtime service when it is in use for this run: not disabled by the deployment or by a
 * failed sign-in, and initialised. Null otherwise.
 */
export async function activeRealtime(): Promise<RealtimeService | null> {
  if (!realtimeEnabled(settings())) return null;
  try {
    await realtimeStarted();
    const { getRealtime } = await import('../realtime');
    const rt = getRealtime();
    return rt.initialised ? rt : null;
  } catch (err) {
    console.error('Realtime service could not be loaded', err);
    return null;
  }
}

/** Elapsed whole seconds since a stored ISO time; 0 when there is none or it is unreadable. */
export function secondsSince(stored: unknown, now = Date.now()): number {
  if (stored === undefined || stored === null || stored === '') return 0;
  const t = Date.parse(String(stored));
  return Number.isFinite(t) ? (now - t) / 1000 : 0;
}

export { roleFlag };

/** Leaves out undefined values, which the realtime database refuses. */
function defined(record: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined));
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The context as its own operations write it (the public type keeps some fields read-only). */
type ContextState = { -readonly [K in keyof SessionContext]: SessionContext[K] };

function createContext(): SessionContext {
  let resolveReady: (c: SessionContext) => void = () => undefined;
  const ready = new Promise<SessionContext>((resolve) => (resolveReady = resolve));
  /** role flags the last init set, so that clear removes exactly those */
  let roleFlags: string[] = [];
  /** the watch on the debugger record of the realtime user, with its user-change guard */
  let stopDebuggerWatch: () => void = () => undefined;

  const apiVer = () => wfDeploy.apiVer ?? '';

  const initial: ContextState = {
    ready,
    isReady: false,
    deploy: wfDeploy,
    domainOptions: { navbarTabstyle: 'tabs-icon-only' } as DomainOptions,
    templateStyle: '',
    hasWorkflowIdeas: undefined,
    hasStandardIdeas: false,
    ideaBase: undefined,
    logoLoginUrl: `/mobi/domains/${boot.entryCode}/logo.png?v=${apiVer()}`,
    logoHomeUrl: `/mobi/domains/${boot.entryCode}/logo.png?v=${apiVer()}`,
    startHeader: '',
    contact: {} as Contact,
    domain: {} as Domain,
    memberName: '',
    uid: null,
    firebaseUser: null,
    msgCount: 0,

    startup(_http: AxiosInstance | null, e: Env, done?: () => void): void {
      currentEnv = e;
      e.apiBaseUrl = boot.apiBaseUrl;
      e.isUniversalApp = boot.isUniversalApp;
      state.mergeOptions();
      setLogoUrls(e);
      const o = boot.domainOptions;
      defaultHeaders.set('x-domaincode', o.entryCode);
      defaultHeaders.set('x-jsver', wfDeploy.jsVer);
      defaultHeaders.set('x-appver', wfDeploy.appVer);
      state.startHeader = o.startHeader || o.domainName || '';
      done?.();
    },

    preAuthReady(): void {
      completeReady();
    },

    init(httpLayer: AxiosInstance | null, e: Env, done: Completion): void {
      void runInit(httpLayer ?? sharedHttp, e).then(
        (err) => safely(() => (err ? done(err) : done())),
        (err: unknown) => {
          console.error(err);
          safely(() => done(TEXT_NOT_AUTHENTICATED));
        },
      );
    },

    async clear(): Promise<void> {
      stopDebuggerWatch();
      const rt = await activeRealtime();
      if (rt) {
        try {
          await rt.signOut();
        } catch (err) {
          console.error('Realtime sign-out failed', err);
        }
      }
      forget();
    },

    hasRole(role: string): boolean {
      return state.contact?.roles?.includes(role) ?? false;
    },

    switchApi(key: EnvironmentKey | string): void {
      const s = settings();
      const chosen = (ENVIRONMENT_KEYS as readonly string[]).includes(key)
        ? s.environments[key as EnvironmentKey]
        : '';
      // "None", an unknown key or an environment without an address: the deployment's own API
      // (an empty base would send every request to the page's own origin)
      const url = chosen || s.wfApi.apiBaseUrl;
      envRef().apiBaseUrl = url;
      // the start-up of a later session (the universal app's logout) keeps the choice
      boot.apiBaseUrl = url;
    },

    toggleDebugging(on: boolean, done?: (on: boolean) => void): void {
      void writeDebuggerRecord(on).finally(() => safely(() => done?.(on)));
    },

    /** Subscribes to realtime user changes; a no-op when the realtime service is not in use. */
    authChanged(listener: (user: RealtimeUser | null) => void): Unsubscribe {
      let stop: Unsubscribe | null = null;
      let cancelled = false;
      void activeRealtime().then((rt) => {
        if (rt && !cancelled) stop = rt.onUserChanged(listener);
      });
      return () => {
        cancelled = true;
        stop?.();
      };
    },

    /** Copies the fields of the options (default: the current ones) over `domainOptions`. */
    mergeOptions(options: DomainOptions = boot.domainOptions): void {
      for (const [key, value] of Object.entries(options)) {
        if (key !== '__proto__') state.domainOptions[key] = value;
      }
      const workflow = options.ideaType === 'workflow';
      state.hasWorkflowIdeas = workflow;
      state.hasStandardIdeas = !workflow;
      state.ideaBase = workflow ? 'workflow' : 'list';
      state.templateStyle = options.templateStyle ?? '';
    },
  };
  const state = reactive(initial) as unknown as ContextState;
  const ctx = state as unknown as SessionContext;

  /** the env record the last startup or init was given (the shared one until then) */
  let currentEnv: Env = sharedEnv;
  const envRef = (): Env => currentEnv;

  function safely(fn: () => void): void {
    try {
      fn();
    } catch (err) {
      console.error(err);
    }
  }

  function completeReady(): void {
    if (state.isReady) return;
    state.isReady = true;
    resolveReady(ctx);
  }

  function setLogoUrls(e: Env): void {
    const ec = state.domainOptions.entryCode ?? boot.entryCode;
    const base = `${e.apiBaseUrl}/domains/${ec}/files`;
    state.logoLoginUrl = `${base}/logo?v=${apiVer()}`;
    state.logoHomeUrl = `${base}/home?v=${apiVer()}`;
  }

  function removeRoleFlags(): void {
    for (const flag of roleFlags) delete state[flag];
    roleFlags = [];
  }

  function derive(): void {
    // both as the context answer gave them (core/context/api.ts)
    const contact: Contact = state.contact;
    const domain: Domain = state.domain ?? {};
    state.memberName = contact.nickname || contact.name || '';
    state.utype = contact.msisdn ? 'msisdn' : 'email';
    removeRoleFlags();
    for (const role of contact.roles ?? []) {
      const flag = roleFlag(role);
      state[flag] = true;
      roleFlags.push(flag);
    }
    state.modules = domain.modules;
    const group = settings().operatorRegistrationGroup.toLowerCase();
    state.manualRegistration =
      state.hasRole('operator') && group !== '' && String(domain.groupName ?? '').toLowerCase() === group;
    state.memberId = contact._id;
    state.canSwitch =
      settings().allowSwitch &&
      (boot.isUniversalApp || envRef().isUniversalApp || state.hasRole('allDomains')) &&
      contact.type !== 'public';
  }

  /** Loads the member's context; resolves with the error text, or nothing on success. */
  async function runInit(httpLayer: AxiosInstance, e: Env): Promise<string | undefined> {
    currentEnv = e;
    const store = getStorage();
    const elapsed = secondsSince(store.getValue(e.entryCode, 'session_start'));

    state.uid = null;
    state.firebaseUser = null;
    state.mergeOptions();
    setLogoUrls(e);
    const o = boot.domainOptions;
    state.startHeader = o.startHeader || o.domainName || '';

    let url = `${e.apiBaseUrl}/context?entryCode=${encodeURIComponent(e.entryCode)}`;
    if (elapsed >= SESSION_RENEW_SECONDS) url += '&sessionid=new';

    // an answer without a member signs nobody in: treated like a refused request
    const answer = await loadContextAnswer(httpLayer, url);
    if (!answer) {
      console.log(LOG_NOT_READY);
      const rt = await activeRealtime();
      if (rt) await rt.signOut().catch((err: unknown) => console.error('Realtime sign-out failed', err));
      return TEXT_NOT_AUTHENTICATED;
    }

    if (o.startHeader) state.startHeader = o.startHeader;
    for (const [key, value] of Object.entries(answer)) {
      if (!PROTECTED_FIELDS.has(key)) state[key] = value;
    }
    derive();
    store.setValue(e.entryCode, 'session_start', new Date().toISOString());

    // the session needs the realtime service now, even when its start was put off
    await ensureRealtimeStarted();
    const rt = await activeRealtime();
    if (rt) {
      const user = await realtimeSignIn(rt);
      if (user) await watchDebugger(rt, user.uid);
    }
    completeReady();
    return undefined;
  }

  /** Realtime sign-in with the context's custom token; the user, or null. */
  async function realtimeSignIn(rt: RealtimeService): Promise<RealtimeUser | null> {
    const current = rt.currentUser();
    if (current) {
      await writePresence(rt, current);
      return current;
    }
    const token = state.firebaseToken;
    if (!token) return null;
    let user: RealtimeUser;
    try {
      user = await rt.signInWithToken(token);
    } catch (err) {
      console.error(LOG_PRESENCE_ERROR, err);
      boot.realtimeSignInFailed = true;
      return null;
    }
    await writePresence(rt, user);
    return user;
  }

  /** Presence: who this realtime user is, from which client, and when it was last seen. */
  async function writePresence(rt: RealtimeService, user: RealtimeUser): Promise<void> {
    state.uid = user.uid;
    state.firebaseUser = markRaw(user);
    const now = new Date();
    const at = `users/${user.uid}/`;
    const id = (state.domain as Domain | undefined)?.id;
    const fields: Record<string, unknown> = {
      jsVer: wfDeploy.jsVer,
      appVer: wfDeploy.appVer ?? null,
      domainId: id === undefined || id === null ? null : String(id),
      platform: platformName(),
      lastDate: now.toISOString(),
      lastST: -now.getTime(),
    };
    if (/dev|test/.test(settings().qz_fb_Config.projectId ?? '')) {
      fields.uname = state.contact?.msisdn || 'public';
      fields.name = state.memberName;
    }
    const updates = Object.fromEntries(Object.entries(fields).map(([k, v]) => [at + k, v]));
    const written = (async () => {
      await rt.update(updates);
      await rt.remove(at + 'lastTS');
    })().catch((err: unknown) => {
      // the run goes on with the realtime user; only presence is missing
      console.error(LOG_PRESENCE_ERROR, err);
    });
    // without a reachable database the write waits for it: sign-in goes on meanwhile
    if (!(await settlesWithin(written))) console.warn(LOG_PRESENCE_LATE);
  }

  /** Reads the debugger record once, then follows it until the realtime user changes. */
  async function watchDebugger(rt: RealtimeService, uid: string): Promise<void> {
    stopDebuggerWatch();
    const path = `/user-debuggers/${uid}`;
    const apply = (rec: unknown) => {
      state.is_debugger = isRecord(rec) && rec.debugger === true;
    };
    // the watch below brings the record whenever it comes; the first read is not waited for long
    const first = rt.read(path).then(apply, (err: unknown) => {
      console.error('Debugger record could not be read', err);
      apply(null);
    });
    if (!(await settlesWithin(first))) apply(null);
    let stopped = false;
    const stops: Unsubscribe[] = [];
    const stop = () => {
      if (stopped) return;
      stopped = true;
      for (const fn of stops.splice(0)) fn();
    };
    stopDebuggerWatch = stop;
    stops.push(rt.onValue(path, apply, (err) => console.error('Debugger record watch ended', err)));
    stops.push(
      rt.onUserChanged((user) => {
        if (user?.uid !== uid) queueMicrotask(stop);
      }),
    );
  }

  async function writeDebuggerRecord(on: boolean): Promise<void> {
    const uid = state.uid;
    const rt = await activeRealtime();
    if (!rt || !uid) {
      console.error('Debugging cannot be switched without a realtime user');
      return;
    }
    const nav = globalThis.navigator;
    try {
      await rt.set(
        `/user-debuggers/${uid}`,
        defined({
          date: new Date().toISOString(),
          platform: platformName(),
          isWebView: device().isApp,
          version: nav?.appVersion,
          userAgent: nav?.userAgent,
          debugger: on,
          msisdn: state.contact?.msisdn,
        }),
      );
      if (!on) await rt.remove(`/user-debug/${uid}`);
    } catch (err) {
      console.error('Debugging could not be switched', err);
    }
  }

  function platformName(): string {
    return typeof state.platform === 'string' && state.platform ? state.platform : device().platform();
  }

  function forget(): void {
    state.firebaseUser = null;
    state.uid = null;
    setLogoUrls(envRef());
    removeRoleFlags();
    delete state.manualRegistration;
    state.canSwitch = false;
    state.utype = '';
    state.contact = {};
    state.msgCount = 0;
    delete state.domain;
  }

  return ctx;
}

const instance = singleton(() => createContext());

/** The session context of this run, created at first use. */
export function getContext(): SessionContext {
  return instance.get();
}

export function resetContextForTests(context?: SessionContext): void {
  instance.reset(context);
}
