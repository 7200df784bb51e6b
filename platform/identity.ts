/**
 * Who a request speaks for: mobile numbers and e-mail addresses as members sign in with them,
 * the member behind an x-wfauth token, and the member-facing views of a member's records
 * (contact of the session context, terms and conditions).
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { sendText } from './context';
import type { Json, JsonObject } from './scenarios';
import type { MemberRecord, Store, TenantRecord, TokenGrant } from './store';
import { texts } from './texts';

/** The entry code of the universal entry: members sign in there and land in their own domain. */
export const UNIVERSAL_ENTRY_CODE = '1';

interface Country {
  id: string;
  len?: number;
}

function str(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

function obj(v: Json | undefined): JsonObject {
  return v && typeof v === 'object' && !Array.isArray(v) ? v : {};
}

/** The dialling countries a tenant knows: `countries`, `countryPrefixes` and `defaultCountry`. */
function countriesOf(options: JsonObject): { all: Country[]; fallback?: Country } {
  const all: Country[] = [];
  const add = (v: Json | undefined) => {
    const c = obj(v);
    const id = str(c.id).replace(/\D/g, '');
    if (id && !all.some((k) => k.id === id))
      all.push({ id, len: typeof c.len === 'number' ? c.len : undefined });
  };
  add(options.defaultCountry);
  for (const list of [options.countries, options.countryPrefixes]) {
    if (Array.isArray(list)) list.forEach(add);
  }
  return { all, fallback: all[0] };
}

function matchesCountry(digits: string, c: Country): boolean {
  return digits.startsWith(c.id) && (c.len === undefined || digits.length === c.id.length + c.len);
}

/**
 * A mobile number in the stored form (digits with the country prefix, no "+"). Accepts the
 * number with its prefix ("27821234567", "+27 82 123 4567"), national with a leading 0
 * ("0821234567") and national without it ("821234567"); `prefix` is the dialling prefix the
 * member chose, else the tenant's default country applies.
 */
export function normaliseMsisdn(raw: string, prefix: string | undefined, options: JsonObject): string {
  const digits = raw.replace(/\D/g, '');
  if (!digits) return '';
  const { all, fallback } = countriesOf(options);
  const chosen = (prefix ?? '').replace(/\D/g, '') || fallback?.id || '';
  if (digits.startsWith('0')) return chosen + digits.replace(/^0+/, '');
  if (all.some((c) => matchesCountry(digits, c))) return digits;
  const country = all.find((c) => c.id === chosen);
  // a national number that happens to start with the prefix digits ("271234567" in "27") is national
  if (chosen && country?.len !== undefined && digits.length === country.len) return chosen + digits;
  if (chosen && digits.startsWith(chosen)) return digits;
  if (chosen && country?.len === undefined) return chosen + digits;
  return digits;
}

/**
 * Whether a stored-form number is a whole number of one of the tenant's countries (its prefix
 * and the country's length); a tenant without countries takes 9 to 15 digits.
 */
export function isWholeMsisdn(msisdn: string, options: JsonObject): boolean {
  if (!/^\d{9,15}$/.test(msisdn)) return false;
  const { all } = countriesOf(options);
  return all.length === 0 || all.some((c) => matchesCountry(msisdn, c));
}

/**
 * An e-mail address as people have them: a local part of the usual characters in dot-separated
 * groups ("+" and "-" included), an "@", and a domain of at least two labels whose last one is
 * letters (".africa", ".example" as well as ".za"). No blanks, no empty parts.
 */
const EMAIL =
  /^[a-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-z0-9!#$%&'*+/=?^_`{|}~-]+)*@(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/i;

export function isEmailAddress(address: string): boolean {
  return address.length <= 254 && EMAIL.test(address);
}

/**
 * A stored number as members write it in the tenant's country ("082-123-4567", or with blanks
 * for `separator` ' '), else "+" and the digits.
 */
export function displayMsisdn(msisdn: string, options: JsonObject, separator = '-'): string {
  const country = countriesOf(options).all.find((c) => matchesCountry(msisdn, c));
  if (!country) return `+${msisdn}`;
  const national = `0${msisdn.slice(country.id.length)}`;
  return [national.slice(0, 3), national.slice(3, 6), national.slice(6)].filter(Boolean).join(separator);
}

/** What a member signs in with, as the sign-in and PIN requests carry it. */
export interface SignInName {
  /** the stored number, or the e-mail address in lower case ('' when none was given) */
  key: string;
  /** the same as the member should read it in a message */
  shown: string;
}

/**
 * The number or e-mail address of a sign-in or PIN request. E-mail sign-in carries the
 * lower-cased address in `msisdn` (and the address as typed in `email`).
 */
export function signInName(body: JsonObject, tenant: TenantRecord): SignInName {
  const msisdn = str(body.msisdn).trim();
  const email = str(body.email).trim();
  if (msisdn.includes('@') || (!msisdn && email.includes('@'))) {
    const address = (msisdn.includes('@') ? msisdn : email).toLowerCase();
    return { key: address, shown: address };
  }
  const key = normaliseMsisdn(msisdn, str(body.prefix) || undefined, tenant.options);
  return { key, shown: key ? displayMsisdn(key, tenant.options) : '' };
}

/** The name members know the tenant's app by. */
export function appName(tenant: TenantRecord): string {
  return str(tenant.options.startHeader) || str(tenant.options.domainName) || str(tenant.domain.name);
}

/**
 * The registered (not public) member signing in as `key` at `tenant`: at the universal entry a
 * member of any tenant, elsewhere a member of that tenant.
 */
export function findRegistered(store: Store, tenant: TenantRecord, key: string): MemberRecord | undefined {
  if (!key) return undefined;
  const scope = tenant.entryCode === UNIVERSAL_ENTRY_CODE ? undefined : tenant.entryCode;
  return store.findMembers(key, scope).find((m) => m.contact.type !== 'public');
}

/** The tenant a member's sign-in at `tenant` lands in: the universal entry leads to their own first domain. */
export function homeTenant(member: MemberRecord, tenant: TenantRecord): string {
  if (tenant.entryCode !== UNIVERSAL_ENTRY_CODE) return tenant.entryCode;
  return member.tenants.find((ec) => ec !== UNIVERSAL_ENTRY_CODE) ?? UNIVERSAL_ENTRY_CODE;
}

export function isBlocked(member: MemberRecord): boolean {
  return member.contact.blocked === true;
}

/** The tenant a request names: the body's `entryCode`, else the x-domaincode header. */
export function requestedTenant(
  store: Store,
  request: FastifyRequest,
  body: JsonObject,
): TenantRecord | undefined {
  const named = str(body.entryCode).trim() || str(request.headers['x-domaincode']).trim();
  if (!named) return undefined;
  return store.tenant(named) ?? store.tenant(named.toLowerCase());
}

export function requestBody(request: FastifyRequest): JsonObject {
  const body = request.body;
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as JsonObject) : {};
}

/** A member signed in through a token: the grant, the member and the tenant the token is for. */
export interface Session {
  token: string;
  grant: TokenGrant;
  member: MemberRecord;
  tenant: TenantRecord;
}

/**
 * The session a raw member token stands for; nothing for an unknown or revoked token, a
 * member who no longer exists, is blocked, or has left the token's tenant.
 */
export function sessionOf(store: Store, token: string | undefined): Session | undefined {
  if (!token) return undefined;
  const grant = store.resolveToken(token);
  if (!grant) return undefined;
  const member = store.member(grant.memberId);
  const tenant = store.tenant(grant.entryCode);
  if (!member || !tenant || isBlocked(member) || !member.tenants.includes(grant.entryCode)) return undefined;
  return { token, grant, member, tenant };
}

/** The session of the request's x-wfauth header. */
export function requestSession(store: Store, request: FastifyRequest): Session | undefined {
  const header = request.headers['x-wfauth'];
  return sessionOf(store, typeof header === 'string' ? header.trim() : undefined);
}

/**
 * The session of a request whose path names the signed-in member (`:memberId`); undefined
 * after answering 401 without a session or 403 with `forbidden` for another member.
 */
export function ownerSession(
  store: Store,
  request: FastifyRequest<{ Params: { memberId: string } }>,
  reply: FastifyReply,
  forbidden: string,
): Session | undefined {
  const session = requestSession(store, request);
  if (!session) {
    void sendText(reply, 401, texts.notAuthenticated);
    return undefined;
  }
  if (session.member.id !== request.params.memberId) {
    void sendText(reply, 403, forbidden);
    return undefined;
  }
  return session;
}

/** The contact fields the client is given; platform-side fields (terms state, blocking …) stay here. */
const CONTACT_FIELDS = [
  '_id',
  'name',
  'nickname',
  'msisdn',
  'email',
  'type',
  'roles',
  'langPref',
  'position',
  'splashCount',
  'notifications',
] as const;

export function contactView(member: MemberRecord): JsonObject {
  const view: JsonObject = {};
  for (const field of CONTACT_FIELDS) {
    const value = member.contact[field];
    if (value !== undefined) view[field] = structuredClone(value);
  }
  view._id = member.id;
  if (!Array.isArray(view.roles)) view.roles = [];
  return view;
}

const DOMAIN_FIELDS = ['id', 'name', 'modules', 'groupName', 'regisCampaignId', 'chgNumCampaignId'] as const;

export function domainView(tenant: TenantRecord): JsonObject {
  const view: JsonObject = {};
  for (const field of DOMAIN_FIELDS) {
    const value = tenant.domain[field];
    if (value !== undefined) view[field] = structuredClone(value);
  }
  view.id = str(tenant.domain.id);
  return view;
}

export function rolesOf(member: MemberRecord): string[] {
  const roles = member.contact.roles;
  return Array.isArray(roles) ? roles.filter((r): r is string => typeof r === 'string') : [];
}

/** The terms-and-conditions record of a member in a tenant. */
export interface TandcView {
  tandcId: string | null;
  text: string;
  accepted: boolean | null;
  requireAccept: boolean;
}

/**
 * The member's state is kept on the contact: `tandc.answers` maps a terms id to the answer given;
 * without an answer for the tenant's current terms the seeded `tandc.accepted` applies.
 */
export function tandcView(member: MemberRecord, tenant: TenantRecord): TandcView {
  const terms = obj(tenant.tandc);
  const state = obj(member.contact.tandc);
  const tandcId = str(terms.tandcId) || null;
  const answers = obj(state.answers);
  const answered = tandcId !== null ? answers[tandcId] : undefined;
  const seeded = state.accepted;
  const accepted = typeof answered === 'boolean' ? answered : typeof seeded === 'boolean' ? seeded : null;
  const requireAccept =
    typeof state.requireAccept === 'boolean'
      ? state.requireAccept
      : typeof terms.requireAccept === 'boolean'
        ? terms.requireAccept
        : true;
  return { tandcId, text: str(terms.text), accepted: tandcId === null ? null : accepted, requireAccept };
}

/** Records the member's answer to terms `tandcId`. */
export function recordTandc(store: Store, member: MemberRecord, tandcId: string, accepted: boolean): void {
  const state = obj(member.contact.tandc);
  const answers = { ...obj(state.answers), [tandcId]: accepted };
  store.saveContact(member.id, {
    ...member.contact,
    tandc: { ...state, answers, answeredAt: new Date().toISOString() },
  });
}
