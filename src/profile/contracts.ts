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
}
