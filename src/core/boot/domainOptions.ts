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

type FieldKind = 'text' | 'version' | 'record' | 'list' | 'flag' | 'count';

/** The kind of value each option field carries; the client reads them as such. */
const OPTION_KINDS: Record<string, FieldKind> = {
  entryCode: 'text',
  domainName: 'text',
  startHeader: 'text',
  apiVer: 'version',
  cpKey: 'text',
  templateStyle: 'text',
  ideaType: 'text',
  tabNavId1: 'text',
  tabNavId2: 'text',
  aboutCaption: 'text',
  regisMethod: 'text',
  regisNavId: 'text',
  regisPrologue: 'text',
  entryPointType: 'text',
  eventsLabel: 'text',
  sideOpts: 'record',
  menuOpts: 'record',
  logoOpts: 'record',
  public: 'record',
  loginOpts: 'record',
  defaultCountry: 'record',
  slides: 'record',
  ideation: 'record',
  voucherOpts: 'record',
  regisFields: 'list',
  countries: 'list',
  countryPrefixes: 'list',
  languages: 'list',
  hasAbout: 'flag',
  hasSplash: 'flag',
  privateSplash: 'flag',
  disableWhatsNew: 'flag',
  splashCount: 'count',
};

/** The value as its field's kind reads it; undefined when it cannot be read so. */
function asKind(kind: FieldKind, value: unknown): unknown {
  switch (kind) {
    case 'text':
      return typeof value === 'string' ? value : undefined;
    case 'version':
      return typeof value === 'string'
        ? value
        : typeof value === 'number' && Number.isFinite(value)
          ? String(value)
          : undefined;
    case 'record':
      return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : undefined;
    case 'list':
      return Array.isArray(value) ? value : undefined;
    case 'flag':
      return typeof value === 'boolean' ? value : undefined;
    case 'count': {
      const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
      return typeof n === 'number' && Number.isFinite(n) ? n : undefined;
    }
  }
}

/**
 * The options as the client can use them: a field of a known kind whose value is of another
 * kind (a list for a name, a text for a record) is left out, as if the platform had not sent
 * it, so every reader finds either a usable value or none (a number names no domain or nav
 * item; only the API version may come as a number). Fields the client does not know pass as
 * they are.
 */
export function usableOptions(raw: Record<string, unknown>): DomainOptions {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(raw)) {
    if (key === '__proto__') continue;
    const kind = Object.hasOwn(OPTION_KINDS, key) ? OPTION_KINDS[key] : undefined;
    const usable = kind ? asKind(kind, value) : value;
    if (usable !== undefined) out[key] = usable;
  }
  return out as DomainOptions;
}
