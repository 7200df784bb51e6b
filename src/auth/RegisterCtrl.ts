import { reactive, toRaw } from 'vue';
import { getContext } from '@/core/context/context';
import { wfDeploy as deployValues } from '@/core/boot/env';
import { withDefaults, type Defaults, type Dispose } from '@/core/screen';
import { events as appEvents } from '@/core/shell/events';
import type { RouteName } from '@/core/shell/routeTable';
import { session } from '@/core/session';
import { getShell } from '@/core/shell/shell';
import type { RouteParams } from '@/core/shell/types';
import { getStorage, type StorageService } from '@/core/storage/storage';
import type { WfDeploy } from '@/settings';
import { loadGlyphs } from '@/ui/icons';
import { getAuth } from './index';
import type { TermsDialogState } from './LoginCtrl';
import {
  buildMsisdn,
  clearValues,
  failureLine,
  newBody,
  readFailure,
  type RegistrationBody,
} from './registrationForm';
import {
  newNumberState,
  RegistrationScreen,
  type NumberState,
  type RegistrationDeps,
} from './registrationScreen';
import { REGISTER_TEXTS as T, REGISTRATION_LIMITS as L, REGISTRATION_SOURCES } from './registrationTexts';
import type { SignInAnswer } from './contracts';

export interface RegisterCtrlDeps extends RegistrationDeps {
  storage: Pick<StorageService, 'isAvailable'>;
  deploy: Pick<WfDeploy, 'jsVer'>;
}

const DEFAULTS: Defaults<RegisterCtrlDeps> = {
  auth: getAuth,
  context: getContext,
  shell: getShell,
  events: () => appEvents,
  storage: getStorage,
  session: () => session,
  deploy: () => deployValues,
};

/** Route parameters and query of `pub.reg`. */
export interface RegisterEntry {
  msisdn?: string;
  email?: string;
  checkin?: string;
  go?: string;
}

export interface RegisterState extends NumberState {
  body: RegistrationBody;
  /** a number is needed (not when the tenant also signs members in by e-mail) */
  numberRequired: boolean;
  /** no number typed and none needed: the registration goes by e-mail */
  emailOnly: boolean;
  canRegister: boolean;
  success: string;
  error: string;
  progress: string;
  /** the failure said the member is already registered: the way to a number change shows */
  showChangeNumber: boolean;
  submitting: boolean;
  confirming: boolean;
  /** a PIN was just sent; the PIN input takes the focus */
  pinOnItsWay: boolean;
  noMobileOpen: boolean;
  /** the token of the submitted registration, for its confirmation */
  token: string;
  /** the e-mail address the route brought */
  routeEmail?: string;
  checkin?: string;
  go?: string;
  terms: TermsDialogState;
}

/**
 * View model of self-registration: the number and the tenant's registration fields, the PIN
 * that confirms them, then terms and conditions and the first screen, as after a login.
 */
export class RegisterCtrl extends RegistrationScreen<RegisterState> {
  readonly state: RegisterState;
  readonly storageAvailable: boolean;
  private readonly deployRef: Pick<WfDeploy, 'jsVer'>;
  private stopPinWait: Dispose | null = null;
  private stopProgressClear: Dispose | null = null;

  constructor(given: Partial<RegisterCtrlDeps> = {}) {
    const deps = withDefaults(given, DEFAULTS);
    super(deps);
    this.deployRef = deps.deploy;
    this.storageAvailable = deps.storage.isAvailable();
    const fields = deps.auth.regisFields();
    this.state = reactive<RegisterState>({
      ...newNumberState(fields),
      body: this.makeBody(),
      numberRequired: true,
      emailOnly: false,
      canRegister: false,
      success: '',
      error: '',
      progress: '',
      showChangeNumber: false,
      submitting: false,
      confirming: false,
      pinOnItsWay: false,
      noMobileOpen: false,
      token: '',
      terms: { open: false, record: null },
    }) as RegisterState;
  }

  private makeBody(): RegistrationBody {
    return newBody({
      entryCode: this.entryCode(),
      ref: this.deployRef.jsVer,
      src: REGISTRATION_SOURCES.register,
      fields: this.deps.auth.regisFields(),
    });
  }

  get hasAbout(): boolean {
    return !!this.options.hasAbout;
  }

  get aboutCaption(): string {
    return this.options.aboutCaption || 'About';
  }

  get emailOnlyInfo(): string {
    return this.options.loginOpts?.emailOnlyInfo ?? '';
  }

  get confirmDisabled(): boolean {
    return this.state.confirming || this.state.pin.length < L.pinLength;
  }

  // ---- entering ------------------------------------------------------------------------------

  /** Every entry of the screen (once the session context is ready). */
  enter(params: RegisterEntry = {}): void {
    this.beginVisit();
    const s = this.state;
    s.checkin = params.checkin || undefined;
    s.go = params.go || undefined;
    s.routeEmail = params.email || undefined;
    this.prepareForm();
    if (params.msisdn) s.typedNumber = String(params.msisdn).replace(/\D+/g, '');
    if (s.routeEmail) {
      s.body.email = s.routeEmail;
      for (const field of s.fields) if (field.type === 'email') field.val = s.routeEmail;
    }
    this.validate();
  }

  /** A fresh form: the start country, a new body, choice fields on their first option. */
  private prepareForm(): void {
    const s = this.state;
    s.error = '';
    s.body = this.makeBody();
    this.startCountry();
    this.presetChoices();
    this.validate();
  }

  protected validate(): void {
    const s = this.state;
    this.checkNumber();
    s.numberRequired = !this.options.loginOpts?.emailLogin;
    const fields = this.checkFields();
    const keyEmail = s.fields.some((f) => f.isKey && f.type === 'email');
    if (keyEmail) s.body.email = fields.email ?? s.routeEmail;
    s.emailOnly = !s.typedNumber && !s.numberRequired;
    // registering by e-mail needs the address the PIN goes to
    const address = s.emailOnly ? (s.body.email ?? fields.email) : undefined;
    const numberOk = s.typedNumber ? s.numberValid : !s.numberRequired && !!address;
    s.canRegister = numberOk && fields.valid;
  }

  // ---- registering ---------------------------------------------------------------------------

  /** The Register button. */
  register(): void {
    const s = this.state;
    this.validate();
    if (!s.canRegister || s.submitting) return;
    if (s.emailOnly) {
      s.noMobileOpen = true;
      return;
    }
    this.submit();
  }

  /** "Enter Mobile No" in the no-mobile dialog. */
  closeNoMobile(): void {
    this.state.noMobileOpen = false;
  }

  /** "Register without Mobile" in the no-mobile dialog. */
  registerWithoutMobile(): void {
    this.state.noMobileOpen = false;
    this.submit();
  }

  submit(): void {
    const s = this.state;
    if (s.submitting) return;
    s.success = '';
    s.error = '';
    s.progress = '';
    s.pinStep = false;
    s.showChangeNumber = false;
    s.token = '';
    s.pin = '';
    const body = s.body;
    body.prefix = s.prefix;
    if (s.typedNumber) {
      body.msisdn = buildMsisdn(s.typedNumber, s.prefix, s.minLength);
      body.utype = 'msisdn';
    } else {
      delete body.msisdn;
      body.utype = 'email';
      const fields = this.checkFields();
      body.email ??= fields.email;
    }
    s.submitting = true;
    const current = this.scope.current();
    this.deps.auth.submitRegistration(
      { ...body, fields: body.fields.map((f) => ({ ...toRaw(f) })) },
      (err, _status, answer) => {
        s.submitting = false;
        if (!current()) return;
        const rec = answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : {};
        if (err || typeof rec.token !== 'string' || !rec.token) {
          const failure = readFailure(err ?? answer);
          if (failure.text.includes('already')) s.showChangeNumber = true;
          s.error = failureLine(failure, T.failed);
          return;
        }
        s.token = rec.token;
        s.success = typeof rec.msg === 'string' ? rec.msg : '';
        if (rec.prevRegistered !== true) this.startPinWait();
        s.pinStep = true;
      },
    );
  }

  private startPinWait(): void {
    this.stopPinWait?.();
    this.state.pinOnItsWay = true;
    this.stopPinWait = this.later(L.pinWait, () => {
      this.stopPinWait = null;
      this.state.pinOnItsWay = false;
    });
  }

  /** Leaving closes the dialogs of the screen (the terms dialog stays: it belongs to a sign-in). */
  override leave(): void {
    super.leave();
    this.state.noMobileOpen = false;
  }

  /** The layout gave the PIN input the focus. */
  pinFocused(): void {
    this.state.pinOnItsWay = false;
  }

  // ---- the PIN step --------------------------------------------------------------------------

  confirm(): void {
    const s = this.state;
    if (this.confirmDisabled || !s.token) return;
    s.confirming = true;
    s.progress = T.confirming;
    s.error = '';
    void loadGlyphs();
    const current = this.scope.current();
    this.deps.auth.confirmRegistration({ token: s.token, pin: s.pin }, (err, status, answer) => {
      s.confirming = false;
      if (!current()) return;
      if (err || status !== 200) {
        s.progress = '';
        s.error = failureLine(readFailure(err, status), T.failed);
        s.pin = '';
        return;
      }
      s.token = '';
      s.success = '';
      s.error = '';
      s.progress = '';
      s.pinStep = false;
      this.settleTerms(answer as SignInAnswer | undefined);
    });
  }

  /** Cancel in the PIN step. */
  cancel(): void {
    this.clearForm();
    this.state.progress = T.cancelled;
    this.prepareForm();
  }

  /** Removes every value and text; the progress text goes 2 seconds later. */
  clearForm(): void {
    const s = this.state;
    clearValues(s.fields);
    s.pinStep = false;
    s.typedNumber = '';
    s.body = this.makeBody();
    s.token = '';
    s.pin = '';
    s.success = '';
    s.error = '';
    s.showChangeNumber = false;
    s.noMobileOpen = false;
    this.stopPinWait?.();
    this.stopPinWait = null;
    s.pinOnItsWay = false;
    this.stopProgressClear?.();
    this.stopProgressClear = this.later(L.progressClearDelay, () => {
      this.stopProgressClear = null;
      s.progress = '';
    });
    this.validate();
  }

  // ---- terms and the first screen ------------------------------------------------------------

  /** Settles the terms and conditions as after a login; the dialog opens at once. */
  private settleTerms(answer: SignInAnswer | undefined): void {
    const s = this.state;
    const current = this.scope.current();
    this.deps.auth.getTandC(answer?.token ?? '', (err, rec) => {
      if (!current()) return;
      if (err || !rec || !rec.text || rec.accepted === true) return this.enterApplication();
      if (rec.accepted === false && !rec.requireAccept) return this.enterApplication();
      s.terms.record = rec;
      s.terms.open = true;
    });
  }

  acceptTerms(): void {
    const terms = this.state.terms;
    if (!terms.open || !terms.record) return;
    terms.open = false;
    this.deps.auth.setTandC(terms.record.tandcId, true, () => {});
    this.enterApplication();
  }

  /** Cancel (acceptance required) or No in the terms dialog. */
  declineTerms(): void {
    const terms = this.state.terms;
    if (!terms.open || !terms.record) return;
    terms.open = false;
    const rec = terms.record;
    this.deps.auth.setTandC(rec.tandcId, false, () => {});
    if (rec.requireAccept) this.deps.auth.logout();
    else this.enterApplication();
    void this.deps.shell.closeMenu();
  }

  /** Opens the first screen: splash, check-in, go-key target or home. */
  enterApplication(): void {
    const { checkin, go } = this.state;
    this.clearForm();
    if (this.options.hasSplash) {
      const params: RouteParams = {};
      if (checkin) params.checkin = checkin;
      if (go) params.go = go;
      this.open('pub.splash', params);
    } else if (checkin) this.open('app.checkin', { id: checkin, at: '1' });
    else if (go) this.open('go.key', { key: go });
    else this.later(L.homeDelay, () => this.open('app.home'));
  }

  private open(name: RouteName, params?: RouteParams): void {
    this.later(L.openDelay, () => void this.deps.shell.openFresh(name, params));
  }

  // ---- links ---------------------------------------------------------------------------------

  changeNumber(): void {
    const s = this.state;
    const msisdn = s.typedNumber ? buildMsisdn(s.typedNumber, s.prefix, s.minLength) : undefined;
    void this.deps.shell.goToReRegister({ msisdn, email: s.body.email });
  }

  openAbout(): void {
    void this.deps.shell.goToRoute('pub.about');
  }
}
