import { describe, expect, it } from 'vitest';
import { usableOptions } from './domainOptions';

describe('usableOptions', () => {
  it.each([
    ['a list for a name', { domainName: ['Orlo Group'] }, {}],
    ['a record for a title', { startHeader: { text: 'Orlo' } }, {}],
    ['a number for a text', { entryCode: 7, tabNavId1: 12 }, {}],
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
    expect(usableOptions(raw)).toEqual(expected);
  });

  it('keeps usable values and the fields it does not know, as they are', () => {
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
    const raw = JSON.parse('{"__proto__": {"hasAbout": true}, "domainName": "Orlo"}') as Record<
      string,
      unknown
    >;
    const usable = usableOptions(raw);
    expect(usable).toEqual({ domainName: 'Orlo' });
    expect(Object.getPrototypeOf(usable)).toBe(Object.prototype);
  });
});
