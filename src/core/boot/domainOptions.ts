/** The tenant configuration fetched at start from GET /domains/{entryCode}/options. */
import { countLike, flag, asText, lenient, list, read, record, text } from '../http/answers';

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
  email?: { label?: string; placeholder?: string; toShortMsg?: string };
  pin?: { label?: string; placeholder?: string };
  regisButton?: IconButtonOpts;
  changeNumButton?: IconButtonOpts;
  goLoginButton?: IconButtonOpts;
  emailOnlyInfo?: string;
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
  [key: string]: unknown;
}

/** Title of the app when the tenant names none. */
export const DEFAULT_TITLE = 'Morvane Connect';

export function titleOf(options: DomainOptions): string {
  return options.startHeader || options.domainName || DEFAULT_TITLE;
}

/**
 * The options as the client reads them. A field whose value is of another kind (a list for a
 * name, a text for a record) is left out, as if the platform had not sent it, so every reader
 * finds either a usable value or none. Ids, codes and style names may come as numbers and are
 * read as their text; a count may come as a numeric text. Records and lists are the platform's
 * own (the session context merges them by reference). Fields the client does not know pass as
 * they are.
 */
const OPTIONS = lenient({
  entryCode: asText,
  domainName: text,
  startHeader: text,
  apiVer: asText,
  cpKey: asText,
  templateStyle: asText,
  ideaType: text,
  tabNavId1: asText,
  tabNavId2: asText,
  aboutCaption: text,
  regisMethod: text,
  regisNavId: asText,
  regisPrologue: text,
  entryPointType: asText,
  eventsLabel: text,
  sideOpts: record,
  menuOpts: record,
  logoOpts: record,
  public: record,
  loginOpts: record,
  defaultCountry: record,
  slides: record,
  ideation: record,
  voucherOpts: record,
  regisFields: list,
  countries: list,
  countryPrefixes: list,
  languages: list,
  hasAbout: flag,
  hasSplash: flag,
  privateSplash: flag,
  disableWhatsNew: flag,
  splashCount: countLike,
});

/** The options an answer holds; null when it is not a record at all. */
export function readOptions(body: unknown): DomainOptions | null {
  return read(OPTIONS, body) as DomainOptions | null;
}

/** The options as the client can use them (see `readOptions`). */
export function usableOptions(raw: Record<string, unknown>): DomainOptions {
  return readOptions(raw) ?? {};
}
