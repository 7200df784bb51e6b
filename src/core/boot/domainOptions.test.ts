/*
 * Checks how a raw options answer is turned into fields the client can use. Values of the wrong
 * kind are dropped, numbers and numeric texts are converted where the field allows it, and unknown
 * fields pass through. The cases go through `usableOptions`, which gives an empty record where
 * `readOptions` would give null.
 */
import { describe, expect, it } from 'vitest';
import { usableOptions } from './domainOptions';

describe('usableOptions', () => {
  it.each([
    ['a list for a name', { domainName: ['Orlo Group'] }, {}],
    ['a record for a title', { startHeader: { text: 'Orlo' } }, {}],
    ['a number for a display text', { domainName: 7, startHeader: 12, eventsLabel: 3, ideaType: 4 }, {}],
    ['a number for the API version', { apiVer: 3 }, { apiVer: '3' }],
    ['a record for the API version', { apiVer: { v: 3 } }, {}],
    ['a text for a record', { loginOpts: 'phone', menuOpts: 5, sideOpts: 'all' }, {}],
    ['a list for a record', { logoOpts: [{ position: 'top' }] }, {}],
    ['a text for a list', { countries: 'ZA', regisFields: 'email' }, {}],
    ['a text for a flag', { hasAbout: 'no', hasSplash: 1 }, {}],
    ['a numeric text for a count', { splashCount: '3' }, { splashCount: 3 }],
    ['a word for a count', { splashCount: 'three' }, {}],
    ['null anywhere', { domainName: null, loginOpts: null, hasAbout: null }, {}],
  ])('leaves out what cannot be read: %s', (_label, raw, expected) => {
    const usable = usableOptions(raw);
    expect(usable).toEqual(expected);
    // left out, not set to nothing: merging the options must not wipe an earlier value
    expect(Object.keys(usable)).toEqual(Object.keys(expected));
  });

  // The 0 for `tabNavId2` shows that a falsy number is still read as an id, not taken as missing.
  it.each([
    ['entryCode', 7, '7'],
    ['tabNavId1', 12, '12'],
    ['tabNavId2', 0, '0'],
    ['regisNavId', 4021, '4021'],
    ['templateStyle', 1, '1'],
    ['cpKey', 9, '9'],
    ['entryPointType', 2, '2'],
    ['apiVer', 3.1, '3.1'],
  ])('reads the number of the id, code or style name %s as its text', (field, sent, read) => {
    expect(usableOptions({ [field]: sent })).toEqual({ [field]: read });
  });

  it('keeps usable values and the fields it does not know, as they are', () => {
    // `false` and 0 are real values here and must survive along with the unknown field.
    const raw = {
      entryCode: 'orlo',
      domainName: 'Orlo Group',
      loginOpts: { phoneLogin: true },
      countries: [{ id: '27' }],
      hasAbout: false,
      splashCount: 0,
      somethingNew: ['kept'],
    };
    const usable = usableOptions(raw);
    expect(usable).toEqual(raw);
    // records and lists are the platform's own (the session context merges them by reference)
    expect(usable.loginOpts).toBe(raw.loginOpts);
  });

  it('never takes a prototype from the answer', () => {
    // Built with `JSON.parse` because it creates `__proto__` as an ordinary own key, while an
    // object literal would set the prototype instead.
    const raw = JSON.parse('{"__proto__": {"hasAbout": true}, "domainName": "Orlo"}') as Record<
      string,
      unknown
    >;
    const usable = usableOptions(raw);
    expect(usable).toEqual({ domainName: 'Orlo' });
    expect(Object.getPrototypeOf(usable)).toBe(Object.prototype);
  });
});
