/*
 * Drives the member service through a fake API whose calls resolve to a fixed status and body. The
 * cases check both ends of a request: the arguments that reach the API and the outcome made of its
 * answer. The look-up has its own group because it trims its text and filters its answer; the
 * other requests share one table. Each case builds its own service, so no recorded calls carry
 * over.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TamrelAPI } from '@/core/http/api';
import { MemberService } from './MemberService';

function service(status: number, data: unknown) {
  const get = vi.fn(async () => ({ status, statusText: '', data, config: {} }));
  // The service takes a function that yields the API, and the look-up uses nothing but get, so the
  // cast stands in for the rest.
  return { get, members: new MemberService(() => ({ get }) as unknown as TamrelAPI) };
}

describe('MemberService.lookupMembers', () => {
  // In the first row five entries go in and two come out: the id 7 becomes '7', while a numeric
  // name, a missing id and a bare string drop their entry without failing the list.
  it.each([
    [
      'entries with an id and a name, numeric ids as text, other fields kept',
      200,
      [
        { _id: 'm-1002', name: 'Sipho Dube', position: 'Depot manager' },
        { _id: 7, name: 'Kim Park', team: 'North' },
        { _id: 'x', name: 5 },
        { name: 'No id' },
        'junk',
      ],
      {
        ok: true,
        data: [
          { _id: 'm-1002', name: 'Sipho Dube', position: 'Depot manager' },
          { _id: '7', name: 'Kim Park', team: 'North' },
        ],
      },
    ],
    ['an answer that is no list fails', 200, { members: [] }, { ok: false, status: 200 }],
    ['a refusal fails with its status', 500, 'down', { ok: false, status: 500, error: 'down' }],
  ])('%s', async (_name, status, body, expected) => {
    const { get, members } = service(status, body);
    expect(await members.lookupMembers({ q: ' Sip ' })).toEqual(expected);
    // Holds for the failing rows too, as the text is trimmed before the request whatever the
    // answer.
    expect(get).toHaveBeenCalledWith('/members/lookup', { q: 'Sip' });
  });

  it('an empty text finds nobody without asking', async () => {
    const { get, members } = service(200, []);
    expect(await members.lookupMembers({ q: '  ' })).toEqual({ ok: true, data: [] });
    expect(get).not.toHaveBeenCalled();
  });
});

describe('MemberService, the member requests', () => {
  function calls(status: number, data: unknown) {
    const send = vi.fn(async () => ({ status, statusText: '', data, config: {} }));
    // One mock serves get and post, so a row needs just the path and the second argument.
    const members = new MemberService(() => ({ get: send, post: send }) as unknown as TamrelAPI);
    return { send, members };
  }

  it.each([
    ['lookupByRole', (m: MemberService) => m.lookupByRole('ops team'), ['/members/roles/ops%20team']],
    [
      'getMessages',
      (m: MemberService) => m.getMessages('m-1', { page: '2' }),
      ['/members/m-1/messages', { page: '2' }],
    ],
    [
      'setLanguage',
      (m: MemberService) => m.setLanguage('m-1', 'isiZulu'),
      ['/members/m-1/language', { language: 'isiZulu' }],
    ],
    ['setSplash', (m: MemberService) => m.setSplash('m 1', 3), ['/members/m%201/splash', { count: 3 }]],
  ])('%s asks the right address and fails with a failure status', async (_name, call, args) => {
    // The body must be a readable member list for lookupByRole; the other requests hand any body
    // on.
    const ok = calls(200, [{ _id: 'm-2', name: 'Sipho Dube' }]);
    expect((await call(ok.members)).ok).toBe(true);
    expect(ok.send).toHaveBeenCalledWith(...args);
    const refused = calls(403, 'Not yours');
    expect(await call(refused.members)).toEqual({ ok: false, status: 403, error: 'Not yours' });
  });
});
