/** The member service's requests, their answers read at the edge. */
import * as v from 'valibot';
import type { TamrelAPI } from '@/core/http/api';
import type { HttpResponse } from '@/core/http/http';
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

/** GET /members/roles/{role}: the members holding the role, read like the look-up. */
export async function lookupByRole(api: TamrelAPI, role: string): Promise<Outcome<MemberLookupRecord[]>> {
  const res = await api.get(`/members/roles/${encodeURIComponent(role)}`);
  if (!succeeded(res)) return { ok: false, status: res.status, error: res.data };
  const members = readMembers(res.data);
  return members ? { ok: true, data: members } : { ok: false, status: res.status };
}

/** A request whose answer is handed on as it came; a failure status is a failure. */
async function passOn(res: Promise<HttpResponse<unknown>>): Promise<Outcome<unknown>> {
  const r = await res;
  return succeeded(r) ? { ok: true, data: r.data } : { ok: false, status: r.status, error: r.data };
}

const memberPath = (memberId: string, tail: string) => `/members/${encodeURIComponent(memberId)}/${tail}`;

export function getMessages(
  api: TamrelAPI,
  memberId: string,
  query?: Record<string, string>,
): Promise<Outcome<unknown>> {
  return passOn(api.get(memberPath(memberId, 'messages'), query ?? null));
}

export function setLanguage(api: TamrelAPI, memberId: string, language: string): Promise<Outcome<unknown>> {
  return passOn(api.post(memberPath(memberId, 'language'), { language }));
}

export function setSplash(api: TamrelAPI, memberId: string, count: number): Promise<Outcome<unknown>> {
  return passOn(api.post(memberPath(memberId, 'splash'), { count }));
}
