/**
 * The context answer (GET /context): the signed-in member, the member's domain, the realtime
 * token and whatever else the platform adds, read at the edge. An answer without a member (a
 * contact with an id) signs nobody in.
 */
import type { AxiosInstance } from 'axios';
import * as v from 'valibot';
import { count, asText, lenient, listOf, read, record, someId, text } from '../http/answers';
import type { Contact, Domain } from './contextTypes';

const CONTACT = lenient({
  _id: someId,
  name: text,
  nickname: text,
  msisdn: asText,
  email: text,
  type: text,
  roles: listOf(text),
  langPref: text,
  position: text,
  splashCount: count,
  notifications: record,
});

const DOMAIN = lenient({
  id: asText,
  name: text,
  modules: record,
  groupName: text,
  regisCampaignId: asText,
  chgNumCampaignId: asText,
});

const CONTEXT = v.pipe(
  lenient({ contact: CONTACT, domain: DOMAIN, firebaseToken: text, apiVer: asText }),
  v.check((answer) => !!answer.contact?._id),
);

/** The context answer: every field of it, with the member and domain records read. */
export interface ContextAnswer {
  contact: Contact;
  domain?: Domain;
  firebaseToken?: string;
  [key: string]: unknown;
}

/** What the answer holds; null when it names no member. */
export function readContextAnswer(body: unknown): ContextAnswer | null {
  return read(CONTEXT, body) as ContextAnswer | null;
}

/** GET {url} (the context request); null for a failed request or an answer without a member. */
export async function loadContextAnswer(http: AxiosInstance, url: string): Promise<ContextAnswer | null> {
  try {
    return readContextAnswer((await http.get(url)).data);
  } catch {
    return null;
  }
}
