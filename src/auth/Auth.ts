/**
 * The authentication service: the member's credentials on this device. It decides at start
 * whether a stored token exists, signs members in (PIN, public, after a registration or a
 * number change), keeps the token per domain and in the request headers, loads the session
 * context after every sign-in, switches domains and logs out.
 *
 * Every path is relative to the session's API base URL at the moment of the request, so an
 * environment switch reaches these requests at once.
 */
import type { AxiosInstance } from 'axios';
import { reactive } from 'vue';
import { emptyFailureText } from '@/core/http/api';
import { setEcStyle } from '@/core/boot/bootstrap';
import { getContext } from '@/core/context/context';
import type { SessionContext } from '@/core/context/contextTypes';
import { device, type DeviceBridge } from '@/core/device';
import { DEFAULT_TITLE, type DomainOptions, type RegistrationField } from '@/core/boot/domainOptions';
import { env, landInDomain, useDomainOptions } from '@/core/boot/env';
import { defaultHeaders, http as sharedHttp, type HttpResponse } from '@/core/http/http';
import { events } from '@/core/shell/events';
import { getStorage, NS_DEVICE, NS_UNIVERSAL, type StorageService } from '@/core/storage/storage';
import { readSession, session } from '@/core/session';
import { settings } from '@/settings';
import { AuthApi } from './api';
import type { AuthService, Callback, LoginData, SignInCallback, TandCRecord } from './contracts';

/**
 * The TEXT values reach callbacks as the error when an operation stops before any request is made;
 * the LOG values only prefix console output.
 */
export const TEXT_NO_WFAUTH = 'No wfauth';
export const TEXT_NO_WFAUTH_UNIVERSAL = 'No wfAuth (1)';
export const TEXT_ENTRY_CODE_REQUIRED = 'Entry code required';
export const TEXT_CONTACT_REQUIRED = 'Contact required';
export const TEXT_NO_MEMBER = 'No member is signed in';
export const LOG_TANDC_GET = 'error getting TandC: ';
export const LOG_TANDC_SET = 'error setting TandC state: ';

/**
 * Used when the domain's options carry no field list or an empty one.
 */
const DEFAULT_REGIS_FIELDS: RegistrationField[] = [
  { name: 'email', type: 'text', placeholder: 'Email Address' },
];

/**
 * Replacements for the services the class works with; the constructor fills each one left out with
 * the shared instance. Storage, context, bridge and document are functions, so they are looked up
 * at the moment of use and not when the service is built.
 */
export interface AuthDeps {
  http?: AxiosInstance;
  storage?: () => StorageService;
  context?: () => SessionContext;
  bridge?: () => DeviceBridge;
  doc?: () => Document | undefined;
  /** restarts the client from its start page after a failed context load */
  reload?: () => void;
}

/** The failure's body; a failure without one still reports a non-empty error. */
function failureBody(res: HttpResponse): unknown {
  // Only null, undefined and an empty string count as no body. Callers test the error for
  // truthiness, so an empty one would read as success.
  const d = res.data;
  return d === null || d === undefined || d === '' ? emptyFailureText(res) : d;
}

/**
 * Runs callbacks and listeners so that one that throws is logged and does not stop the steps after
 * it or reject the promise chain it is called from.
 */
function guard(fn: () => void): void {
  try {
    fn();
  } catch (err) {
    console.error(err);
  }
}

export class Auth implements AuthService {
  /**
   * Set to true only after a context load succeeds, and back to false by the logout; a stored
   * token alone does not count as signed in.
   */
  private signedIn = false;
  /** the number of the last sign-in request */
  lastMsisdn = '';
  private readonly fields: RegistrationField[];
  private readonly signedInListeners = new Set<() => void>();
  private menuToggle: () => void = () => undefined;

  private readonly http: AxiosInstance;
  private readonly api: AuthApi;
  private readonly storage: () => StorageService;
  private readonly context: () => SessionContext;
  private readonly bridge: () => DeviceBridge;
  private readonly doc: () => Document | undefined;
  private readonly reload: () => void;

  constructor(deps: AuthDeps = {}) {
    this.http = deps.http ?? sharedHttp;
    this.api = new AuthApi(this.http);
    this.storage = deps.storage ?? getStorage;
    this.context = deps.context ?? getContext;
    this.bridge = deps.bridge ?? device;
    this.doc = deps.doc ?? (() => (typeof document === 'undefined' ? undefined : document));
    this.reload = deps.reload ?? (() => globalThis.location?.reload());
    // The list is read once, here, so options fetched later do not change the fields. The clone
    // keeps typed values out of the domain options, and reactive() lets a form bound to the fields
    // follow when they are cleared.
    const own = session.domainOptions().regisFields;
    this.fields = reactive(structuredClone(Array.isArray(own) && own.length ? own : DEFAULT_REGIS_FIELDS));
  }

  // ------------------------------------------------------------ hooks

  /**
   * Runs after every successful context load. Push messages start listening and the device
   * registers for push here.
   */
  onSignedIn(listener: () => void): () => void {
    this.signedInListeners.add(listener);
    // Returns the unsubscribe function for this listener.
    return () => this.signedInListeners.delete(listener);
  }

  /** What the logout answer toggles (the app shell's side menu). */
  setMenuToggle(toggle: () => void): void {
    this.menuToggle = toggle;
  }

  // ------------------------------------------------------ operations

  checkAuth(cb: Callback): void {
    const store = this.storage();
    defaultHeaders.set('x-apptype', session.appType());
    store.isAvailable();
    const uuid = store.getValue(NS_DEVICE, 'uuid');
    // A missing or empty stored id becomes null, and any other value becomes a string. This has to
    // come before the header below, which takes its value from the session's device id.
    env.uuid = uuid === undefined || uuid === '' ? null : String(uuid);
    defaultHeaders.set('x-uuid', session.deviceId());

    if (this.universal() && session.entryCode() === NS_UNIVERSAL) {
      const lastEc = store.getValue(NS_UNIVERSAL, 'lastEc');
      const token = store.getValue(NS_UNIVERSAL, 'wfauth');
      // On the universal app the last real domain is resumed: with lastEc "orlo" and token "t1"
      // stored, this calls changeAuth with entryCode "orlo" and contactId "t1". If either is
      // missing, or lastEc is the universal code itself, the start ends without a sign-in.
      if (lastEc && String(lastEc) !== NS_UNIVERSAL && token) {
        this.changeAuth({ entryCode: String(lastEc), contactId: String(token) }, cb);
        return;
      }
      this.context().preAuthReady();
      guard(() => cb(TEXT_NO_WFAUTH_UNIVERSAL));
      return;
    }

    // the stored token of the domain the options name
    const token = store.getValue(readSession({ context: this.context }).domainEntryCode(), 'wfauth');
    // Without a token the context is told that the pre-sign-in state is ready, before the callback
    // hears the error, and no context is loaded.
    if (token === undefined || token === '') {
      this.context().preAuthReady();
      guard(() => cb(TEXT_NO_WFAUTH));
      return;
    }
    defaultHeaders.set('x-wfauth', String(token));
    this.loadContext(cb);
  }

  login(body: LoginData, cb: SignInCallback): void {
    void this.signIn('/account/login', body, cb);
  }

  publicLogin(body: LoginData, cb: SignInCallback): void {
    // The universal code stands in the header for this request only until a sign-in succeeds;
    // storeToken then replaces it with the domain the member landed in.
    if (this.universal()) defaultHeaders.set('x-domaincode', NS_UNIVERSAL);
    // The device id takes the place of any number the caller passed. A null id is sent as
    // undefined.
    void this.signIn('/account/pub', { ...body, msisdn: session.deviceId() ?? undefined }, cb);
  }

  sendPIN(rec: { msisdn?: string; email?: string; entryCode?: string }, cb: Callback<string>): void {
    // Copies just these three fields, so anything else on the caller's record stays out of the
    // request.
    const body = { msisdn: rec.msisdn, email: rec.email, entryCode: rec.entryCode };
    void this.api.sendPin(body).then((o) => guard(() => (o.ok ? cb(null, o.value) : cb(failureBody(o.res)))));
  }

  getTandC(memberId: string, cb: Callback<TandCRecord | null>): void {
    void this.api.getTandC(memberId).then((o) => {
      if (o.ok) return guard(() => cb(null, o.value));
      const err = failureBody(o.res);
      console.error(LOG_TANDC_GET, err);
      guard(() => cb(err));
    });
  }

  setTandC(tandcId: string, accepted: boolean, cb?: Callback): void {
    const id = this.context().contact?._id;
    // Terms are stored per member, so without a contact id no request is made and the optional
    // callback gets the error at once.
    if (!id) {
      console.error(LOG_TANDC_SET, TEXT_NO_MEMBER);
      guard(() => cb?.(TEXT_NO_MEMBER));
      return;
    }
    void this.api.setTandC(id, { tandcId, state: accepted }).then((o) => {
      if (o.ok) return guard(() => cb?.(null, o.value));
      const err = failureBody(o.res);
      console.error(LOG_TANDC_SET, err);
      guard(() => cb?.(err));
    });
  }

  submitRegistration(
    body: Record<string, unknown>,
    cb: (err: unknown, status?: number, answer?: unknown) => void,
  ): void {
    // On failure the callback gets the whole response as its single argument, whereas
    // submitNumberChange passes the failure body and the status separately.
    void this.api
      .submit('/account/registrations/submit', body)
      .then((o) => guard(() => (o.ok ? cb(null, 200, o.value) : cb(o.res))));
  }

  confirmRegistration(rec: { token: string; pin: string }, cb: SignInCallback): void {
    void this.confirm('/account/registrations/confirm', rec, cb);
  }

  submitNumberChange(
    body: Record<string, unknown>,
    cb: (err: unknown, status?: number, answer?: unknown) => void,
  ): void {
    void this.api
      .submit('/account/number-changes/submit', body)
      .then((o) => guard(() => (o.ok ? cb(null, 200, o.value) : cb(failureBody(o.res), o.res.status))));
  }

  confirmNumberChange(rec: { token: string; pin: string }, cb: SignInCallback): void {
    void this.confirm('/account/number-changes/confirm', rec, cb);
  }

  /**
   * Moves the session to another domain with a token that is already known; contactId is that
   * token and is stored as such. Both checks run before any state is touched, so a refused call
   * leaves the current session as it was.
   */
  changeAuth(entry: { entryCode?: string; contactId?: string }, cb: Callback): void {
    if (!entry.entryCode) return guard(() => cb(TEXT_ENTRY_CODE_REQUIRED));
    if (!entry.contactId) return guard(() => cb(TEXT_CONTACT_REQUIRED));
    const { entryCode, contactId } = entry;
    void (async () => {
      const ctx = this.context();
      // The old context is emptied before the new domain takes over, and the options are refreshed
      // before storeToken, because that call switches the style and starts the context load for
      // the new domain.
      await ctx.clear();
      landInDomain(entryCode);
      await this.refreshOptions(entryCode);
      ctx.uid = null;
      ctx.memberId = null;
      this.storeToken(entryCode, contactId, cb);
    })().catch((err: unknown) => {
      // Catches failures of the steps above, including a synchronous throw in storeToken, and
      // passes on the text: new Error("x") arrives as "x".
      console.error(err);
      guard(() => cb(err instanceof Error ? err.message : String(err)));
    });
  }

  logout(cb?: () => void): void {
    // The callback runs whether or not the cleanup succeeded, so the restart after a failed
    // context load also happens when the logout itself breaks off.
    void this.runLogout().then(
      () => guard(() => cb?.()),
      (err: unknown) => {
        console.error('Logout did not complete', err);
        guard(() => cb?.());
      },
    );
  }

  isLoggedIn(): boolean {
    return this.signedIn;
  }

  getDomainOptions(cb: Callback<DomainOptions>): void {
    guard(() => cb(null, session.domainOptions()));
  }

  checkDomain(rec: { entryCode: string }, cb: Callback): void {
    void this.api
      .domainExists(rec.entryCode)
      .then((o) => guard(() => (o.ok ? cb(null, o.value) : cb(failureBody(o.res)))));
  }

  regisFields(): RegistrationField[] {
    // Hands out the live array, not a copy: values typed into it are the ones clearTypedValues
    // removes.
    return this.fields;
  }

  // -------------------------------------------------------- internals

  private universal(): boolean {
    return session.isUniversalApp();
  }

  /** Fetches the domain's options; a failure leaves the current ones in force. */
  private async refreshOptions(entryCode: string): Promise<void> {
    const options = await this.api.domainOptions(entryCode);
    if (!options) return;
    useDomainOptions(options);
    this.context().mergeOptions(options);
  }

  /** The sign-in shared by PIN, public and post-confirmation sign-ins. */
  private async signIn(path: string, body: LoginData, cb: SignInCallback): Promise<void> {
    const o = await this.api.signIn(path, body);
    if (!o.ok) {
      // a failure, or an answer without a token: nobody is signed in
      guard(() => cb(failureBody(o.res), o.res.status, o.res));
      return;
    }
    const answer = o.value;
    const landed = answer.entryCode || null;
    // The server may place the member in another domain than the one asked for. Signing in with
    // "orlo" and getting "acme" back switches to "acme" and fetches its options before the token
    // is stored; getting "orlo" back, or no code, skips this step.
    if (landed !== null && landed !== body.entryCode) {
      landInDomain(landed);
      await this.refreshOptions(landed);
    }
    const entryCode = landed ?? session.entryCode();
    this.lastMsisdn = body.msisdn ?? '';
    this.storeToken(entryCode, answer.token, (err) => guard(() => (err ? cb(err) : cb(null, 200, answer))));
  }

  /** Confirms a registration or number change, then signs in with the confirmed identity. */
  private async confirm(
    path: string,
    rec: { token: string; pin: string },
    cb: SignInCallback,
  ): Promise<void> {
    const o = await this.api.confirm(path, { token: rec.token, pin: rec.pin });
    if (!o.ok) return guard(() => cb(o.res));
    const answer = o.value;
    const body: LoginData = { entryCode: session.entryCode(), pin: rec.pin };
    // The server says which kind of identity was confirmed. For any other utype the sign-in goes
    // out with neither number nor e-mail.
    if (answer.utype === 'msisdn') body.msisdn = answer.uname;
    else if (answer.utype === 'email') body.email = answer.uname;
    // Happens before the sign-in, so the typed values are gone even if that sign-in then fails.
    this.clearTypedValues();
    await this.signIn('/account/login', body, cb);
  }

  /** Keeps the token for the domain, puts it into the headers, then loads the context. */
  private storeToken(entryCode: string, token: string, cb: Callback): void {
    const store = this.storage();
    store.setValue(entryCode, 'regis', '1');
    // Both headers must be in place before loadContext, since the load runs over the same HTTP
    // client.
    defaultHeaders.set('x-wfauth', token);
    defaultHeaders.set('x-domaincode', entryCode);
    this.switchStyle(entryCode);
    store.setValue(entryCode, 'wfauth', token);
    // The second copy under the universal namespace is what checkAuth reads at the next start to
    // find the last domain and its token.
    if (this.universal()) {
      store.setValue(NS_UNIVERSAL, 'wfauth', token);
      store.setValue(NS_UNIVERSAL, 'lastEc', entryCode);
    }
    this.loadContext(cb);
  }

  /** Loads the session context; a failure logs out and restarts the client. */
  private loadContext(cb: Callback): void {
    this.context().init(this.http, env, (err) => {
      if (err) {
        // The caller's callback is not invoked on this path; the reload takes over once the logout
        // has settled.
        this.logout(() => this.reload());
        return;
      }
      this.signedIn = true;
      // Set before the listeners run, the flag is already true for them. They are copied first, so
      // one that subscribes or unsubscribes meanwhile does not alter this round.
      for (const listener of [...this.signedInListeners]) guard(listener);
      guard(() => cb(null));
    });
  }

  private switchStyle(entryCode: string): void {
    const doc = this.doc();
    if (doc) setEcStyle(entryCode, settings(), this.bridge(), doc);
  }

  private clearTypedValues(): void {
    // Deletes only the typed value; the field definitions stay, so the form keeps its inputs.
    for (const field of this.fields) delete field.val;
  }

  private async runLogout(): Promise<void> {
    // sent with the headers as they are now, before the token is removed below
    const headers = Object.fromEntries(defaultHeaders.entries());
    // Not awaited: the local logout goes on whatever the server answers, and the menu is toggled
    // only if the request succeeded. The header copy above keeps the token for this request.
    void this.api.logout(headers).then((ok) => {
      if (ok) guard(this.menuToggle);
    });

    defaultHeaders.remove('x-wfauth');
    const store = this.storage();
    store.clearEntry(session.entryCode());
    this.signedIn = false;
    this.lastMsisdn = '';
    const ctx = this.context();
    await ctx.clear();
    this.clearTypedValues();
    // Emitted once the token, the stored entry, the context and the typed values are gone, so
    // handlers find no member data left there.
    events.emit('auth-member-logged-out');
    if (!this.universal()) return;

    // Only the universal app goes on: it also drops its own copy of the token and the last domain,
    // so the next start does not resume it, then returns to the universal domain. The title and
    // style come after the options because the title is read from them.
    store.clearEntry(NS_UNIVERSAL);
    env.entryCode = NS_UNIVERSAL;
    await this.refreshOptions(NS_UNIVERSAL);
    ctx.startup(this.http, env);
    const doc = this.doc();
    if (doc) doc.title = session.domainOptions().startHeader || DEFAULT_TITLE;
    this.switchStyle(NS_UNIVERSAL);
  }
}
