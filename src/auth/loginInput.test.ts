/*
 * Pins down the three pure helpers behind the login inputs: reading a typed number, collecting the
 * dialling countries of a domain, and recognising an e-mail address. Each is driven by a table of
 * input and expected output, with no screen or controller involved. The countries that
 * `loginCountries` returns have the shape `loginNumber` takes, so the same three constants serve
 * as input for one and expected output for the other.
 */
import { describe, expect, it } from 'vitest';
import { isLoginEmail, loginCountries, loginNumber } from './loginInput';

const ZA = { id: '27', len: 9 };
// a longer prefix starting like a shorter one, and a country with another national length
const NA = { id: '264', len: 9 };
/**
 * Ten national digits instead of nine, so a length fixed at 9 would fail the cases that use it.
 */
const US = { id: '1', len: 10 };

describe('loginNumber', () => {
  // A number is rewritten only when the digits after the prefix have exactly the country's length,
  // less one leading 0. '+27 082 123 4567' leaves 0821234567 after the prefix, then 821234567,
  // which is 9 digits, so a 0 goes in front. '00278212345' leaves only 7 digits after 0027 and
  // keeps all it had, including the 00.
  it.each([
    // the forms members type, national and international
    ['national', '0821234567', [ZA], '0821234567'],
    ['national with blanks', '082 123 4567', [ZA], '0821234567'],
    ['national with dashes', '082-123-4567', [ZA], '0821234567'],
    ['national without its 0', '821234567', [ZA], '821234567'],
    ['"+" and the country code', '+27 82 123 4567', [ZA], '0821234567'],
    ['"+", no blanks', '+27821234567', [ZA], '0821234567'],
    ['"+" with dashes', '+27-82-123-4567', [ZA], '0821234567'],
    ['"+" and "(0)"', '+27 (0)82 123 4567', [ZA], '0821234567'],
    ['"+" and a 0 after the code', '+27 082 123 4567', [ZA], '0821234567'],
    ['"00" and the country code', '0027 82 123 4567', [ZA], '0821234567'],
    ['"00", no blanks', '0027821234567', [ZA], '0821234567'],
    ['the country code alone', '27821234567', [ZA], '0821234567'],
    ['the country code with blanks', '27 82 123 4567', [ZA], '0821234567'],
    // what cannot be read as an international number keeps its digits
    ['still being typed', '+27 82 12', [ZA], '278212'],
    ['"00" still being typed', '00278212345', [ZA], '00278212345'],
    ['one digit too many', '+27 82 123 45678', [ZA], '278212345678'],
    ['a country the domain does not know', '+44 7700 900123', [ZA], '447700900123'],
    ['no country at all', '+27 82 123 4567', [], '27821234567'],
    ['national, 9 digits with 0', '082123456', [ZA], '082123456'],
    ['national of 9 digits starting like the code', '271234567', [ZA], '271234567'],
    ['the longest prefix first', '+264 81 123 4567', [US, ZA, NA], '0811234567'],
    ['a national length of its own', '+1 415 555 0123', [ZA, US], '04155550123'],
    ['nothing', '', [ZA], ''],
    ['no digits', '+ -', [ZA], ''],
    ['a number value', 27821234567, [ZA], '0821234567'],
    ['no text', null, [ZA], ''],
  ])('%s: %s', (_name, typed, countries, kept) => {
    expect(loginNumber(typed, countries)).toBe(kept);
  });
});

describe('loginCountries', () => {
  // Ids are compared as bare digits, so '+1' is stored as '1', and the second 27 is skipped
  // because the default country already added it. With the prefix '1', the length 10 is looked up
  // in the records before the prefix is added; the record itself then counts as a duplicate.
  it.each([
    ['no countries', {}, undefined, []],
    ['the prefix alone', {}, '27', [ZA]],
    [
      'default country, countries and prefixes once each',
      {
        defaultCountry: { id: '27', len: 9 },
        countries: [
          { id: '27', len: 9 },
          { id: '264', len: 9 },
        ],
        countryPrefixes: [{ id: '+1', len: 10 }],
      },
      undefined,
      [ZA, NA, US],
    ],
    ['the national length defaults to 9', { countries: [{ id: '264' }] }, undefined, [NA]],
    ['the prefix takes its country length', { countries: [{ id: '1', len: 10 }] }, '1', [US]],
    ['a default country without id', { defaultCountry: { id: '' } }, undefined, []],
  ])('%s', (_name, options, prefix, countries) => {
    // `toEqual` checks the order as well: prefix, default country, countries, then country
    // prefixes.
    expect(loginCountries(options, prefix)).toEqual(countries);
  });
});

describe('isLoginEmail', () => {
  // The text is split at blanks and one matching word is enough, which is why an address after a
  // marked-up name passes. 'ann lee@orlo' fails since neither word has a dot in its domain, and
  // 'orlo..example' fails on the empty part between the dots.
  it.each([
    ['ann.lee@orlo.example', true],
    ['a@b.co', true],
    [' kim.park@orlo.example ', true],
    ['ann', false],
    ['ann@orlo', false],
    ['ann@', false],
    ['@orlo.example', false],
    ['ann.lee at orlo.example', false],
    ['<b>Ann</b> ann.lee@orlo.example', true],
    ['ann lee@orlo', false],
    ['ann@orlo..example', false],
    ['', false],
    [undefined, false],
  ])('%s: %s', (text, valid) => {
    expect(isLoginEmail(text)).toBe(valid);
  });
});
