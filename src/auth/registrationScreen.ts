/**
 * What the self-registration and number-change screens have in common: the tenant's display
 * options, the chosen country and the number's length rules, the field records and their
 * checks, the choosers, and the screen's visit (timers and listeners).
 */
import type {
  CountryRecord,
  DomainOptions,
  IconButtonOpts,
  RegistrationField,
} from '@/core/boot/domainOptions';
import type { SessionContext } from '@/core/context/contextTypes';
import { ScreenScope, type Dispose } from '@/core/screen';
import type { SessionReads } from '@/core/session';
import type { EventBus } from '@/core/shell/events';
import type { ShellOperations } from '@/core/shell/types';
import { digitsOnly } from '@/ui/widgets';
import { loginCountries, loginNumber } from './loginInput';
import { LOGIN_OPT_DEFAULTS as D } from './loginTexts';
import type { AuthService } from './contracts';
import { REGISTRATION_LIMITS } from './registrationTexts';
import {
  DEFAULT_MASK,
  checkFields,
  checkNumber,
  listedCountry,
  nationalLength,
  presetChoices,
  startCountry,
  type FieldsCheck,
} from './registrationForm';

export interface RegistrationDeps {
  auth: AuthService;
  context: SessionContext;
  shell: ShellOperations;
  events: Pick<EventBus, 'on'>;
  session: Pick<SessionReads, 'entryCode'>;
}

/** A link of the registration forms: its HTML text and its icon. */
export interface FormLink {
  text: string;
  icon?: string;
}

/** The number block and the field records as both screens keep them. */
export interface NumberState {
  typedNumber: string;
  country: Partial<CountryRecord>;
  prefix?: string;
  minLength: number;
  maxLength: number;
  missing: number;
  placeholder: string;
  numberValid: boolean;
  /** the field records shared with the authentication service (values in `val`) */
  fields: RegistrationField[];
  /** the choice field whose chooser is open */
  choosing: RegistrationField | null;
  countriesOpen: boolean;
  pin: string;
  pinStep: boolean;
}

export function newNumberState(fields: RegistrationField[]): NumberState {
  return {
    typedNumber: '',
    country: {},
    minLength: 9,
    maxLength: 9,
    missing: 9,
    placeholder: DEFAULT_MASK,
    numberValid: false,
    fields,
    choosing: null,
    countriesOpen: false,
    pin: '',
    pinStep: false,
  };
}

function link(opts: IconButtonOpts | undefined, text: string): FormLink {
  return { text: opts?.text || text, icon: opts?.icon };
}

export abstract class RegistrationScreen<S extends NumberState> {
  abstract readonly state: S;
  protected readonly scope = new ScreenScope();

  protected constructor(protected readonly deps: Readonly<RegistrationDeps>) {}

  /** The bodies name the current session's entry code, in lower case. */
  protected entryCode(): string {
    return this.deps.session.entryCode().toLowerCase();
  }

  protected get options(): DomainOptions {
    return this.deps.context.domainOptions ?? {};
  }

  /** The domain's countries (for the chooser). */
  get countries(): CountryRecord[] {
    return Array.isArray(this.options.countries) ? this.options.countries.filter((c) => c && c.id) : [];
  }

  /** The country chooser shows when the domain has more than one country (a tenant may say otherwise). */
  get showPrefixes(): boolean {
    const own = this.options.loginOpts?.showPrefixes;
    return typeof own === 'boolean' ? own : this.countries.length > 1;
  }

  get regisLink(): FormLink {
    return link(this.options.loginOpts?.regisButton, D.regisButtonText);
  }

  get changeNumLink(): FormLink {
    return link(this.options.loginOpts?.changeNumButton, D.changeNumButtonText);
  }

  get goLoginLink(): FormLink {
    return link(this.options.loginOpts?.goLoginButton, D.goLoginButtonText);
  }

  get prologue(): string {
    return this.options.regisPrologue ?? '';
  }

  get logoUrl(): string {
    return this.deps.context.logoLoginUrl ?? '';
  }

  get logoPosition(): 'top' | 'bottom' | undefined {
    return this.options.logoOpts?.login?.position;
  }

  get logoSize(): number {
    return this.options.logoOpts?.login?.size || D.logoSize;
  }

  // ---- the number ----------------------------------------------------------------------------

  /** Chooses the country the form starts with. */
  protected startCountry(): void {
    const s = this.state;
    s.country = startCountry(this.options);
    s.prefix = undefined;
    this.applyCountry(s.country);
  }

  /**
   * Applies a country (also one the member picks). The same one again changes nothing; one of
   * the domain's countries clears the number and brings its mask and length.
   */
  protected applyCountry(country: Partial<CountryRecord>): void {
    const s = this.state;
    const id = country.id ? String(country.id) : undefined;
    if (id !== undefined && id === s.prefix) return;
    s.prefix = id;
    s.country = { ...country };
    const listed = listedCountry(this.options, id);
    if (listed) {
      s.typedNumber = '';
      s.placeholder = listed.mask || DEFAULT_MASK;
      s.minLength = nationalLength(listed);
    } else {
      s.placeholder = country.mask || DEFAULT_MASK;
      s.minLength = nationalLength(country);
    }
    s.maxLength = s.minLength;
    this.validate();
  }

  /** The country chooser's dialog. */
  openCountries(): void {
    this.state.countriesOpen = true;
  }

  closeCountries(): void {
    this.state.countriesOpen = false;
  }

  chooseCountry(country: CountryRecord): void {
    this.state.countriesOpen = false;
    this.applyCountry(country);
  }

  /**
   * A change of the number input, typed or pasted: its digits count, a complete international
   * number of one of the domain's countries reads as the national one (as on the login screen),
   * and no more digits are kept than the number may have.
   */
  onNumberChange(text: string | null | undefined): void {
    const s = this.state;
    let digits = loginNumber(text ?? '', loginCountries(this.options, s.prefix));
    const max = checkNumber(digits, s.prefix, s.minLength).maxLength;
    if (digits.length > max) digits = digits.slice(0, max);
    s.typedNumber = digits;
    this.validate();
  }

  protected checkNumber(): void {
    const s = this.state;
    const n = checkNumber(s.typedNumber, s.prefix, s.minLength);
    s.maxLength = s.typedNumber ? n.maxLength : s.minLength;
    s.missing = s.typedNumber ? n.missing : s.minLength;
    s.numberValid = !!s.typedNumber && n.valid;
  }

  // ---- the fields ----------------------------------------------------------------------------

  /** A change of a text field. */
  onFieldChange(field: RegistrationField, text: string | null | undefined): void {
    const value = text ?? '';
    if (value === '') delete field.val;
    else field.val = value;
    this.validate();
  }

  /** Opens the chooser of a choice field. */
  openChooser(field: RegistrationField): void {
    this.state.choosing = field;
  }

  closeChooser(): void {
    this.state.choosing = null;
  }

  /** An option picked in a choice field's chooser: its id is the value. */
  chooseOption(field: RegistrationField, id: string): void {
    field.val = id;
    this.state.choosing = null;
    this.validate();
  }

  protected presetChoices(): void {
    presetChoices(this.state.fields);
  }

  protected checkFields(): FieldsCheck {
    return checkFields(this.state.fields);
  }

  /** Validates the number and the fields after every change. */
  protected abstract validate(): void;

  // ---- the PIN -------------------------------------------------------------------------------

  onPinChange(text: string | null | undefined): void {
    this.state.pin = digitsOnly(text ?? '').slice(0, REGISTRATION_LIMITS.pinLength);
  }

  // ---- links ---------------------------------------------------------------------------------

  goToLogin(): void {
    void this.deps.shell.goToLogin(this.state.typedNumber || undefined);
  }

  // ---- the visit -----------------------------------------------------------------------------

  /** Begins a visit: clears the form when a member logs out while it shows. */
  protected beginVisit(): void {
    this.scope.enter();
    this.scope.listen(() => this.deps.events.on('auth-member-logged-out', () => this.clearForm()));
  }

  /** Stops every timer and listener of the screen. */
  leave(): void {
    this.scope.leave();
    this.state.countriesOpen = false;
    this.state.choosing = null;
  }

  abstract clearForm(): void;

  protected later(ms: number, fn: () => void): Dispose {
    return this.scope.timeout(fn, ms);
  }
}

/** A route value as one text. */
export function routeText(v: unknown): string | undefined {
  const first = Array.isArray(v) ? v[0] : v;
  return typeof first === 'string' && first !== '' ? first : undefined;
}
