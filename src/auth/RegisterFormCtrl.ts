/**
 * View model of a registration form: its questions one at a time, each answer sent as it is
 * given; the platform registers the number with the last one. Returning to the login screen
 * replaces this screen (no back step) and tells it whether a PIN is on its way.
 *
 * Sending is sound about failures: an answer the platform refused shows the platform's text
 * and counts against the question's tries; a failure that says nothing (no connection, a bare
 * gateway error) shows an error and the same answer can be sent again; only the success of the
 * last answer counts as registered.
 */
import { reactive } from 'vue';
import type { DomainOptions } from '@/core/boot/domainOptions';
import { boot, env as envValues, type Env } from '@/core/boot/env';
import {
  LoadState,
  NO_CONNECTION,
  OFFLINE_TEXTS,
  ScreenScope,
  withDefaults,
  type Defaults,
} from '@/core/screen';
import { alertPopup, getShell } from '@/core/shell/shell';
import type { ShellOperations } from '@/core/shell/types';
import { refusalText } from './registerApi';
import { RegisterApi, type RegisterForm, type RegisterOption, type RegisterQuestion } from './registerApi';
import { REGISTER_TEXTS as T } from './registerTexts';

export interface RegisterFormDeps {
  api: Pick<RegisterApi, 'getForm' | 'postAnswer'>;
  shell: Pick<ShellOperations, 'goToRoute' | 'goToLogin' | 'openFresh'>;
  env: Env;
  options: () => DomainOptions;
  alert: (message: string) => Promise<void>;
}

const DEFAULTS: Defaults<RegisterFormDeps> = {
  api: () => new RegisterApi(),
  shell: getShell,
  env: () => envValues,
  options: () => () => boot.domainOptions,
  alert: () => alertPopup,
};

export interface RegisterFormState {
  id: string;
  form: RegisterForm | null;
  /** no number is being registered: only the way to login shows */
  noNumber: boolean;
  index: number;
  count: number;
  /** percent, 0–100 */
  progress: number;
  /** the current question is the last one (or the form ended early): Done instead of Next */
  finished: boolean;
  /** the form ended through an option of type "home": nothing more is sent */
  endedEarly: boolean;
  chosen: RegisterOption | null;
  typed: string;
  failedAnswers: number;
  cancelPresses: number;
  error: string;
  cancelText: string;
  sending: boolean;
  /** the platform accepted the form's last answer */
  registered: boolean;
  /** the failure of the form's load, in the platform's words */
  failure: string;
}

const TYPED = new Set(['freetext', 'text', 'number', 'email']);

/** The answer text of an option: its valText, else its number, else its text. */
export function optionAnswer(option: RegisterOption): string {
  return (
    option.valText ||
    (option.no !== undefined && option.no !== '' ? String(option.no) : '') ||
    option.text ||
    ''
  );
}

export class RegisterFormCtrl {
  readonly scope = new ScreenScope();
  readonly state: RegisterFormState = reactive({
    id: '',
    form: null,
    noNumber: false,
    index: 0,
    count: 0,
    progress: 0,
    finished: false,
    endedEarly: false,
    chosen: null,
    typed: '',
    failedAnswers: 0,
    cancelPresses: 0,
    error: '',
    cancelText: '',
    sending: false,
    registered: false,
    failure: '',
  });
  readonly loadState = new LoadState<RegisterForm>({ scope: this.scope });
  private readonly deps: Readonly<RegisterFormDeps>;

  constructor(deps: Partial<RegisterFormDeps> = {}) {
    this.deps = withDefaults(deps, DEFAULTS);
  }

  get title(): string {
    return T.formTitle;
  }

  get question(): RegisterQuestion | null {
    return this.state.form?.children[this.state.index] ?? null;
  }

  get isChoice(): boolean {
    return this.question?.qtype === 'choice';
  }

  /** A question answered by typing: "freetext" (a text area), "text", "number" or "email". */
  get isTyped(): boolean {
    return TYPED.has(this.question?.qtype ?? '');
  }

  /** The input type of a typed question ("freetext" is a text area). */
  get inputType(): string {
    const q = this.question?.qtype ?? '';
    return q === 'number' || q === 'email' ? q : 'text';
  }

  /** Heading of a question without rich text: its text, else its name. */
  get heading(): string {
    const q = this.question;
    return q && !q.htmlText ? q.text || q.name || '' : '';
  }

  get options(): RegisterOption[] {
    return this.question?.children ?? [];
  }

  get showProgress(): boolean {
    return this.state.count > 2;
  }

  get progressText(): string {
    return `${Math.round(this.state.progress)}%`;
  }

  /** Next (or Done) can be pressed: an option is chosen on a choice question, nothing is on its way. */
  get canGoOn(): boolean {
    if (this.state.sending) return false;
    if (this.state.endedEarly) return true;
    return this.isChoice ? !!this.state.chosen : this.isTyped;
  }

  get showError(): boolean {
    return this.loadState.failed && !this.state.form;
  }

  get errorHeader(): string {
    return this.loadState.status === 'offline' ? OFFLINE_TEXTS.header : T.errorHeader;
  }

  get errorText(): string {
    return this.loadState.status === 'offline' ? OFFLINE_TEXTS.text : this.state.failure || T.formError;
  }

  /** Every entry of the screen with the form's id. */
  enter(id: string | undefined): Promise<void> {
    this.scope.enter();
    const s = this.state;
    if ((id ?? '') !== s.id) s.form = null;
    s.id = id ?? '';
    s.noNumber = !this.deps.env.registerMsisdn;
    if (s.noNumber) return Promise.resolve();
    if (!this.deps.options().regisNavId) {
      void this.deps.alert(T.formDisabled);
      return Promise.resolve();
    }
    return this.load();
  }

  leave(): void {
    this.scope.leave();
    this.state.sending = false;
  }

  async load(done?: () => void): Promise<void> {
    const s = this.state;
    const msisdn = this.deps.env.registerMsisdn;
    if (!s.id || !msisdn || !this.deps.options().regisNavId) {
      done?.();
      return;
    }
    const answer = await this.loadState.run(() => this.deps.api.getForm(s.id, msisdn));
    if (answer?.ok) {
      s.form = answer.data;
      s.failure = '';
      s.count = answer.data.children.length;
      s.progress = 0;
      s.registered = false;
      this.show(0);
    } else if (answer) {
      s.failure = refusalText(answer.status, answer.error);
    }
    done?.();
  }

  private show(i: number): void {
    const s = this.state;
    this.clearCancel();
    s.failedAnswers = 0;
    s.typed = '';
    s.error = '';
    s.index = i;
    s.endedEarly = false;
    s.chosen = null;
    s.progress = s.count ? ((i + 1) / s.count) * 100 : 100;
    s.finished = i + 1 >= s.count;
    if (s.finished) s.progress = 100;
  }

  private clearCancel(): void {
    this.state.cancelPresses = 0;
    this.state.cancelText = '';
  }

  choose(option: RegisterOption): void {
    if (this.state.sending) return;
    this.clearCancel();
    this.state.chosen = option;
  }

  /** Typing into a typed question. */
  type(text: string): void {
    this.state.typed = text;
  }

  /** Next, or Done on the last question: the answer goes to the platform. */
  async next(): Promise<void> {
    const s = this.state;
    const q = this.question;
    if (!q || s.sending) return;
    this.clearCancel();
    if (s.endedEarly) return this.returnToLogin(s.registered);
    if (this.isChoice) {
      const option = s.chosen;
      if (!option) return;
      if (option.type === 'home') {
        s.finished = true;
        s.endedEarly = true;
        s.progress = 100;
        return;
      }
      if (option.type === 'campaign' && option.nextId) {
        // another registration form, still for a member who is not signed in
        void this.deps.shell.goToRoute('pub.registerForm', { id: option.nextId });
        return;
      }
      return this.save(q, optionAnswer(option));
    }
    if (this.isTyped) return this.save(q, s.typed);
  }

  private async save(q: RegisterQuestion, answerText: string): Promise<void> {
    const s = this.state;
    const form = s.form;
    const msisdn = this.deps.env.registerMsisdn;
    if (!form || !msisdn) return;
    s.error = '';
    s.sending = true;
    const current = this.scope.current();
    const outcome = await this.deps.api.postAnswer({ ...q, campaignId: form._id, answerText }, msisdn);
    if (!current()) return;
    s.sending = false;
    if (outcome.ok) {
      s.failedAnswers = 0;
      if (s.index + 1 >= s.count) {
        s.registered = true;
        return this.returnToLogin(true);
      }
      this.show(s.index + 1);
      this.scrollTop?.();
      return;
    }
    const said = refusalText(outcome.status, outcome.error);
    if (!said) {
      // nothing said: the answer never counted, and it can be sent again
      s.error =
        outcome.status === NO_CONNECTION ? `${OFFLINE_TEXTS.header} ${OFFLINE_TEXTS.text}` : T.answerNotSent;
      return;
    }
    s.failedAnswers += 1;
    s.error = said;
    const tries = q.triesAllowed;
    if (typeof tries === 'number' && s.failedAnswers > tries) return this.returnToLogin(false);
  }

  /** Set by the screen: brings the card's top into view after a question changes. */
  scrollTop?: () => void;

  /** Cancel: the first press warns, a second one in a row returns to login as not registered. */
  cancel(): void {
    const s = this.state;
    if (s.sending) return;
    if (s.cancelPresses >= 1) {
      this.clearCancel();
      void this.returnToLogin(false);
      return;
    }
    s.cancelPresses = 1;
    s.cancelText = `${T.cancelWarn}\n${T.cancelConfirm}`;
  }

  goToLogin(): void {
    void this.deps.shell.goToLogin();
  }

  /** The login screen afresh with the number, and whether a PIN is on its way. */
  private async returnToLogin(registered: boolean): Promise<void> {
    await this.deps.shell.openFresh('pub.login', {
      msisdn: this.deps.env.registerMsisdn ?? undefined,
      regis: registered ? 'true' : 'false',
    });
  }
}
