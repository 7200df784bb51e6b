/**
 * The registration form shared by self-registration and number change: the dialling country,
 * the number's length rules, the checks of the number and of the tenant's registration fields,
 * the number as it is sent, and the body of the request.
 */
import type { CountryRecord, DomainOptions, RegistrationField } from '@/core/boot/domainOptions';
import { failureText } from '@/core/http/answers';
import { OFFLINE_TEXTS, NO_CONNECTION } from '@/core/screen';

/** National length of a country that names none. */
export const DEFAULT_NUMBER_LEN = 9;
/** The number input's placeholder when the country gives no mask. */
export const DEFAULT_MASK = '099-999-9999';
/** The prefix lengths are measured against (and numbers carry) when the domain names no country. */
export const FALLBACK_PREFIX = '27';

/** The country the form starts with: the default country, else the first of the prefixes. */
export function startCountry(options: DomainOptions): Partial<CountryRecord> {
  const own = options.defaultCountry;
  if (own && typeof own === 'object' && own.id) return { ...own, id: String(own.id) };
  const first = Array.isArray(options.countryPrefixes) ? options.countryPrefixes[0] : undefined;
  return first && typeof first === 'object' ? { ...first, id: String(first.id ?? '') } : {};
}

/** The domain's own country of that dialling prefix, if it lists one. */
export function listedCountry(options: DomainOptions, id: string | undefined): CountryRecord | undefined {
  if (!id || !Array.isArray(options.countries)) return undefined;
  return options.countries.find((c) => c && String(c.id) === id);
}

/** The national length a country gives (9 where it gives none or nonsense). */
export function nationalLength(country: Partial<CountryRecord> | undefined): number {
  const n = Number(country?.len);
  return Number.isInteger(n) && n > 0 ? n : DEFAULT_NUMBER_LEN;
}

/** The typed number as digits: blanks, "(0)" after a country code and every other non-digit go. */
export function numberDigits(typed: unknown): string {
  if (typeof typed !== 'string' && typeof typed !== 'number') return '';
  return String(typed).replace(/\(0\)/g, '').replace(/\D+/g, '');
}

export interface NumberCheck {
  /** the longest number the input takes */
  maxLength: number;
  /** digits still to type (0 when the number is complete) */
  missing: number;
  /** the national number: without the country's prefix and without a leading 0 */
  national: string;
  /** long enough to be sent */
  valid: boolean;
}

/**
 * The length rules of a typed number. The input takes the national length, one more with a
 * leading "0", and the prefix's length more when the number starts with the prefix. The prefix
 * counts as one only when the digits are longer than a national number: a national number that
 * happens to begin with the prefix's digits ("271234567" with prefix "27") is a national number.
 */
export function checkNumber(typed: string, prefix: string | undefined, minLength: number): NumberCheck {
  const digits = numberDigits(typed);
  const p = prefix || FALLBACK_PREFIX;
  let maxLength = minLength;
  if (digits.startsWith(p)) maxLength = minLength + p.length;
  else if (digits.startsWith('0')) maxLength = minLength + 1;
  let national: string;
  if (digits.startsWith('0')) national = digits.slice(1);
  else if (digits.startsWith(p) && digits.length > minLength)
    national = digits.slice(p.length).replace(/^0/, '');
  else national = digits;
  const missing = digits ? Math.max(0, minLength - national.length) : minLength;
  return { maxLength, missing, national, valid: national.length >= minLength };
}

/** The number as it is sent: the prefix followed by the national number. */
export function buildMsisdn(typed: string, prefix: string | undefined, minLength: number): string {
  return (prefix || FALLBACK_PREFIX) + checkNumber(typed, prefix, minLength).national;
}

// An address of the form local@domain.tld: the local part without blanks, "@" or empty dot
// groups; domain labels of letters, digits and inner hyphens; a top-level part of 2 or more letters.
const LOCAL = /^[^\s@.]+(\.[^\s@.]+)*$/u;
const LABEL = /^[\p{L}\p{N}](?:[\p{L}\p{N}-]*[\p{L}\p{N}])?$/u;
const TOP = /^\p{L}{2,}$/u;

/** Whether a text is an ordinary e-mail address ("+" and "-" in it, long top-level parts and all). */
export function isEmailAddress(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  const at = text.lastIndexOf('@');
  if (at <= 0 || text.indexOf('@') !== at) return false;
  const local = text.slice(0, at);
  const labels = text.slice(at + 1).split('.');
  if (labels.length < 2 || !LOCAL.test(local)) return false;
  return labels.every((l) => LABEL.test(l)) && TOP.test(labels[labels.length - 1]);
}

const hasValue = (field: RegistrationField) => typeof field.val === 'string' && field.val.trim() !== '';

export interface FieldsCheck {
  valid: boolean;
  /** the value of a key field of type "email" (else of the first e-mail field with a value) */
  email?: string;
  /** the fields that keep the form from being sent */
  invalid: RegistrationField[];
}

/**
 * Checks the registration fields, lower-casing e-mail values as it goes. A key field and a
 * field not marked optional need a value (a key field even when marked optional); a value of
 * an e-mail field must be an address.
 */
export function checkFields(fields: readonly RegistrationField[]): FieldsCheck {
  const invalid: RegistrationField[] = [];
  let keyEmail: string | undefined;
  let anyEmail: string | undefined;
  for (const field of fields) {
    if (field.type === 'email' && typeof field.val === 'string' && field.val !== field.val.toLowerCase())
      field.val = field.val.toLowerCase();
    const filled = hasValue(field);
    if (!filled && (field.isKey || !field.isOptional)) invalid.push(field);
    else if (filled && field.type === 'email') {
      const address = field.val!.trim();
      if (!isEmailAddress(address)) invalid.push(field);
      else {
        if (field.isKey && keyEmail === undefined) keyEmail = address;
        anyEmail ??= address;
      }
    }
  }
  return { valid: invalid.length === 0, email: keyEmail ?? anyEmail, invalid };
}

/** Whether a field holds a value that keeps it from being sent (shown beside the field). */
export function fieldMissing(field: RegistrationField): boolean {
  return !hasValue(field) && (!!field.isKey || !field.isOptional);
}

/** Every choice field with options starts on its first option, unless it holds one of them. */
export function presetChoices(fields: readonly RegistrationField[]): void {
  for (const field of fields) {
    const options = field.type === 'choice' && Array.isArray(field.options) ? field.options : [];
    if (options.length && !options.some((o) => o.id === field.val)) field.val = options[0].id;
  }
}

/** Removes every typed or chosen value. */
export function clearValues(fields: readonly RegistrationField[]): void {
  for (const field of fields) delete field.val;
}

/** The text of a choice field's value: its option's text. */
export function choiceText(field: RegistrationField): string {
  return field.options?.find((o) => o.id === field.val)?.text ?? '';
}

/** What a registration or number-change request carries. */
export interface RegistrationBody {
  entryCode: string;
  ref?: string;
  src: string;
  /** the shared field records (their values in `val`) */
  fields: RegistrationField[];
  prefix?: string;
  msisdn?: string;
  utype?: 'msisdn' | 'email';
  email?: string;
}

export function newBody(rec: {
  entryCode: string;
  ref?: string;
  src: string;
  fields: readonly RegistrationField[];
}): RegistrationBody {
  const body: RegistrationBody = {
    entryCode: rec.entryCode.toLowerCase(),
    src: rec.src,
    fields: [...rec.fields],
  };
  if (rec.ref) body.ref = rec.ref;
  return body;
}

// ---- failures -------------------------------------------------------------------------------

interface ResponseLike {
  status: number;
  data?: unknown;
}

function isResponse(x: unknown): x is ResponseLike {
  return !!x && typeof x === 'object' && typeof (x as ResponseLike).status === 'number' && 'config' in x;
}

/** The text the HTTP layer hands over for a failure that came without a body ("502 Bad Gateway"). */
function standIn(body: unknown, status: number | undefined): boolean {
  if (typeof body !== 'string' || status === undefined) return false;
  return body === `Request failed with status ${status}` || new RegExp(`^${status}( [\\w ]*)?$`).test(body);
}

export interface Failure {
  /** the platform's message ('' when it sent none) */
  text: string;
  /** the HTTP status, when known (-1: no connection) */
  status?: number;
  /** the body was a record with a `data` text */
  dataRecord: boolean;
}

/**
 * A failure as the callbacks hand it over: the failure response, or its body (a text, or a
 * record carrying the text in `data` or `message`) with the status beside it.
 */
export function readFailure(err: unknown, status?: number): Failure {
  const response = isResponse(err) ? err : undefined;
  const body = response ? response.data : err;
  const code = response ? response.status : status;
  const dataRecord =
    !!body && typeof body === 'object' && typeof (body as Record<string, unknown>).data === 'string';
  // without a connection, or without a body, the text is the HTTP layer's own, not the platform's
  const text = code === NO_CONNECTION || standIn(body, code) ? '' : failureText(body).trim();
  return { text, status: code, dataRecord };
}

/** The line to show for a failure: the platform's text, else the offline text, else `fallback`. */
export function failureLine(failure: Failure, fallback: string): string {
  if (failure.text) return failure.text;
  if (failure.status === NO_CONNECTION) return `${OFFLINE_TEXTS.header} ${OFFLINE_TEXTS.text}`;
  return fallback;
}
