/*
 * Checks how `AuthApi` reads the bodies the platform answers with, one table of cases for each
 * kind of answer. A fake HTTP client hands a fixed body to the real `send`, so the real schemas
 * and the real building of an `Outcome` run without a network. The client ignores the request it
 * gets, so paths and request bodies play no part in the results. Its status is fixed at 200, which
 * means a failed outcome here comes from a body that does not read and not from an HTTP error.
 */
import type { AxiosInstance } from 'axios';
import { describe, expect, it } from 'vitest';
import { AuthApi } from './api';

/** An HTTP layer that answers every request with status 200 and the body. */
const answering = (data: unknown) =>
  new AuthApi({
    // `send` calls nothing but `request` on the client and copies these four fields into `res`;
    // the cast covers the rest of the Axios type.
    request: async () => ({ status: 200, statusText: 'OK', data, config: {} }),
  } as unknown as AxiosInstance);

const PAGE = '<!DOCTYPE html><html><body>Bad gateway</body></html>';

describe('sign-in answers', () => {
  it.each([
    ['a token and an entry code', { token: 'tok', entryCode: 'orlo' }, { token: 'tok', entryCode: 'orlo' }],
    ['a numeric entry code', { token: 'tok', entryCode: 7 }, { token: 'tok', entryCode: '7' }],
    ['an entry code of the wrong kind', { token: 'tok', entryCode: ['orlo'] }, { token: 'tok' }],
    ['more fields', { token: 'tok', name: 'Sipho' }, { token: 'tok', name: 'Sipho' }],
  ])('sign in with %s', async (_label, body, answer) => {
    // `toMatchObject` compares the listed keys only, so the outcome's `res` need not be spelled
    // out.
    expect(await answering(body).signIn('/account/login', {})).toMatchObject({ ok: true, value: answer });
  });

  // The token is read strictly while the entry code is converted: 7 becomes '7' above, but 12345
  // is no token. `signIn` then gives `send` undefined, the one value that turns a 200 into a
  // failure.
  it.each([
    ['a numeric token', { token: 12345, entryCode: 'orlo' }],
    ['an empty token', { token: '', entryCode: 'orlo' }],
    ['no token', { entryCode: 'orlo' }],
    ['a list', [{ token: 'stray' }]],
    ['a text', 'tok'],
    ['null', null],
  ])('do not sign anybody in with %s, and keep the response', async (_label, body) => {
    const o = await answering(body).signIn('/account/login', {});
    expect(o.ok).toBe(false);
    expect(o.res).toMatchObject({ status: 200, data: body });
  });
});

describe('terms and conditions', () => {
  // A body that is no record still counts as a success with the value null, because `send` fails
  // on undefined only.
  it.each([
    [
      'a whole record',
      { tandcId: 'tc-1', text: '<p>Terms</p>', accepted: null, requireAccept: true },
      { tandcId: 'tc-1', text: '<p>Terms</p>', accepted: null, requireAccept: true },
    ],
    [
      'fields of the wrong kind',
      { tandcId: 5, text: 123, accepted: 'no', requireAccept: 'yes' },
      { tandcId: '5', text: '123', accepted: null, requireAccept: false },
    ],
    ['an empty record', {}, { tandcId: '', accepted: null, requireAccept: false }],
    ['a list', [{ tandcId: 'stray', text: 'x' }], null],
    ['a text', 'Service is taking a break', null],
    ['null', null, null],
  ])('read %s', async (_label, body, record) => {
    expect(await answering(body).getTandC('tok')).toMatchObject({ ok: true, value: record });
  });
});

describe('other answers', () => {
  // `message` has to be a text already: 42 is dropped and not turned into '42', so `pinMessage`
  // falls through to the empty text.
  it.each([
    ['a text', 'We sent you a PIN', 'We sent you a PIN'],
    ['a record with a message', { message: 'PIN on its way' }, 'PIN on its way'],
    ['a record without one', { message: 42, text: ['PIN'] }, ''],
    ['a list', ['not', 'a', 'message'], ''],
    ['null', null, ''],
    ['a web page, as it came (the screen does not show it)', PAGE, PAGE],
  ])('a PIN answer with %s gives its message', async (_label, body, message) => {
    expect(await answering(body).sendPin({})).toMatchObject({ ok: true, value: message });
  });

  it.each([
    ['a number', { utype: 'msisdn', uname: 27831234567 }, { utype: 'msisdn', uname: '27831234567' }],
    ['an e-mail address', { utype: 'email', uname: 'a@b.example' }, { utype: 'email', uname: 'a@b.example' }],
    ['fields of the wrong kind', { utype: ['email'], uname: {} }, {}],
    ['no record', 'confirmed', {}],
  ])('a confirmation with %s names the identity', async (_label, body, identity) => {
    expect(await answering(body).confirm('/account/registrations/confirm', {})).toMatchObject({
      ok: true,
      value: identity,
    });
  });

  it.each([
    ['a record', { entryCode: 'kv', tabNavId1: 12 }, { entryCode: 'kv', tabNavId1: '12' }],
    ['a list', [{ entryCode: 'stray' }], null],
    ['null', null, null],
  ])('domain options answered with %s', async (_label, body, options) => {
    // `domainOptions` unwraps the outcome, so unreadable options and a failed request both reach
    // the caller as plain null.
    expect(await answering(body).domainOptions('kv')).toEqual(options);
  });
});
