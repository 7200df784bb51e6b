/*
 * Pins down the rules of the registration form's helper functions: measuring and building the
 * phone number, choosing the start country, judging e-mail addresses, checking and packing the
 * fields, and wording a failure. Most rules stand in tables whose rows each become a test of their
 * own, so a new case is usually one more row. The helpers are called directly, without a screen or
 * a request. Some of them write into the records they are given, which is why the field tests
 * build a fresh list each time.
 */
import { describe, expect, it } from 'vitest';
import type { DomainOptions, RegistrationField } from '@/core/boot/domainOptions';
import {
  buildMsisdn,
  checkFields,
  checkNumber,
  failureLine,
  isEmailAddress,
  newBody,
  presetChoices,
  readFailure,
  startCountry,
} from './registrationForm';

// The longest input depends on how the number starts: 10 with a leading 0, 11 with the prefix (2 +
// 9), otherwise 9. Only digits are counted, and the leading 0 is not part of the national number:
// `082123` leaves 5 digits, so 4 of 9 are missing. `2782123456` has 10 of its 11, so 1 is missing.
describe('the typed number', () => {
  // prefix "27", national length 9
  const CASES = [
    { typed: '0821234567', max: 10, missing: 0, valid: true, msisdn: '27821234567' },
    { typed: '27821234567', max: 11, missing: 0, valid: true, msisdn: '27821234567' },
    { typed: '082 123 4567', max: 10, missing: 0, valid: true, msisdn: '27821234567' },
    { typed: '+27 (0)82 123 4567', max: 11, missing: 0, valid: true, msisdn: '27821234567' },
    { typed: '821234567', max: 9, missing: 0, valid: true, msisdn: '27821234567' },
    // a national number that begins with the prefix digits stays whole
    { typed: '271234567', max: 11, missing: 0, valid: true, msisdn: '27271234567' },
    { typed: '082123', max: 10, missing: 4, valid: false, msisdn: '2782123' },
    // longer than a national number: an international one still being typed
    { typed: '2782123456', max: 11, missing: 1, valid: false, msisdn: '2782123456' },
    { typed: '', max: 9, missing: 9, valid: false, msisdn: '27' },
  ];
  for (const c of CASES) {
    it(`"${c.typed}": up to ${c.max} characters, ${c.missing} missing, sent as ${c.msisdn}`, () => {
      const n = checkNumber(c.typed, '27', 9);
      expect({ max: n.maxLength, missing: n.missing, valid: n.valid }).toEqual({
        max: c.max,
        missing: c.missing,
        valid: c.valid,
      });
      // Building does not validate: `082123` becomes `2782123` and an empty input just `27`. A
      // caller must go by `valid` from `checkNumber` before sending the result.
      expect(buildMsisdn(c.typed, '27', 9)).toBe(c.msisdn);
    });
  }

  // Here 3 + 8 also makes 11. In the second number the 0 is dropped, leaving the 8 digits
  // `81234567` to follow `264`.
  it('a three-digit prefix and a country of 8 digits measure by their own lengths', () => {
    expect(checkNumber('26481234567', '264', 8)).toMatchObject({ maxLength: 11, missing: 0, valid: true });
    expect(buildMsisdn('081234567', '264', 8)).toBe('26481234567');
  });

  it('without a country the lengths are measured against 27', () => {
    expect(checkNumber('27821234567', undefined, 9).maxLength).toBe(11);
    expect(buildMsisdn('0821234567', undefined, 9)).toBe('27821234567');
  });
});

describe('the start country', () => {
  const za = { id: '27', len: 9, mask: '082 123 4567', name: 'South Africa' };
  const na = { id: '264', len: 9, mask: '081 123 4567', name: 'Namibia' };
  // A default country with an id wins, even when it is not in the list. One with an empty id
  // counts as none and gives way to the first listed country. With neither, the result is still an
  // object, only without an id.
  const CASES: { options: DomainOptions; id?: string }[] = [
    { options: { defaultCountry: na, countryPrefixes: [za] }, id: '264' },
    { options: { defaultCountry: { id: '' }, countryPrefixes: [za, na] }, id: '27' },
    { options: {}, id: undefined },
  ];
  for (const c of CASES) {
    it(`is ${c.id ?? 'none'}`, () => {
      expect(startCountry(c.options).id).toBe(c.id);
    });
  }

  // The options outlive one form, so writing the chosen id into the returned country must not
  // reach them.
  it('is a copy: choosing never changes the options', () => {
    const options = { defaultCountry: { ...za } };
    startCountry(options).id = '1';
    expect(options.defaultCountry.id).toBe('27');
  });
});

describe('e-mail addresses', () => {
  // Dots, plus, hyphen and underscore are allowed before the @, a hyphen inside a domain label,
  // and labels as short as one letter, except the last.
  const GOOD = [
    'ann.lee@orlo.example',
    'ann+work@orlo.example',
    'ann-lee@mail.orlo.co.za',
    'sipho_d@orlo.africa',
    'kim@orlo-group.example',
    'X1@a.io',
  ];
  // Among the refused: a domain without a dot, an ending of one letter, two dots in a row on
  // either side, a label that begins with a hyphen, and a second @.
  const BAD = [
    'ann.lee',
    'ann lee@orlo.example',
    '@orlo.example',
    'ann@',
    'ann@orlo',
    'ann@.example',
    'ann@orlo..example',
    'ann..lee@orlo.example',
    'ann@orlo.e',
    'ann@-orlo.example',
    'a@b@orlo.example',
    '',
  ];
  for (const address of GOOD) it(`"${address}" is one`, () => expect(isEmailAddress(address)).toBe(true));
  for (const address of BAD) it(`"${address}" is none`, () => expect(isEmailAddress(address)).toBe(false));
});

describe('the fields', () => {
  // A function and not a constant, because `checkFields` and `presetChoices` write into `val`;
  // shared records would carry values from one test into the next.
  const fields = (): RegistrationField[] => [
    { name: 'name', type: 'text', placeholder: 'Full Name' },
    { name: 'employeeNo', type: 'text', placeholder: 'Employee Number', isKey: true, isOptional: true },
    { name: 'email', type: 'email', placeholder: 'Email Address', isOptional: true },
    {
      name: 'region',
      type: 'choice',
      placeholder: 'Region',
      options: [
        { id: 'gp', text: 'Gauteng' },
        { id: 'wc', text: 'Western Cape' },
      ],
    },
  ];
  // Values go by position: name, employee number, e-mail, region. An undefined one leaves the
  // field without any `val`, which differs from the empty or blank text a member may have typed.
  const fill = (values: (string | undefined)[]) => {
    const list = fields();
    values.forEach((v, i) => {
      if (v !== undefined) list[i].val = v;
    });
    return list;
  };

  // `isKey` overrules `isOptional`, so an empty employee number blocks sending. Optional only
  // means that a field may be left out: an e-mail address that is given must still be a proper
  // one.
  const CASES = [
    { what: 'all given', values: ['Ann', 'E1001', 'ann@orlo.example', 'gp'], valid: true },
    { what: 'the optional e-mail left out', values: ['Ann', 'E1001', undefined, 'gp'], valid: true },
    {
      what: 'a key field empty, though marked optional',
      values: ['Ann', undefined, undefined, 'gp'],
      valid: false,
    },
    { what: 'a mandatory field of blanks only', values: ['  ', 'E1001', undefined, 'gp'], valid: false },
    { what: 'a broken e-mail address', values: ['Ann', 'E1001', 'ann@orlo', 'gp'], valid: false },
    { what: 'no choice made', values: ['Ann', 'E1001', undefined, undefined], valid: false },
  ];
  for (const c of CASES) {
    it(`${c.what}: ${c.valid ? 'may be sent' : 'may not be sent'}`, () => {
      expect(checkFields(fill(c.values)).valid).toBe(c.valid);
    });
  }

  it('e-mail values are lower-cased; a key e-mail field names the address', () => {
    const list = fill(['Ann', 'E1001', 'Ann.Lee@Orlo.Example', 'gp']);
    // The address is reported in `email` because this field is now a key. The check also rewrites
    // the record itself, so whoever sends the fields gets the lower-cased value only after
    // checking.
    list[2].isKey = true;
    const check = checkFields(list);
    expect(list[2].val).toBe('ann.lee@orlo.example');
    expect(check.email).toBe('ann.lee@orlo.example');
  });

  it('choice fields start on their first option unless they hold one of theirs', () => {
    const list = fields();
    list[3].val = 'wc';
    presetChoices(list);
    expect(list[3].val).toBe('wc');
    // `gone` is not the id of any option, as when the options have changed since the value was
    // set, so the field returns to the first one, `gp`.
    list[3].val = 'gone';
    presetChoices(list);
    expect(list[3].val).toBe('gp');
  });

  it('the body holds the shared records in a list of its own, its entry code in lower case', () => {
    const list = fields();
    const body = newBody({ entryCode: 'ORLO', ref: '10.2.13', src: 'Mobi Registration', fields: list });
    expect(body).toMatchObject({ entryCode: 'orlo', ref: '10.2.13', src: 'Mobi Registration' });
    // The list is copied but its records are not: adding a field to the body leaves the form
    // alone, while a value changed in a record shows in both.
    expect(body.fields).not.toBe(list);
    expect(body.fields[0]).toBe(list[0]);
    // Without a `ref` the key itself must be absent, not present with undefined.
    expect('ref' in newBody({ entryCode: 'orlo', src: 'x', fields: list })).toBe(false);
  });
});

describe('failures', () => {
  const response = (status: number, data: unknown) => ({ status, statusText: '', data, config: {} });
  // The text may come bare, under `data` or `message`, or inside a response as either. A response
  // with an empty body or an HTML page has no words fit to show, so the caller's fallback is used.
  // Status -1 has its own line about being offline, which goes before the fallback.
  const CASES = [
    { what: 'a text', err: 'The number is already registered.', line: 'The number is already registered.' },
    { what: 'a record with data', err: { data: 'Taken.' }, line: 'Taken.' },
    { what: 'a record with message', err: { message: 'Taken.' }, line: 'Taken.' },
    { what: 'a response with a text', err: response(409, 'Taken.'), line: 'Taken.' },
    { what: 'a response with a record', err: response(409, { message: 'Taken.' }), line: 'Taken.' },
    { what: 'a bare 502', err: response(502, ''), line: 'FALLBACK' },
    { what: 'a proxy page', err: response(502, '<html><body>Bad gateway</body></html>'), line: 'FALLBACK' },
    {
      what: 'no connection',
      err: response(-1, null),
      line: 'Offline? Data or Wifi required for access. Please connect to view the app',
    },
  ];
  for (const c of CASES) {
    it(`${c.what}: "${c.line}"`, () => {
      expect(failureLine(readFailure(c.err), 'FALLBACK')).toBe(c.line);
    });
  }

  // The second argument is the status that came with the text. With -1 the words were made on this
  // side, so they are discarded and not shown as a reason given by the platform.
  it('the HTTP layer\'s own "No connection" with status -1 is no message of the platform', () => {
    expect(readFailure('No connection', -1).text).toBe('');
  });
});
