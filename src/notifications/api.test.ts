/*
 * Checks how `getMessages` reads the answer of the messages request. Each case feeds a canned
 * status and body through the real reader by way of a stub client, so no network is involved. With
 * status 200 the result must be a list of records; with any other status the body must come back
 * as it was.
 */
import { describe, expect, it } from 'vitest';
import type { TamrelAPI } from '@/core/http/api';
import type { HttpResponse } from '@/core/http/http';
import { getMessages } from './api';

/**
 * Has only `get`, which ignores the path it is given; the cast through `unknown` lets it stand in
 * for the generic method.
 */
const answering = (status: number, data: unknown) =>
  ({ get: async () => ({ status, statusText: '', data }) as HttpResponse }) as unknown as Pick<
    TamrelAPI,
    'get'
  >;

describe('the member messages', () => {
  // In the first case 5 and 7 become the texts '5' and '7', the unusable date, msgText and data
  // lose their fields, and the entries 3, 'text' and null vanish. A body that is no list gives []
  // even when it looks like a message.
  it.each([
    [
      'a record with fields of the wrong kind among entries that are none',
      [
        {
          _id: 5,
          type: 'notify',
          date: { when: 'today' },
          title: 7,
          msgText: ['hello'],
          data: 'x',
          goKey: 9,
        },
        3,
        'text',
        null,
      ],
      [{ _id: '5', type: 'notify', title: '7', goKey: '9' }],
    ],
    [
      'whole records',
      [
        { _id: 'm1', type: 'sms', date: 1767225600000, text: 'Shift swap', domainId: 7 },
        { _id: 'm2', type: 'push', date: '2026-01-01T08:00:00Z', data: { goKey: 'sch', type: 'nav', x: 1 } },
      ],
      [
        { _id: 'm1', type: 'sms', date: 1767225600000, text: 'Shift swap', domainId: '7' },
        { _id: 'm2', type: 'push', date: '2026-01-01T08:00:00Z', data: { goKey: 'sch', type: 'nav', x: 1 } },
      ],
    ],
    ['a record', { _id: 'stray', type: 'notify', msgText: 'A record, not a list' }, []],
    ['a text', 'Service is taking a break', []],
    ['null', null, []],
  ])('answered with %s are the records it holds', async (_label, body, messages) => {
    expect((await getMessages(answering(200, body), 'm-1001')).data).toEqual(messages);
  });

  // Neither status is 200, so the reader is skipped: the HTML text stays a text and null stays
  // null instead of becoming [].
  it.each([
    [500, '<!DOCTYPE html><html></html>'],
    [-1, null],
  ])('a failure with status %s comes as it came', async (status, body) => {
    expect(await getMessages(answering(status, body), 'm-1001')).toMatchObject({ status, data: body });
  });
});
