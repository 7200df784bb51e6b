import { describe, expect, it, vi } from 'vitest';
import type { TamrelAPI } from '@/core/http/api';
import { MemberService } from './MemberService';

function service(status: number, data: unknown) {
  const get = vi.fn(async () => ({ status, statusText: '', data, config: {} }));
  return { get, members: new MemberService(() => ({ get }) as unknown as TamrelAPI) };
}

describe('MemberService.lookupMembers', () => {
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
    expect(get).toHaveBeenCalledWith('/members/lookup', { q: 'Sip' });
  });

  it('an empty text finds nobody without asking', async () => {
    const { get, members } = service(200, []);
    expect(await members.lookupMembers({ q: '  ' })).toEqual({ ok: true, data: [] });
    expect(get).not.toHaveBeenCalled();
  });
});
