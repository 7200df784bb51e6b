import { reactive, toRaw } from 'vue';
import { getContext } from '@/core/context/context';
import { wfDeploy as deployValues } from '@/core/boot/env';
import { NO_CONNECTION, withDefaults, type Defaults } from '@/core/screen';
import { session } from '@/core/session';
import { events as appEvents } from '@/core/shell/events';
import { getShell } from '@/core/shell/shell';
import type { WfDeploy } from '@/settings';
import { loadGlyphs } from '@/ui/icons';
import { getAuth } from './index';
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
import { REREGISTER_TEXTS as T, REGISTRATION_LIMITS as L, REGISTRATION_SOURCES } from './registrationTexts';

export interface ReRegisterCtrlDeps extends RegistrationDeps {
  deploy: Pick<WfDeploy, 'appVer'>;
}

const DEFAULTS: Defaults<ReRegisterCtrlDeps> = {
  auth: getAuth,
  context: getContext,
  shell: getShell,
  events: () => appEvents,
  session: () => session,
  deploy: () => deployValues,
};

/** Route parameters of `pub.reReg`. */
export interface ReRegisterEntry {
  msisdn?: string;
}

export interface ReRegisterState extends NumberState {
  body: RegistrationBody;
  /** "Submit number change" shows (the form is valid and nothing is on its way) */
  submitShown: boolean;
  /** the last failure keeps the button away until the form changes */
  heldUntilChange: boolean;
  success: string;
  busy: string;
  error: string;
  submitting: boolean;
  confirming: boolean;
  confirmed: boolean;
  token: string;
}

/**
 * View model of the number change: a registered member's new number and the details they
 * registered with, then the PIN sent to the new number confirms the change and signs them in.
 */
export class ReRegisterCtrl extends RegistrationScreen<ReRegisterState> {
  readonly state: ReRegisterState;
  private readonly deployRef: Pick<WfDeploy, 'appVer'>;

  constructor(given: Partial<ReRegisterCtrlDeps> = {}) {
    const deps = withDefaults(given, DEFAULTS);
    super(deps);
    this.deployRef = deps.deploy;
    this.state = reactive<ReRegisterState>({
      ...newNumberState(deps.auth.regisFields()),
      body: this.makeBody(),
      submitShown: false,
      heldUntilChange: false,
      success: '',
      busy: '',
      error: '',
      submitting: false,
      confirming: false,
      confirmed: false,
      token: '',
    }) as ReRegisterState;
    this.startCountry();
    this.presetChoices();
  }

  private makeBody(): RegistrationBody {
    return newBody({
      entryCode: this.entryCode(),
      ref: this.deployRef.appVer,
      src: REGISTRATION_SOURCES.numberChange,
      fields: this.deps.auth.regisFields(),
    });
  }

  get submitDisabled(): boolean {
    return !this.state.typedNumber || this.state.submitting;
  }

  get confirmDisabled(): boolean {
    return this.state.confirming || this.state.pin.length < L.pinLength;
  }

  // ---- entering ------------------------------------------------------------------------------

  enter(params: ReRegisterEntry = {}): void {
    this.beginVisit();
    const s = this.state;
    if (s.confirmed) {
      // a new visit after a confirmed change starts afresh
      s.confirmed = false;
      s.success = '';
    }
    if (params.msisdn) s.typedNumber = String(params.msisdn).replace(/\D+/g, '');
    s.error = '';
    s.pinStep = false;
    this.validate();
  }

  protected validate(): void {
    const s = this.state;
    this.checkNumber();
    const fields = this.checkFields();
    const keyEmail = s.fields.some((f) => f.isKey && f.type === 'email');
    if (keyEmail) s.body.email = fields.email;
    // a change of the form brings back a button that a failure took away
    s.heldUntilChange = false;
    s.submitShown = s.numberValid && fields.valid && !s.submitting && !s.confirmed;
  }

  // ---- submitting ----------------------------------------------------------------------------

  submit(): void {
    const s = this.state;
    if (s.submitting || !s.typedNumber) return;
    this.validate();
    if (!s.submitShown) return;
    s.submitShown = false;
    s.pinStep = false;
    s.error = '';
    s.success = '';
    s.busy = '';
    s.token = '';
    s.pin = '';
    const body = s.body;
    body.prefix = s.prefix;
    body.msisdn = buildMsisdn(s.typedNumber, s.prefix, s.minLength);
    delete body.utype;
    s.submitting = true;
    const current = this.scope.current();
    const sent = body.msisdn;
    this.deps.auth.submitNumberChange(
      { ...body, fields: body.fields.map((f) => ({ ...toRaw(f) })) },
      (err, status, answer) => {
        s.submitting = false;
        if (!current()) return;
        const rec = answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : {};
        if (err || typeof rec.token !== 'string' || !rec.token) {
          const failure = readFailure(err ?? answer, status);
          s.error = failureLine(failure, T.failed);
          // a refusal in plain text keeps the button away until the form changes; a record's
          // refusal, and a request that never got an answer, may be sent again at once
          const retry = failure.dataRecord || !failure.text || failure.status === NO_CONNECTION;
          s.submitShown = retry;
          s.heldUntilChange = !retry;
          return;
        }
        s.token = rec.token;
        s.success = typeof rec.msg === 'string' && rec.msg ? rec.msg : T.sentTo + sent;
        s.pinStep = true;
      },
    );
  }

  // ---- the PIN step --------------------------------------------------------------------------

  confirm(): void {
    const s = this.state;
    if (this.confirmDisabled || !s.token) return;
    s.confirming = true;
    s.busy = T.confirming;
    s.error = '';
    void loadGlyphs();
    const current = this.scope.current();
    this.deps.auth.confirmNumberChange({ token: s.token, pin: s.pin }, (err, status) => {
      s.confirming = false;
      if (!current()) return;
      if (err || status !== 200) {
        s.pin = '';
        s.busy = '';
        s.error = failureLine(readFailure(err, status), T.failed);
        return;
      }
      s.error = '';
      this.clearForm();
      s.confirmed = true;
      this.later(1, () => {
        s.submitShown = false;
        s.success = T.confirmed;
      });
      // home opens once the member has seen the change go through
      this.later(L.confirmedShown, () => void this.deps.shell.goHome());
    });
  }

  /** Cancel in the PIN step. */
  cancel(): void {
    const s = this.state;
    s.pinStep = false;
    s.token = '';
    s.pin = '';
    s.error = '';
    s.success = '';
    s.busy = '';
    s.typedNumber = '';
    clearValues(s.fields);
    this.presetChoices();
    this.validate();
  }

  /** Removes every value and text. */
  clearForm(): void {
    const s = this.state;
    clearValues(s.fields);
    s.submitShown = false;
    s.pinStep = false;
    s.typedNumber = '';
    s.body = this.makeBody();
    s.token = '';
    s.pin = '';
    s.success = '';
    s.busy = '';
    s.error = '';
  }

  // ---- links ---------------------------------------------------------------------------------

  register(): void {
    void this.deps.shell.goToRegister({ msisdn: this.state.typedNumber || undefined });
  }
}
