import { format, isValid, parse } from 'date-fns';

/**
 * Moment-style tokens that mean something else (or nothing) in date-fns, by letter run.
 * Tokens both write alike (MMMM, MM, HH, mm, ss …) pass as they are, so a pattern already
 * written for date-fns ("yyyyMM", "dd MMM") comes through unchanged.
 */
const MOMENT_TOKENS: Record<string, string> = {
  YYYY: 'yyyy',
  YY: 'yy',
  Y: 'y',
  DD: 'dd',
  D: 'd',
  Do: 'do',
  dddd: 'EEEE',
  ddd: 'EEE',
  A: 'a',
};

/** A date pattern written with moment-style tokens ("YYYYMM", "dddd D MMMM") as a date-fns pattern. */
export function momentToDateFns(pattern: string): string {
  let out = '';
  for (let i = 0; i < pattern.length;) {
    const c = pattern[i];
    if (c === '[') {
      // moment's [literal] is date-fns' 'literal'
      const end = pattern.indexOf(']', i + 1);
      const literal = end < 0 ? pattern.slice(i + 1) : pattern.slice(i + 1, end);
      out += literal ? `'${literal.replace(/'/g, "''")}'` : '';
      i = end < 0 ? pattern.length : end + 1;
    } else if (c === "'") {
      // already a date-fns literal
      const end = pattern.indexOf("'", i + 1);
      const stop = end < 0 ? pattern.length : end + 1;
      out += pattern.slice(i, stop);
      i = stop;
    } else if (/[A-Za-z]/.test(c)) {
      let j = i;
      while (pattern[j] === c) j++;
      let run = pattern.slice(i, j);
      if (run === 'D' && pattern[j] === 'o') {
        run = 'Do';
        j++;
      }
      out += MOMENT_TOKENS[run] ?? run;
      i = j;
    } else {
      out += c;
      i++;
    }
  }
  return out;
}

/** First of January 2000: fields a key does not carry (day, time) come from here. */
const REFERENCE = new Date(2000, 0, 1);

/**
 * A date key read with `infmt` and written with `outfmt` (either moment-style or date-fns
 * patterns): "202612", "YYYYMM", "MMMM" gives "December". "" for an empty or unreadable key.
 */
export function calKeyToName(key: unknown, infmt: string, outfmt: string): string {
  if (key === null || key === undefined || key === '') return '';
  try {
    const date = parse(String(key), momentToDateFns(infmt), REFERENCE);
    return isValid(date) ? format(date, momentToDateFns(outfmt)) : '';
  } catch {
    return '';
  }
}
