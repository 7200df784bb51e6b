/** The member service: looking members of the tenant up by name. */
import { getApi, type TamrelAPI } from '@/core/http/api';
import type { Outcome } from '@/core/screen';
import { singleton } from '@/core/singleton';
import { lookupMembers } from './api';
import type { MemberLookupRecord, MemberServiceApi } from './contracts';

export class MemberService implements MemberServiceApi {
  constructor(private readonly api: () => TamrelAPI = getApi) {}

  /** The members whose name holds the text; an empty text finds nobody and asks nothing. */
  lookupMembers(query: { q: string }): Promise<Outcome<MemberLookupRecord[]>> {
    const q = query.q.trim();
    if (!q) return Promise.resolve({ ok: true, data: [] });
    return lookupMembers(this.api(), q);
  }
}

const instance = singleton(() => new MemberService());

export function getMemberService(): MemberService {
  return instance.get();
}

export function resetMemberServiceForTests(s?: MemberService): void {
  instance.reset(s);
}
