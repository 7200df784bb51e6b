/**
 * Display filters: a value in, a display value out. Layouts call them in bindings.
 *
 * Every HTML string bound with `v-html` comes from one of these: `trustAsHtml` for
 * operator-written rich text (permissive sanitiser profile), `withNewLines` or `highlight` for
 * member-written text (strict profile). No template binds raw text with `v-html`.
 */
import type { CountryRecord } from '@/core/boot/domainOptions';
import { encodeEntities, renderMemberHtml, sanitizeOperator } from './sanitize';

const LINE_BREAK = /\r\n|\r|\n/;

/** Operator-written rich text, sanitised with the permissive profile, for `v-html`. */
export function trustAsHtml(text: unknown): string {
  if (text === null || text === undefined) return '';
  return sanitizeOperator(String(text));
}

/** Encodes a decoded text for HTML, each line break (typed or encoded) written as `<br/>`. */
function textWithBreaks(text: string): string {
  return text.split(LINE_BREAK).map(encodeEntities).join('<br/>');
}

/**
 * Member text with every line break replaced by `<br/>`, for `v-html`. Empty or non-text
 * values come back unchanged. The stored text was encoded when it was typed, so an encoded
 * line break (`&#10;`) counts as well; the text still passes the strict tag check, so markup
 * outside the safe list can never render.
 */
export function withNewLines(text: string): string;
export function withNewLines<T>(text: T): T | string;
export function withNewLines(text: unknown): unknown {
  if (typeof text !== 'string' || text === '') return text;
  return renderMemberHtml(text, textWithBreaks);
}

const NAMED_REFS: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
};

/** Character references of a search phrase decoded (a phrase typed into a sanitised input arrives encoded). */
function decodeReferences(text: string): string {
  return text.replace(/&(?:#(\d+)|#x([0-9a-f]+)|(amp|lt|gt|quot|apos|nbsp));/gi, (ref, dec, hex, name) => {
    if (name) return NAMED_REFS[String(name).toLowerCase()];
    const code = dec ? Number(dec) : parseInt(hex, 16);
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : ref;
  });
}

function escapeRegExp(text: string): string {
  return text.replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&');
}

/**
 * Member text with every occurrence of `phrase` (literal, any letter case) wrapped in
 * `<span class="hlight">…</span>`, keeping the letters as they stand in the text, and line
 * breaks as `<br/>`; for `v-html`. Empty or non-text values come back unchanged. Matching
 * looks only at the decoded text of the markup, so it never cuts through a tag or a
 * character reference ("amp" does not match inside "&amp;").
 */
export function highlight(text: string, phrase?: string | null): string;
export function highlight<T>(text: T, phrase?: string | null): T | string;
export function highlight(text: unknown, phrase?: string | null): unknown {
  if (typeof text !== 'string' || text === '') return text;
  const wanted = typeof phrase === 'string' ? decodeReferences(phrase) : '';
  if (!wanted) return renderMemberHtml(text, textWithBreaks);
  const find = new RegExp(escapeRegExp(wanted), 'giu');
  return renderMemberHtml(text, (data) => {
    let out = '';
    let from = 0;
    for (const m of data.matchAll(find)) {
      out += textWithBreaks(data.slice(from, m.index));
      out += `<span class="hlight">${textWithBreaks(m[0])}</span>`;
      from = m.index + m[0].length;
    }
    return out + textWithBreaks(data.slice(from));
  });
}

export type MsisdnCountry = Partial<Pick<CountryRecord, 'id' | 'len'>>;

/** The first run of at least `min` digits split into groups of the given sizes and the rest, joined by "-". */
function groupRun(text: string, min: number, first: number, second: number): string {
  const run = new RegExp(`\\d{${min},}`).exec(text);
  if (!run) return text;
  const digits = run[0];
  const groups = [
    digits.slice(0, first),
    digits.slice(first, first + second),
    digits.slice(first + second),
  ].filter(Boolean);
  return text.slice(0, run.index) + groups.join('-') + text.slice(run.index + digits.length);
}

/**
 * A mobile number grouped for display. With a country: a leading "0" becomes the dialling
 * prefix, and a national number of the country's length gets the prefix in front. Then 9 or
 * 10 characters group as 3-3-rest, 11 characters as 4-3-rest (the first long enough run of
 * digits; other characters stay in place); any other length returns the input unchanged.
 * Empty input comes back unchanged.
 */
export function msisdn(text: string | number, country?: MsisdnCountry | null): string;
export function msisdn<T>(text: T, country?: MsisdnCountry | null): T | string;
export function msisdn(text: unknown, country?: MsisdnCountry | null): unknown {
  if (text === null || text === undefined || text === '') return text;
  const input = String(text);
  let copy = input;
  if (country?.id && copy.startsWith('0')) copy = country.id + copy.slice(1);
  if (country && copy.length === (country.len ?? 9)) copy = (country.id ?? '') + copy;
  if (copy.length === 9 || copy.length === 10) return groupRun(copy, 6, 3, 3);
  if (copy.length === 11) return groupRun(copy, 7, 4, 3);
  return input;
}

/** A finite number from a number or a numeric text; otherwise null. */
function asNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** `n` times ten to the power `places`, done on the decimal text so that 0.285 shifts to exactly 28.5. */
function shift(n: number, places: number): number {
  const [mantissa, exponent = '0'] = String(n).split('e');
  return Number(`${mantissa}e${Number(exponent) + places}`);
}

/**
 * A fraction as a percentage text: times 100, rounded half up to `decimals` places (3 when
 * not a number), no trailing zeros, then `suffix` ("%" by default). Not a number: "".
 */
export function percentage(value: unknown, decimals?: unknown, suffix?: string | null): string {
  const n = asNumber(value);
  if (n === null) return '';
  const d = asNumber(decimals);
  const places = d === null ? 3 : Math.min(20, Math.max(0, Math.trunc(d)));
  const rounded = shift(Math.round(shift(n, 2 + places)), -places);
  return `${rounded === 0 ? 0 : rounded}${suffix ?? '%'}`;
}
