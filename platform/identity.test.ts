// Numbers and e-mail addresses as members type them.
import { describe, expect, it } from 'vitest';
import { isEmailAddress, isWholeMsisdn, normaliseMsisdn } from './identity';

/**
 * `len` counts the digits after the prefix, so a whole number has 2 + 9 = 11 digits for ZA and 3 +
 * 9 = 12 for NA.
 */
const ZA = { id: '27', len: 9 };
const NA = { id: '264', len: 9 };
const options = { countries: [ZA, NA], defaultCountry: ZA };

describe('normaliseMsisdn', () => {
  // '271234567' starts with 27 but has nine digits, not 11, so it counts as national and gets 27
  // in front. The last row keeps 264 although 27 was chosen, because a whole number of any listed
  // country is recognised before the chosen prefix is applied.
  it.each<[string, string | undefined, string]>([
    ['0821234567', '27', '27821234567'],
    ['821234567', '27', '27821234567'],
    ['27821234567', '27', '27821234567'],
    ['+27 82 123 4567', undefined, '27821234567'],
    // national numbers that start with the prefix digits stay national
    ['271234567', '27', '27271234567'],
    ['264811234', '264', '264264811234'],
    ['0811234567', '264', '264811234567'],
    ['264811234567', '27', '264811234567'],
  ])('%s with prefix %s is %s', (typed, prefix, stored) => {
    expect(normaliseMsisdn(typed, prefix, options)).toBe(stored);
    expect(isWholeMsisdn(stored, options)).toBe(true);
  });

  // With 10, 12 and 13 digits these pass the general 9 to 15 digit check, so the refusal comes
  // from the country match: 27 needs exactly 11 digits, and 44 is not listed.
  it.each(['2782123456', '278212345678', '4477009001234'])('%s is no whole number of the tenant', (n) => {
    expect(isWholeMsisdn(n, options)).toBe(false);
  });
});

describe('isEmailAddress', () => {
  it.each([
    ['ann.lee@orlo.example', true],
    ['ann+events@orlo.example', true],
    ['ann-lee@orlo-group.africa', true],
    ['a_b@mail.orlo.co.za', true],
    ['ann.lee.orlo.example', false],
    ['ann lee@orlo.example', false],
    ['@orlo.example', false],
    ['ann@', false],
    ['ann@.example', false],
    ['ann..lee@orlo.example', false],
    ['ann@orlo', false],
    ['ann@orlo.example.', false],
  ])('%s: %s', (address, valid) => {
    expect(isEmailAddress(address)).toBe(valid);
  });
});
