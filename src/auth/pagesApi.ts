/**
 * The requests of the splash, About and switch screens, their answers read at the edge.
 * The splash and About answers are the domain's own pages; the domain list names the domains
 * the member may switch to, each with a token for it (`contactId`).
 */
import * as v from 'valibot';
import type { TamrelAPI } from '@/core/http/api';
import type { HttpResponse } from '@/core/http/http';
import { asText, lenient, listOf, read, succeeded, text } from '@/core/http/answers';
import type { Outcome } from '@/core/screen';

export interface SplashPage {
  splashHtml: string;
}

export interface AboutPage {
  aboutCaption: string;
  aboutHtml: string;
}

/** One domain the member may switch to. */
export interface DomainEntry {
  name: string;
  entryCode: string;
  domainId?: string;
  domainName?: string;
  /** the member's token for that domain */
  contactId?: string;
  [key: string]: unknown;
}

const SPLASH = v.pipe(
  lenient({ splashHtml: text }),
  v.transform((r) => ({ ...r, splashHtml: r.splashHtml ?? '' }) as SplashPage),
) as v.GenericSchema<unknown, SplashPage>;

const ABOUT = v.pipe(
  lenient({ aboutCaption: asText, aboutHtml: text }),
  v.transform(
    (r) => ({ ...r, aboutCaption: r.aboutCaption ?? '', aboutHtml: r.aboutHtml ?? '' }) as AboutPage,
  ),
) as v.GenericSchema<unknown, AboutPage>;

/** An entry names a domain by its entry code; without a name it goes by its domain name or code. */
const DOMAIN = v.pipe(
  lenient({ name: asText, entryCode: asText, domainId: asText, domainName: asText, contactId: asText }),
  v.check((d) => typeof d.entryCode === 'string' && d.entryCode !== ''),
  v.transform((d) => ({ ...d, name: d.name || d.domainName || d.entryCode }) as DomainEntry),
) as v.GenericSchema<unknown, DomainEntry>;

const DOMAINS = listOf(DOMAIN);

export const readSplash = (body: unknown): SplashPage | null => read(SPLASH, body);
export const readAbout = (body: unknown): AboutPage | null => read(ABOUT, body);
export const readDomains = (body: unknown): DomainEntry[] | null => read(DOMAINS, body);

async function answer<T>(
  res: Promise<HttpResponse<unknown>>,
  readBody: (b: unknown) => T | null,
): Promise<Outcome<T>> {
  const r = await res;
  if (!succeeded(r)) return { ok: false, status: r.status, error: r.data };
  const data = readBody(r.data);
  return data === null ? { ok: false, status: 0, error: r.data } : { ok: true, data };
}

const seg = (x: string) => encodeURIComponent(x);

/** GET /domains/{entryCode}/splash. */
export function getSplash(api: TamrelAPI, entryCode: string): Promise<Outcome<SplashPage>> {
  return answer(api.get(`/domains/${seg(entryCode)}/splash`), readSplash);
}

/** GET /domains/{entryCode}/about. */
export function getAbout(api: TamrelAPI, entryCode: string): Promise<Outcome<AboutPage>> {
  return answer(api.get(`/domains/${seg(entryCode)}/about`), readAbout);
}

/** GET /context/domains?is-app=…: an answer that is no list is a failure. */
export function getDomains(api: TamrelAPI, isApp: boolean): Promise<Outcome<DomainEntry[]>> {
  return answer(api.get('/context/domains', { 'is-app': String(isApp) }), readDomains);
}

/** POST /members/{memberId}/splash {count}: one more view of the splash page. */
export async function postSplashView(
  api: TamrelAPI,
  memberId: string,
  count: number,
): Promise<Outcome<unknown>> {
  const r = await api.post(`/members/${seg(memberId)}/splash`, { count });
  return succeeded(r) ? { ok: true, data: r.data } : { ok: false, status: r.status, error: r.data };
}
