/** The member service as other features use it. */
import type { Outcome } from '@/core/screen';

/** A member look-up record (GET /members/lookup): at least `_id` and `name`. */
export interface MemberLookupRecord {
  _id: string;
  name: string;
  [field: string]: unknown;
}

export interface MemberServiceApi {
  /** GET /members/lookup?q=…: the members the search text finds */
  lookupMembers(query: { q: string }): Promise<Outcome<MemberLookupRecord[]>>;
  /** GET /members/roles/{role}: the tenant's members who hold the role */
  lookupByRole(role: string): Promise<Outcome<MemberLookupRecord[]>>;
  /** GET /members/{memberId}/messages: the member's messages, as the platform returns them */
  getMessages(memberId: string, query?: Record<string, string>): Promise<Outcome<unknown>>;
  /** POST /members/{memberId}/language, body `{ language }` */
  setLanguage(memberId: string, language: string): Promise<Outcome<unknown>>;
  /** POST /members/{memberId}/splash, body `{ count }` */
  setSplash(memberId: string, count: number): Promise<Outcome<unknown>>;
}
