/** The tenant configuration fetched at start from GET /domains/{entryCode}/options. */

export interface CountryRecord {
  /** dialling prefix as digits, e.g. "27" */
  id: string;
  /** length of the national number without its leading 0 (default 9) */
  len?: number;
  mask?: string;
  code?: string;
  name?: string;
}

export interface RegistrationField {
  name: string;
  /**
   * The union is checked at compile time only; a configuration that arrives as JSON can still hold
   * another value here.
   */
  type: 'text' | 'email' | 'choice';
  placeholder?: string;
  isKey?: boolean;
  isOptional?: boolean;
  options?: { id: string; text: string }[];
  val?: string;
}

export interface IconButtonOpts {
  icon?: string;
  type?: string;
  text?: string;
}

export interface LoginOpts {
  phoneLogin?: boolean;
  emailLogin?: boolean;
  prologue?: string;
  showCountries?: boolean;
  msisdn?: { label?: string; placeholder?: string; toShortMsg?: string };
  email?: { label?: string; placeholder?: string };
  pin?: { label?: string; placeholder?: string };
  regisButton?: IconButtonOpts;
  changeNumButton?: IconButtonOpts;
  goLoginButton?: IconButtonOpts;
  emailOnlyInfo?: string;
  /**
   * Fields not declared above are still accepted, typed as unknown, so a reader has to narrow them
   * before use. It also means that a misspelt field name compiles.
   */
  [key: string]: unknown;
}

export interface LogoPlacement {
  position?: 'top' | 'bottom';
  size?: number;
}

export interface DomainOptions {
  entryCode?: string;
  domainName?: string;
  startHeader?: string;
  apiVer?: string;
  cpKey?: string;
  templateStyle?: string;
  ideaType?: string;
  /**
   * Two levels of free keys: the outer lookup gives a record, whose values are unknown and need a
   * check before use. An outer key that is absent gives undefined at run time.
   */
  sideOpts?: Record<string, Record<string, unknown>>;
  menuOpts?: Record<string, Record<string, unknown>>;
  tabNavId1?: string;
  tabNavId2?: string;
  logoOpts?: { login?: LogoPlacement; home?: LogoPlacement };
  hasAbout?: boolean;
  aboutCaption?: string;
  hasSplash?: boolean;
  privateSplash?: boolean;
  splashCount?: number;
  public?: { allowLogin?: boolean; buttonText?: string };
  loginOpts?: LoginOpts;
  regisMethod?: 'direct' | 'menu';
  regisNavId?: string;
  regisFields?: RegistrationField[];
  regisPrologue?: string;
  countries?: CountryRecord[];
  defaultCountry?: CountryRecord;
  countryPrefixes?: CountryRecord[];
  slides?: { delay?: number };
  entryPointType?: string;
  disableWhatsNew?: boolean;
  eventsLabel?: string;
  ideation?: { enableExport?: boolean; enableLikes?: boolean; fileOpts?: { enableFiles?: boolean } };
  languages?: string[];
  voucherOpts?: { htmlText?: string };
  /**
   * As in LoginOpts, undeclared fields pass the type check as unknown, so declare a field above to
   * get its type checked.
   */
  [key: string]: unknown;
}

/** Title of the app when the tenant names none. */
export const DEFAULT_TITLE = 'Morvane Connect';

/**
 * Falls through on empty text as well as on a missing field, because it uses || and not ??. With
 * startHeader '' and domainName 'Orlo' the title is 'Orlo'; with both empty it is DEFAULT_TITLE,
 * so the result is never empty.
 */
export function titleOf(options: DomainOptions): string {
  return options.startHeader || options.domainName || DEFAULT_TITLE;
}
