/** The member service: looking members of the tenant up, the member's messages, language and splash counter. */
import { getApi, type TamrelAPI } from '@/core/http/api';
import type { Outcome } from '@/core/screen';
import { singleton } from '@/core/singleton';
import * as requests from './api';
import type { MemberLookupRecord, MemberServiceApi } from './contracts';

export class MemberService implements MemberServiceApi {
  constructor(private readonly api: () => TamrelAPI = getApi) {}

  /** The members whose name holds the text; an empty text finds nobody and asks nothing. */
  lookupMembers(query: { q: string }): Promise<Outcome<MemberLookupRecord[]>> {
    const q = query.q.trim();
    if (!q) return Promise.resolve({ ok: true, data: [] });
    return requests.lookupMembers(this.api(), q);
  }

  lookupByRole(role: string): Promise<Outcome<MemberLookupRecord[]>> {
    return requests.lookupByRole(this.api(), role);
  }

  getMessages(memberId: string, query?: Record<string, string>): Promise<Outcome<unknown>> {
    return requests.getMessages(this.api(), memberId, query);
  }

  setLanguage(memberId: string, language: string): Promise<Outcome<unknown>> {
    return requests.setLanguage(this.api(), memberId, language);
  }

  setSplash(memberId: string, count: number): Promise<Outcome<unknown>> {
    return requests.setSplash(this.api(), memberId, count);
  }
}

const instance = singleton(() => new MemberService());

export function getMemberService(): MemberService {
  return instance.get();
}

export function resetMemberServiceForTests(s?: MemberService): void {
  instance.reset(s);
}
