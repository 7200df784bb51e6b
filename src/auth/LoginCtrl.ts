import { reactive } from 'vue';
import type { SessionContext } from '@/core/context/contextTypes';
import { getContext } from '@/core/context/context';
import { failureText } from '@/core/http/answers';
import type { DomainOptions, IconButtonOpts } from '@/core/boot/domainOptions';
import { boot as bootValues, env as envValues, type BootValues, type Env } from '@/core/boot/env';
import { readSession, type SessionReads } from '@/core/session';
import { sanitizeInput } from '@/ui/sanitize';
import { ScreenScope, withDefaults, type Defaults, type Dispose } from '@/core/screen';
import { events as appEvents, type EventBus } from '@/core/shell/events';
import type { RouteName } from '@/core/shell/routeTable';
import { getShell } from '@/core/shell/shell';
import type { RouteParams, ShellOperations } from '@/core/shell/types';
import { getStorage, type StorageService } from '@/core/storage/storage';
import { digitsOnly } from '@/ui/widgets';
import { loadGlyphs } from '@/ui/icons';
import { getAuth } from './index';
import { isLoginEmail, loginCountries, loginNumber } from './loginInput';
import {
  LOGIN_LIMITS as L,
  LOGIN_OPT_DEFAULTS as D,
  LOGIN_TEXTS,
  PIN_DIALOG_TEXTS,
  UNIVERSAL_PREFIX,
} from './loginTexts';
import type { AuthService, LoginData, SignInAnswer, TandCRecord } from './contracts';

export type LoginMethod = 'msisdn' | 'email';

export interface LoginCtrlDeps {
  auth: AuthService;
  context: SessionContext;
  shell: ShellOperations;
  storage: Pick<StorageService, 'isAvailable'>;
  env: Env;
  boot: Pick<BootValues, 'isUniversalApp'>;
  events: Pick<EventBus, 'on'>;
}

const DEFAULTS: Defaults<LoginCtrlDeps> = {
  auth: getAuth,
  context: getContext,
  shell: getShell,
  storage: getStorage,
  env: () => envValues,
  boot: () => bootValues,
  events: () => appEvents,
};

/** Route parameters and query of `pub.login`. */
export interface LoginEntry {
  msisdn?: string;
  regis?: string;
  checkin?: string;
  go?: string;
}

export interface PinDialogState {
  open: boolean;
  /** the PIN went out; the dialog shows the server's message */
  sent: boolean;
  progress: string;
  error: string;
  message: string;
}

export interface TermsDialogState {
  open: boolean;
  record: TandCRecord | null;
}

export interface LoginState {
  loginData: LoginData;
  /** the number as typed (digits only) */
  typedNumber: string;
  method: LoginMethod;
  busy: boolean;
  pinOffered: boolean;
  pinOnItsWay: boolean;
  inputError: string;
  signInError: string;
  regisMessage: string;
  /** the server's message about a PIN just sent, shown while it is on its way */
  sendMessage: string;
  showRegisLinks: boolean;
  /** the PIN input should take the focus (the layout clears it with `pinFocused`) */
  focusPin: boolean;
  checkin?: string;
  go?: string;
  pinDialog: PinDialogState;
  terms: TermsDialogState;
}

/** A link of the login form: its HTML text and its icon. */
export interface LinkOpts {
  text: string;
  icon?: string;
  type?: string;
}

/** The tenant's display options of the login screen with their defaults applied. */
export interface LoginView {
  phoneLogin: boolean;
  emailLogin: boolean;
  bothMethods: boolean;
  prologue: string;
  msisdnLabel: string;
  toShortMsg: string;
  /** the e-mail counterpart of `toShortMsg`: the address typed is not one */
  emailInvalidMsg: string;
  emailLabel: string;
  emailPlaceholder: string;
  pinLabel: string;
  pinPlaceholder: string;
  regisButton: LinkOpts;
  changeNumButton: LinkOpts;
  logoUrl: string;
  logoPosition?: 'top' | 'bottom';
  logoSize: number;
  hasAbout: boolean;
  aboutCaption: string;
  publicLogin: boolean;
  publicText: string;
}

/** The typed number with the dialling prefix applied. */
export function withPrefix(typed: string, prefix: string | undefined): string {
  if (!prefix || !typed) return typed;
  if (typed.startsWith(prefix)) return typed;
  return prefix + typed.replace(/^0/, '');
}

function link(opts: IconButtonOpts | undefined, text: string): LinkOpts {
  return { text: opts?.text || text, icon: opts?.icon, type: opts?.type };
}

/**
 * View model of the login screen: PIN sign-in by number or e-mail, the PIN dialog, public
 * sign-in, the way to registration and number change, terms and conditions, and the opening
 * of the first screen after sign-in.
 */
export class LoginCtrl {
  readonly state: LoginState;
  /** false when the browser keeps nothing between runs (private browsing) */
  readonly storageAvailable: boolean;

  private readonly deps: Readonly<LoginCtrlDeps>;
  private readonly session: SessionReads;
  /** one visit: from entering the screen to leaving it (the first one begins when built) */
  private readonly scope = new ScreenScope();
  /** requests whose answers are still to come */
  private readonly inFlight = new Set<symbol>();
  private stopPinTimer: Dispose | null = null;

  constructor(deps: Partial<LoginCtrlDeps> = {}) {
    this.deps = withDefaults(deps, DEFAULTS);
    this.session = readSession({
      env: this.deps.env,
      boot: this.deps.boot,
      context: () => this.deps.context,
    });
    this.storageAvailable = this.deps.storage.isAvailable();

    const view = this.view;
    this.state = reactive<LoginState>({
      loginData: {
        entryCode: this.entryCode(),
        prefix: this.session.isUniversalApp() ? UNIVERSAL_PREFIX : '',
      },
      typedNumber: '',
      // a tenant with e-mail login only starts on the e-mail input
      method: view.emailLogin && !view.phoneLogin ? 'email' : 'msisdn',
      busy: false,
      pinOffered: false,
      pinOnItsWay: false,
      inputError: '',
      signInError: '',
      regisMessage: '',
      sendMessage: '',
      showRegisLinks: false,
      focusPin: false,
      pinDialog: { open: false, sent: false, progress: '', error: '', message: '' },
      terms: { open: false, record: null },
    });
    this.evalRegisLinks();
    this.listenBusyLogin();
  }

  private get auth(): AuthService {
    return this.deps.auth;
  }

  private get context(): SessionContext {
    return this.deps.context;
  }

  private get shell(): ShellOperations {
    return this.deps.shell;
  }

  private get env(): Env {
    return this.deps.env;
  }

  private get options(): DomainOptions {
    return this.context.domainOptions ?? {};
  }

  /** Display options of the form (reactive through the session context). */
  get view(): LoginView {
    const o = this.options;
    const lo = o.loginOpts ?? {};
    const phoneLogin = !!lo.phoneLogin || (!lo.phoneLogin && !lo.emailLogin);
    const emailLogin = !!lo.emailLogin;
    return {
      phoneLogin,
      emailLogin,
      bothMethods: phoneLogin && emailLogin,
      prologue: lo.prologue ?? '',
      msisdnLabel: lo.msisdn?.label ?? D.msisdnLabel,
      toShortMsg: lo.msisdn?.toShortMsg || D.toShortMsg,
      emailInvalidMsg: lo.email?.toShortMsg || D.emailInvalidMsg,
      emailLabel: lo.email?.label ?? D.emailLabel,
      emailPlaceholder: lo.email?.placeholder ?? D.emailPlaceholder,
      pinLabel: lo.pin?.label ?? D.pinLabel,
      pinPlaceholder: lo.pin?.placeholder ?? D.pinPlaceholder,
      regisButton: link(lo.regisButton, D.regisButtonText),
      changeNumButton: link(lo.changeNumButton, D.changeNumButtonText),
      logoUrl: this.context.logoLoginUrl ?? '',
      logoPosition: o.logoOpts?.login?.position,
      logoSize: o.logoOpts?.login?.size || D.logoSize,
      hasAbout: !!o.hasAbout,
      aboutCaption: o.aboutCaption || LOGIN_TEXTS.about,
      publicLogin: !!o.public?.allowLogin,
      publicText: o.public?.buttonText ?? '',
    };
  }

  /** The Login button is off while a sign-in runs or the PIN is incomplete. */
  get loginDisabled(): boolean {
    return this.state.busy || (this.state.loginData.pin ?? '').length < L.pinLength;
  }

  /** The "Request new PIN" link shows while a PIN is offered and none is on its way. */
  get showRequestPin(): boolean {
    return this.state.pinOffered && !this.state.pinOnItsWay;
  }

  // ---- entering and leaving ----------------------------------------------------------------

  /** Every entry of the screen, with the route's parameters and query. */
  enter(params: LoginEntry = {}): void {
    this.scope.enter();
    this.stopPinTimer = null;
    this.listenBusyLogin();
    const s = this.state;
    s.checkin = params.checkin || undefined;
    s.go = params.go || undefined;
    // a sign-in that ran out while the screen was away leaves no stale busy state behind
    if (this.inFlight.size === 0 && !s.terms.open) s.busy = false;

    const msisdn = params.msisdn ? digitsOnly(String(params.msisdn)) : '';
    if (msisdn) {
      s.loginData.msisdn = msisdn;
      delete s.loginData.pin;
      s.inputError = '';
      this.setTypedNumber(msisdn);
      if (params.regis === 'true') {
        s.sendMessage = LOGIN_TEXTS.pinAfterRegistration;
        this.startPinWait();
      }
    } else {
      s.loginData = { entryCode: this.entryCode(), prefix: '' };
      s.typedNumber = '';
      s.pinOffered = false;
    }
  }

  /** Stops every timer and listener of the screen. */
  leave(): void {
    this.scope.leave();
    this.stopPinTimer = null;
    this.state.pinOnItsWay = false;
    this.state.pinDialog.open = false;
  }

  // ---- typing ------------------------------------------------------------------------------

  /** A change of the number input (typed or pasted, national or international: see `loginNumber`). */
  onNumberChange(text: string | null | undefined): void {
    const s = this.state;
    s.signInError = '';
    s.regisMessage = '';
    this.setTypedNumber(loginNumber(text ?? '', loginCountries(this.options, s.loginData.prefix)));
  }

  private setTypedNumber(typed: string): void {
    const s = this.state;
    s.typedNumber = typed;
    if (typed.length < L.minForPin) {
      s.pinOffered = false;
      delete s.loginData.pin;
      return;
    }
    if (typed.length >= L.numberLength) s.inputError = '';
    s.pinOffered = true;
    s.loginData.msisdn = withPrefix(typed, s.loginData.prefix);
  }

  /** A change of the e-mail input. */
  onEmailChange(text: string | null | undefined): void {
    const s = this.state;
    const email = sanitizeInput(text ?? '');
    if (typeof email === 'string') s.loginData.email = email;
    else delete s.loginData.email;
    this.applyEmail();
  }

  private applyEmail(): void {
    const s = this.state;
    const email = s.loginData.email ?? '';
    if (email.length < L.minForPin) {
      s.pinOffered = false;
      delete s.loginData.pin;
      return;
    }
    s.inputError = '';
    s.pinOffered = true;
    s.loginData.msisdn = email.toLowerCase();
  }

  /** A change of the PIN input (typed or pasted: only its digits count). */
  onPinChange(text: string | null | undefined): void {
    const pin = digitsOnly(text ?? '').slice(0, L.pinLength);
    if (pin) this.state.loginData.pin = pin;
    else delete this.state.loginData.pin;
  }

  chooseMethod(method: LoginMethod): void {
    const s = this.state;
    s.method = method;
    s.inputError = '';
    s.regisMessage = '';
    this.stopPinWait();
    if (method === 'email') {
      delete s.loginData.msisdn;
      this.applyEmail();
    } else {
      delete s.loginData.email;
      // the number is derived afresh, so nothing of the e-mail address is sent as a number
      delete s.loginData.msisdn;
      if (s.typedNumber.length >= L.minForPin)
        s.loginData.msisdn = withPrefix(s.typedNumber, s.loginData.prefix);
      else s.pinOffered = false;
    }
  }

  // ---- sign-in -----------------------------------------------------------------------------

  /** The Login button or Enter in the form. */
  submit(): void {
    const s = this.state;
    if ((s.loginData.pin ?? '').length < L.pinLength) return;
    if (s.method === 'msisdn') {
      if (!s.typedNumber) return;
      if (s.typedNumber.length < L.numberLength) {
        s.inputError = this.view.toShortMsg;
        return;
      }
    } else if (!s.loginData.email) {
      return;
    }
    this.signIn();
  }

  signIn(): void {
    const s = this.state;
    if (s.busy) return;
    s.busy = true;
    s.inputError = '';
    s.signInError = '';
    s.regisMessage = '';
    if (!s.loginData.msisdn && !s.loginData.email) {
      s.busy = false;
      return;
    }
    // the signed-in screens' glyphs load while the sign-in is on its way
    void loadGlyphs();
    const token = this.track();
    this.auth.login(this.signInBody(), (err, status, answer) => {
      this.untrack(token);
      // a 200 answer without a token comes with an error: it signed nobody in
      const code = err && status === 200 ? 0 : status;
      switch (code) {
        case 200:
          delete s.loginData.pin;
          this.afterSignIn(answer as SignInAnswer);
          return;
        // 429: too many attempts (the PIN is void) or too many sign-ins from the network;
        // the platform's text says what to do
        case 401:
        case 429:
          s.signInError = failureText(err);
          delete s.loginData.pin;
          break;
        case 402:
          this.later(L.pinOfferDelay, () => {
            s.pinOffered = true;
          });
          break;
        case 403:
          s.regisMessage = failureText(err);
          this.evalRegisLinks();
          delete s.loginData.pin;
          break;
        case 404:
          this.env.registerMsisdn = s.loginData.msisdn ?? null;
          s.regisMessage = failureText(err);
          this.evalRegisLinks();
          break;
        default:
          break;
      }
      s.busy = false;
    });
  }

  private signInBody(): LoginData {
    const d = this.state.loginData;
    const body: LoginData = {};
    for (const key of ['entryCode', 'prefix', 'msisdn', 'email', 'pin'] as const) {
      if (d[key] !== undefined && d[key] !== null) body[key] = d[key];
    }
    return body;
  }

  publicSignIn(): void {
    this.state.inputError = '';
    void loadGlyphs();
    const token = this.track();
    this.auth.publicLogin(
      { entryCode: this.entryCode(), msisdn: this.session.deviceId() ?? undefined },
      (err, status, answer) => {
        this.untrack(token);
        if (status === 200 && !err) this.afterSignIn(answer as SignInAnswer);
        else this.evalRegisLinks();
      },
    );
  }

  // ---- PIN ---------------------------------------------------------------------------------

  /** "Request new PIN" / "GET PIN": checks the number, then opens the PIN dialog. */
  requestPin(): void {
    const s = this.state;
    s.inputError = '';
    const email = s.method === 'email';
    const given = email ? s.loginData.email : s.typedNumber;
    if (!given) return;
    if (email ? !isLoginEmail(given) : !s.loginData.msisdn || s.loginData.msisdn.length < L.numberLength) {
      s.inputError = email ? this.view.emailInvalidMsg : this.view.toShortMsg;
      return;
    }
    s.pinDialog.sent = false;
    s.pinDialog.progress = '';
    s.pinDialog.error = '';
    s.pinDialog.message = '';
    s.pinDialog.open = true;
  }

  /** Get Pin in the PIN dialog. */
  getPin(): void {
    const s = this.state;
    const dialog = s.pinDialog;
    dialog.progress = PIN_DIALOG_TEXTS.sending;
    dialog.error = '';
    const { msisdn, email, entryCode } = s.loginData;
    const rec: { msisdn?: string; email?: string; entryCode?: string } = { msisdn, email, entryCode };
    if (rec.email === undefined) delete rec.email;
    const token = this.track();
    this.auth.sendPIN(rec, (err, message) => {
      this.untrack(token);
      dialog.progress = '';
      s.inputError = '';
      delete s.loginData.pin;
      if (err) {
        dialog.error = failureText(err) || PIN_DIALOG_TEXTS.cannotSend;
        return;
      }
      const text = failureText(message);
      dialog.sent = true;
      dialog.message = text;
      s.sendMessage = text;
      this.startPinWait();
    });
  }

  /** Cancel or Back to login in the PIN dialog. */
  closePinDialog(): void {
    this.state.pinDialog.open = false;
  }

  /** The layout gave the PIN input the focus it asked for. */
  pinFocused(): void {
    this.state.focusPin = false;
  }

  private startPinWait(): void {
    this.stopPinWait();
    this.state.pinOnItsWay = true;
    this.state.focusPin = true;
    this.stopPinTimer = this.later(L.pinWait, () => {
      this.stopPinTimer = null;
      this.state.pinOnItsWay = false;
    });
  }

  private stopPinWait(): void {
    this.stopPinTimer?.();
    this.stopPinTimer = null;
    this.state.pinOnItsWay = false;
  }

  // ---- links -------------------------------------------------------------------------------

  register(): void {
    const d = this.state.loginData;
    d.checkinId = this.state.checkin;
    d.go = this.state.go;
    void this.shell.goToRegister({ ...d });
  }

  changeNumber(): void {
    void this.shell.goToReRegister({ ...this.state.loginData });
  }

  openAbout(): void {
    void this.shell.goToRoute('pub.about');
  }

  private evalRegisLinks(): void {
    this.state.showRegisLinks = this.options.regisMethod === 'direct' && !this.session.isUniversalApp();
  }

  // ---- after sign-in -----------------------------------------------------------------------

  /** Settles the terms and conditions, then enters the application. */
  afterSignIn(answer: SignInAnswer | undefined): void {
    const s = this.state;
    s.typedNumber = '';
    s.busy = true;
    const token = this.track();
    this.auth.getTandC(answer?.token ?? '', (err, rec) => {
      this.untrack(token);
      if (err || !rec) return this.enterApplication();
      if (!rec.text || rec.accepted === true) return this.enterApplication();
      if (rec.accepted === false && !rec.requireAccept) return this.enterApplication();
      s.terms.record = rec;
      s.terms.open = true;
    });
  }

  acceptTerms(): void {
    const rec = this.closeTerms();
    if (!rec) return;
    this.auth.setTandC(rec.tandcId, true, () => {});
    this.later(L.termsDelay, () => this.enterApplication());
  }

  /** Cancel (acceptance required) or No in the terms dialog. */
  declineTerms(): void {
    const rec = this.closeTerms();
    if (!rec) return;
    this.auth.setTandC(rec.tandcId, false, () => {});
    if (rec.requireAccept) {
      this.auth.logout(() => {
        // the member stays here, free to sign in again
        this.state.busy = false;
      });
    } else {
      this.later(L.termsDelay, () => this.enterApplication());
    }
    // the menu is never left open over the login screen (or the first screen)
    void this.shell.closeMenu();
  }

  /** Closes the terms dialog; the record stays for the dialog's closing animation. */
  private closeTerms(): TandCRecord | null {
    const terms = this.state.terms;
    if (!terms.open) return null;
    terms.open = false;
    return terms.record;
  }

  /** Opens the first screen: splash, check-in, go-key target or home. */
  enterApplication(): void {
    const o = this.options;
    const contact = this.context.contact ?? {};
    const { checkin, go } = this.state;
    const params: RouteParams = {};
    if (checkin) params.checkin = checkin;
    if (go) params.go = go;

    const splash = !!o.hasSplash && (!o.privateSplash || contact.type !== 'public');
    const limit = Number(o.splashCount) || 0;
    const seen = Number(contact.splashCount) || 0;
    if (splash && limit && seen && seen >= limit) {
      if (go) this.open('go.key', { key: go });
      else this.open('app.home');
    } else if (splash) {
      this.open('pub.splash', params);
    } else if (checkin) {
      this.open('app.checkin', { id: checkin, at: '1' });
    } else if (go) {
      this.open('go.key', { key: go });
    } else {
      this.later(L.homeDelay, () => this.open('app.home'));
    }
  }

  private open(name: RouteName, params?: RouteParams): void {
    this.later(L.openDelay, () => {
      void this.shell.openFresh(name, params);
    });
  }

  // ---- plumbing ----------------------------------------------------------------------------

  /** The sign-in bodies name the current session's entry code, in lower case. */
  private entryCode(): string {
    return this.session.entryCode().toLowerCase();
  }

  private listenBusyLogin(): void {
    this.scope.listen(() =>
      this.deps.events.on('busyLogin', () => {
        this.state.busy = false;
      }),
    );
  }

  /** Runs fn after ms unless the screen is left first; returns its cancel. */
  private later(ms: number, fn: () => void): Dispose {
    return this.scope.timeout(fn, ms);
  }

  /** Marks a request in flight (its answer may still change the screen). */
  private track(): symbol {
    const token = Symbol('request');
    this.inFlight.add(token);
    return token;
  }

  private untrack(token: symbol): void {
    this.inFlight.delete(token);
  }
}
