/** The member service's requests, their answers read at the edge. */
import * as v from 'valibot';
import type { TamrelAPI } from '@/core/http/api';
import { asText, lenient, listOf, read, succeeded, text } from '@/core/http/answers';
import type { Outcome } from '@/core/screen';
import type { MemberLookupRecord } from './contracts';

/** A look-up entry needs an id and a name; other fields pass as they come. */
const MEMBER = v.pipe(
  lenient({ _id: asText, name: text, position: text }),
  v.check((m) => !!m._id && typeof m.name === 'string'),
) as v.GenericSchema<unknown, MemberLookupRecord>;

const MEMBERS = listOf(MEMBER);

export function readMembers(body: unknown): MemberLookupRecord[] | null {
  return read(MEMBERS, body);
}

/** GET /members/lookup?q=…: an answer that is no list is a failure. */
export async function lookupMembers(api: TamrelAPI, q: string): Promise<Outcome<MemberLookupRecord[]>> {
  const res = await api.get('/members/lookup', { q });
  if (!succeeded(res)) return { ok: false, status: res.status, error: res.data };
  const members = readMembers(res.data);
  return members ? { ok: true, data: members } : { ok: false, status: res.status };
}
