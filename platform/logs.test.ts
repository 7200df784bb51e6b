/*
 * Posts member event logs to the platform through injected requests and reads the outcome back
 * from its store. Each test gets its own platform and a token issued by that platform's store, so
 * the exact list comparisons see only the event the test itself sent. The pulse cases build their
 * own request because the shared helper sends an empty payload.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createPlatform, type Platform } from './server';

let platform: Platform;
let token: string;

beforeEach(async () => {
  platform = await createPlatform({ dataFile: ':memory:', mode: 'test', announcePin: () => {} });
  token = platform.store.issueToken('m-1001', 'orlo');
});
afterEach(async () => platform.close());

/**
 * The default headers are evaluated per call, so they carry the current test's token. Passing
 * undefined selects them, while {} sends no token.
 */
const log = (path: string, headers: Record<string, string> = { 'x-wfauth': token }) =>
  platform.app.inject({
    method: 'POST',
    url: `/api/v2/logs/member-event-logs/${path}`,
    headers: { ...headers, 'content-type': 'application/json' },
    payload: '{}',
  });

describe('member event logs', () => {
  it('keeps the member, context and action of each event', async () => {
    const res = await log('NAV/WhatsNew');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ logged: true });
    const entries = platform.store.getDoc<{ memberId: string; context: string; action: string }[]>(
      'memberEventLogs',
      'orlo',
    );
    expect(entries).toEqual([
      expect.objectContaining({ memberId: 'm-1001', context: 'NAV', action: 'WhatsNew' }),
    ]);
  });

  // The second row is signed in through the default headers, so its 400 is about the action name,
  // which decodes to <script>, and not about the session.
  it.each([
    ['without a member', 'NAV/WhatsNew', {}, 401],
    ['with a name that is not one', 'NAV/%3Cscript%3E', undefined, 400],
  ])('refuses an event %s', async (_case, path, headers, status) => {
    expect((await log(path, headers)).statusCode).toBe(status);
  });
});

describe('pulse events', () => {
  it.each([
    'Opened',
    'Seen',
    'Post_Text',
    'Post_Photo',
    'Liked',
    'Disliked',
    'Post_Delete',
    'Comment_Added',
    'Comment_Deleted',
  ])('keeps PULSE %s with the pulse it happened in', async (action) => {
    const res = await platform.app.inject({
      method: 'POST',
      url: `/api/v2/logs/member-event-logs/PULSE/${action}`,
      headers: { 'x-wfauth': token, 'content-type': 'application/json' },
      payload: JSON.stringify({ contextId: 'pulse-morning' }),
    });
    expect(res.json()).toEqual({ logged: true });
    // The whole record is compared, so an extra field would fail; only `date` is matched by type,
    // as its value varies per run.
    expect(platform.store.getDoc('memberEventLogs', 'orlo')).toEqual([
      {
        memberId: 'm-1001',
        context: 'PULSE',
        action,
        data: { contextId: 'pulse-morning' },
        date: expect.any(String),
      },
    ]);
  });
});
