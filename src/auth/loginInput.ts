import type { CountryRecord, DomainOptions } from '@/core/boot/domainOptions';

/** A dialling country as the login number needs it: its prefix digits and national length. */
export interface DiallingCountry {
  id: string;
  /** length of the national number without its leading 0 */
  len: number;
}

const DEFAULT_LEN = 9;

/**
 * The dialling countries a number typed on the login screen may carry: the screen's own prefix
 * first (the universal app's), then the domain's default country, countries and prefixes, each
 * once; with the national length the domain gives (9 where it gives none).
 */
export function loginCountries(options: DomainOptions, prefix?: string | null): DiallingCountry[] {
  const found: DiallingCountry[] = [];
  const known = (o: DomainOptions): Partial<CountryRecord>[] => [
    ...(o.defaultCountry ? [o.defaultCountry] : []),
    ...(Array.isArray(o.countries) ? o.countries : []),
    ...(Array.isArray(o.countryPrefixes) ? o.countryPrefixes : []),
  ];
  const add = (id: unknown, len: unknown) => {
    const digits = typeof id === 'string' || typeof id === 'number' ? String(id).replace(/\D/g, '') : '';
    if (!digits || found.some((c) => c.id === digits)) return;
    const n = Number(len);
    found.push({ id: digits, len: Number.isInteger(n) && n > 0 ? n : DEFAULT_LEN });
  };
  const records = known(options);
  if (prefix) add(prefix, records.find((c) => String(c?.id ?? '') === prefix)?.len);
  for (const c of records) add(c?.id, c?.len);
  return found;
}

/**
 * A mobile number as members type or paste it, as the digits the login screen keeps.
 *
 * Blanks, dashes, brackets and dots go, and so does a "(0)" written after the country code.
 * A complete international number of one of the given countries, written with "+", "00" or
 * just the country code ("+27 82 123 4567", "0027821234567", "27821234567"), becomes the
 * national number with its leading 0 ("0821234567"), so it meets the screen's length rules
 * like any number typed the national way. Everything else keeps its digits as typed: a
 * national number, a number still being typed, or one of a country the domain does not know.
 */
export function loginNumber(typed: unknown, countries: readonly DiallingCountry[]): string {
  if (typeof typed !== 'string' && typeof typed !== 'number') return '';
  const text = String(typed).replace(/\(0\)/g, '');
  const digits = text.replace(/\D+/g, '');
  const plus = text.trim().startsWith('+');
  const international = plus ? digits : digits.startsWith('00') ? digits.slice(2) : '';
  // without "+" or "00" a number that starts with 0 is a national one
  const candidate = international || (digits.startsWith('0') ? '' : digits);
  if (!candidate) return digits;
  // the longest prefix first, so "1" does not shadow "1264"
  const byLength = [...countries].sort((a, b) => b.id.length - a.id.length);
  for (const c of byLength) {
    if (!candidate.startsWith(c.id)) continue;
    const national = candidate.slice(c.id.length).replace(/^0/, '');
    if (national.length === c.len) return `0${national}`;
  }
  return digits;
}

const ADDRESS = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/**
 * Whether the text typed on the login screen's e-mail input holds an address of the form
 * name@domain.tld. Anything else around it is the platform's to judge: the check only keeps
 * a PIN from being asked for with what is plainly no address (no "@", no domain).
 */
export function isLoginEmail(text: unknown): boolean {
  return typeof text === 'string' && text.split(/\s+/).some((word) => ADDRESS.test(word));
}
