/**
 * Direct registration and number change: a member who is not known yet registers with a mobile
 * number (or an e-mail address) and the tenant's registration fields; a registered member whose
 * number has changed names the new number and the key details registered before. Either way a
 * PIN goes to the number (or address) and its confirmation ends the road.
 *
 *   POST /api/v2/account/registrations/submit
 *        {entryCode, ref, src, fields: [{name, val, …}], prefix, msisdn?, utype, email?}
 *        → {token, msg, prevRegistered: false}
 *   POST /api/v2/account/registrations/confirm   {token, pin} → {utype, uname}
 *   POST /api/v2/account/number-changes/submit   {entryCode, ref?, src, fields, prefix, msisdn}
 *        → {token, msg}
 *   POST /api/v2/account/number-changes/confirm  {token, pin} → {utype: 'msisdn', uname}
 *
 * Public (no x-wfauth). The tenant is the body's `entryCode`, else x-domaincode, and must use
 * direct registration (`regisMethod` "direct"). Only the tenant's own registration fields are
 * read from `fields` (by name; what the client says about a field beyond its value is not
 * believed), each value a text of bounded length, a choice one of the field's option ids.
 * Failures answer with a text the client shows as it stands.
 *
 * A submit keeps what it was given under a random token for the PIN's lifetime and sends a PIN
 * (a new submit for the same number or address replaces both). The confirmation checks the PIN
 * by the sign-in's rules (wrong attempts counted, lifetime) and leaves it good for the one
 * POST /account/login with which the client signs the member in right after it. A registration
 * becomes a member of the tenant with the terms not yet accepted; a number change moves the
 * member to the new number (the old one no longer signs in).
 *
 * Limits as for sign-in PINs: each request counts against the network address's sign-in budget,
 * each PIN sent against the number's (or address's) PIN requests; 429 with Retry-After.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { sendText, sendTooMany, type PlatformContext } from '../context';
import {
  displayMsisdn,
  isBlocked,
  isEmailAddress,
  isWholeMsisdn,
  normaliseMsisdn,
  requestBody,
  requestedTenant,
} from '../identity';
import { minutesToWait } from '../limits';
import type { Json, JsonObject } from '../scenarios';
import type { MemberRecord, Store, TenantRecord } from '../store';
import { texts } from '../texts';

/** The longest value a registration field takes. */
export const MAX_VALUE_LENGTH = 200;
/** The most field records a request may carry. */
const MAX_FIELDS = 50;

const REGISTRATION = 'registration';
const NUMBER_CHANGE = 'number-change';

/** Contact fields that belong to the platform: a registration field of that name is not copied. */
const PLATFORM_CONTACT_FIELDS = new Set([
  '_id',
  'nickname',
  'msisdn',
  'email',
  'type',
  'roles',
  'langPref',
  'position',
  'splashCount',
  'notifications',
  'tandc',
  'blocked',
  'deviceId',
  'tenants',
]);

/** A registration field as the tenant defines it. */
interface FieldDef {
  name: string;
  label: string;
  isKey: boolean;
  isOptional: boolean;
  /** the e-mail address field (type "email", or the field named "email") */
  isEmail: boolean;
  /** the option ids of a choice field; null when any text goes */
  options: string[] | null;
}

interface Refusal {
  status: number;
  text: string;
}

const refuse = (status: number, text: string): Refusal => ({ status, text });

function str(v: Json | undefined): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

function isRecord(v: Json | undefined): v is JsonObject {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/** The tenant's registration fields; without a list, the one e-mail field the client uses then. */
export function fieldDefs(tenant: TenantRecord): FieldDef[] {
  const own = tenant.options.regisFields;
  const list: Json[] = Array.isArray(own)
    ? own
    : [{ name: 'email', type: 'text', placeholder: 'Email Address' }];
  return list.filter(isRecord).flatMap((f) => {
    const name = str(f.name).trim();
    if (!name) return [];
    const type = str(f.type);
    return [
      {
        name,
        label: str(f.placeholder).trim() || name,
        isKey: f.isKey === true,
        isOptional: f.isOptional === true,
        isEmail: type === 'email' || name === 'email',
        options:
          type === 'choice' && Array.isArray(f.options)
            ? f.options.filter(isRecord).map((o) => str(o.id))
            : null,
      },
    ];
  });
}

/** Whether a text holds control characters (line breaks included: every field is one line). */
function hasControlCharacters(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

/**
 * The values of the tenant's fields in a request's `fields`: trimmed, e-mail addresses in lower
 * case, empty values left out. `required` "all": key and mandatory fields need a value; "keys":
 * only the key fields (a number change names the member by them).
 */
export function readFieldValues(
  raw: Json | undefined,
  defs: FieldDef[],
  required: 'all' | 'keys',
): Record<string, string> | Refusal {
  const unreadable = refuse(400, texts.registrationUnreadable);
  if (raw !== undefined && raw !== null && !Array.isArray(raw)) return unreadable;
  const list = raw ?? [];
  if (list.length > MAX_FIELDS) return unreadable;
  const given = new Map<string, string>();
  for (const item of list) {
    if (!isRecord(item) || typeof item.name !== 'string' || given.has(item.name)) return unreadable;
    const val = item.val ?? '';
    if (typeof val !== 'string' || hasControlCharacters(val)) return unreadable;
    const def = defs.find((d) => d.name === item.name);
    if (val.length > MAX_VALUE_LENGTH)
      return def ? refuse(400, texts.valueTooLong(def.label, MAX_VALUE_LENGTH)) : unreadable;
    given.set(item.name, val.trim());
  }
  const values: Record<string, string> = {};
  for (const def of defs) {
    let value = given.get(def.name) ?? '';
    if (!value) {
      if (def.isKey || (required === 'all' && !def.isOptional))
        return refuse(400, texts.valueNeeded(def.label));
      continue;
    }
    if (def.options && !def.options.includes(value)) return refuse(400, texts.choiceUnknown(def.label));
    if (def.isEmail) {
      value = value.toLowerCase();
      if (!isEmailAddress(value)) return refuse(400, texts.emailInvalid);
    }
    values[def.name] = value;
  }
  return values;
}

/**
 * The number a request names, in the stored form: '' when none was given; a refusal when it is
 * not a text or not a whole number of the tenant's countries.
 */
function readMsisdn(body: JsonObject, tenant: TenantRecord): string | Refusal {
  const raw = body.msisdn ?? '';
  const prefix = body.prefix ?? '';
  if (typeof raw !== 'string' || (typeof prefix !== 'string' && typeof prefix !== 'number'))
    return refuse(400, texts.registrationUnreadable);
  if (raw.length > 30) return refuse(400, texts.numberInvalid);
  if (!raw.replace(/\D/g, '')) return '';
  const msisdn = normaliseMsisdn(raw, String(prefix) || undefined, tenant.options);
  return isWholeMsisdn(msisdn, tenant.options) ? msisdn : refuse(400, texts.numberInvalid);
}

const isRefusal = (v: unknown): v is Refusal => typeof v === 'object' && v !== null && 'status' in v;

/** Registered (not public) members of the tenant. */
function registeredMembers(store: Store, entryCode: string): MemberRecord[] {
  return store.membersOf(entryCode).filter((m) => m.contact.type !== 'public');
}

const sameText = (a: Json | undefined, b: string) => str(a).trim().toLowerCase() === b.toLowerCase();

/** A member of `entryCode` other than `except` who already holds the number. */
function holderOfNumber(store: Store, entryCode: string, msisdn: string, except?: string) {
  return store.findMembers(msisdn, entryCode).find((m) => m.contact.type !== 'public' && m.id !== except);
}

/** Why a registration with these details cannot be made (now): a refusal, or undefined. */
function registrationConflict(
  store: Store,
  tenant: TenantRecord,
  reg: { msisdn: string; email: string; values: Record<string, string> },
): Refusal | undefined {
  const { entryCode, options } = tenant;
  if (reg.msisdn && holderOfNumber(store, entryCode, reg.msisdn))
    return refuse(409, texts.numberTaken(displayMsisdn(reg.msisdn, options, ' ')));
  if (reg.email && store.findMembers(reg.email, entryCode).some((m) => m.contact.type !== 'public'))
    return refuse(409, texts.emailTaken(reg.email));
  const members = registeredMembers(store, entryCode);
  for (const def of fieldDefs(tenant)) {
    const value = reg.values[def.name];
    if (!def.isKey || def.isEmail || !value) continue;
    if (members.some((m) => sameText(m.contact[def.name], value)))
      return refuse(409, texts.keyTaken(def.label));
  }
  return undefined;
}

/**
 * The member a number change names: the registered member of the tenant whose key fields hold
 * the values given (the e-mail field is the key when the tenant marks none).
 */
function memberByKeys(store: Store, tenant: TenantRecord, values: Record<string, string>) {
  const defs = fieldDefs(tenant);
  const marked = defs.filter((d) => d.isKey);
  const keys = marked.length > 0 ? marked : defs.filter((d) => d.isEmail);
  const wanted = keys.map((d) => ({ def: d, value: values[d.name] ?? '' }));
  if (wanted.length === 0 || wanted.some((w) => !w.value)) return undefined;
  return registeredMembers(store, tenant.entryCode).find((m) =>
    wanted.every(({ def, value }) => sameText(def.isEmail ? m.contact.email : m.contact[def.name], value)),
  );
}

/** A new member id that no member has. */
function newMemberId(store: Store): string {
  for (;;) {
    const id = `m-${randomBytes(6).toString('hex')}`;
    if (!store.member(id)) return id;
  }
}

/** The contact of a confirmed registration. */
function newContact(id: string, reg: RegistrationRecord): JsonObject {
  const copied = Object.entries(reg.values).filter(([name]) => !PLATFORM_CONTACT_FIELDS.has(name));
  const contact: JsonObject = Object.fromEntries(copied);
  const name = (reg.values.name ?? '').replace(/\s+/g, ' ').trim();
  Object.assign(contact, {
    _id: id,
    name,
    nickname: name.split(' ')[0] ?? '',
    type: 'member',
    roles: [],
    langPref: 'English',
    splashCount: 0,
    notifications: { all: true },
    tandc: { accepted: null, requireAccept: true },
    blocked: false,
  });
  if (reg.msisdn) contact.msisdn = reg.msisdn;
  if (reg.email) contact.email = reg.email;
  return contact;
}

/** What a registration keeps while it waits for its PIN. */
interface RegistrationRecord {
  entryCode: string;
  utype: 'msisdn' | 'email';
  msisdn: string;
  email: string;
  values: Record<string, string>;
}

/** What a number change keeps while it waits for its PIN. */
interface NumberChangeRecord {
  entryCode: string;
  memberId: string;
  msisdn: string;
}

export function registrationRoutes(app: FastifyInstance, ctx: PlatformContext): void {
  const { store, counters } = ctx;

  /** Counts a request against the address's sign-in budget; answers 429 when it is spent. */
  const overAddressBudget = (request: FastifyRequest, reply: FastifyReply): FastifyReply | undefined => {
    const wait = counters.signIns.take(request.ip, ctx.limits().signInsPerAddress);
    return wait ? sendTooMany(reply, wait, texts.tooManySignIns(minutesToWait(wait))) : undefined;
  };

  /** Counts a PIN for `who`; answers 429 when the number (or address) has had its PINs. */
  const overPinRequests = (who: string, reply: FastifyReply): FastifyReply | undefined => {
    const wait = counters.pinRequests.take(who, ctx.limits().pinRequests);
    return wait ? sendTooMany(reply, wait, texts.tooManyPinRequests(minutesToWait(wait))) : undefined;
  };

  /** The direct-registration tenant of a submit; undefined after answering 404 or 403. */
  const directTenant = (
    request: FastifyRequest,
    reply: FastifyReply,
    body: JsonObject,
    closed: string,
  ): TenantRecord | undefined => {
    if (
      !isRecord(request.body as Json) ||
      (body.entryCode !== undefined && typeof body.entryCode !== 'string')
    ) {
      void sendText(reply, 400, texts.registrationUnreadable);
      return undefined;
    }
    const tenant = requestedTenant(store, request, body);
    if (!tenant) {
      void sendText(reply, 404, texts.unknownEntryCode(str(body.entryCode)));
      return undefined;
    }
    if (tenant.options.regisMethod !== 'direct') {
      void sendText(reply, 403, closed);
      return undefined;
    }
    return tenant;
  };

  /** The token and PIN of a confirmation; undefined after answering 400. */
  const confirmation = (request: FastifyRequest, reply: FastifyReply) => {
    const body = requestBody(request);
    const token = typeof body.token === 'string' ? body.token.trim() : '';
    const pin = typeof body.pin === 'string' || typeof body.pin === 'number' ? String(body.pin).trim() : '';
    if (!token || !pin || token.length > 200 || pin.length > 20) {
      void sendText(reply, 400, texts.confirmationNeeded);
      return undefined;
    }
    return { token, pin };
  };

  /**
   * Checks the PIN of a waiting record by the sign-in's rules, leaving a right one for the
   * sign-in that follows; answers the failure (and ends the record when its PIN is void).
   */
  const pinRefused = (token: string, who: string, pin: string, notPending: string, reply: FastifyReply) => {
    switch (store.tryPin(who, pin, { keep: true })) {
      case 'right':
        return undefined;
      case 'wrong':
        return sendText(reply, 401, texts.wrongPin);
      case 'expired':
        store.dropPending(token);
        return sendText(reply, 401, texts.pinExpired);
      case 'used-up':
        store.dropPending(token);
        return sendText(reply, 429, texts.tooManyPinAttempts);
      case 'none':
        store.dropPending(token);
        return sendText(reply, 404, notPending);
    }
  };

  app.post('/api/v2/account/registrations/submit', async (request, reply) => {
    const refused = overAddressBudget(request, reply);
    if (refused) return refused;
    const body = requestBody(request);
    const tenant = directTenant(request, reply, body, texts.registrationClosed);
    if (!tenant) return reply;

    const values = readFieldValues(body.fields, fieldDefs(tenant), 'all');
    if (isRefusal(values)) return sendText(reply, values.status, values.text);
    const msisdn = readMsisdn(body, tenant);
    if (isRefusal(msisdn)) return sendText(reply, msisdn.status, msisdn.text);
    if (body.email !== undefined && body.email !== null && typeof body.email !== 'string')
      return sendText(reply, 400, texts.registrationUnreadable);
    const emailField = fieldDefs(tenant).find((d) => d.isEmail && values[d.name]);
    const email = emailField ? values[emailField.name] : str(body.email).trim().toLowerCase();
    if (email && (email.length > MAX_VALUE_LENGTH || !isEmailAddress(email)))
      return sendText(reply, 400, texts.emailInvalid);

    const utype = body.utype ?? (msisdn ? 'msisdn' : 'email');
    if (utype !== 'msisdn' && utype !== 'email') return sendText(reply, 400, texts.registrationUnreadable);
    // registering without a number is open only where members sign in by e-mail address
    const loginOpts = isRecord(tenant.options.loginOpts) ? tenant.options.loginOpts : {};
    const byNumber = utype === 'msisdn' || loginOpts.emailLogin !== true;
    if (byNumber && !msisdn) return sendText(reply, 400, texts.numberNeeded);
    if (!byNumber && !email) return sendText(reply, 400, texts.emailNeeded);

    const record: RegistrationRecord = {
      entryCode: tenant.entryCode,
      utype: byNumber ? 'msisdn' : 'email',
      msisdn,
      email,
      values,
    };
    const conflict = registrationConflict(store, tenant, record);
    if (conflict) return sendText(reply, conflict.status, conflict.text);

    const who = byNumber ? msisdn : email;
    const limited = overPinRequests(who, reply);
    if (limited) return limited;
    const token = store.issuePending(REGISTRATION, who, record as unknown as JsonObject);
    store.issuePin(who);
    const shown = byNumber ? displayMsisdn(msisdn, tenant.options, ' ') : email;
    return { token, msg: texts.pinSentTo(shown), prevRegistered: false };
  });

  app.post('/api/v2/account/registrations/confirm', async (request, reply) => {
    const refused = overAddressBudget(request, reply);
    if (refused) return refused;
    const given = confirmation(request, reply);
    if (!given) return reply;
    const pending = store.pending(REGISTRATION, given.token);
    if (!pending) return sendText(reply, 404, texts.registrationNotPending);
    const failed = pinRefused(given.token, pending.who, given.pin, texts.registrationNotPending, reply);
    if (failed) return failed;

    const reg = pending.record as unknown as RegistrationRecord;
    const tenant = store.tenant(reg.entryCode);
    // the details may have been taken while the PIN was on its way
    const conflict = tenant
      ? registrationConflict(store, tenant, reg)
      : refuse(404, texts.unknownEntryCode(reg.entryCode));
    store.dropPending(given.token);
    if (conflict) {
      store.clearPin(pending.who);
      return sendText(reply, conflict.status, conflict.text);
    }
    const id = newMemberId(store);
    store.putMember({ id, contact: newContact(id, reg), tenants: [reg.entryCode] });
    return { utype: reg.utype, uname: pending.who };
  });

  app.post('/api/v2/account/number-changes/submit', async (request, reply) => {
    const refused = overAddressBudget(request, reply);
    if (refused) return refused;
    const body = requestBody(request);
    const tenant = directTenant(request, reply, body, texts.numberChangeClosed);
    if (!tenant) return reply;

    const values = readFieldValues(body.fields, fieldDefs(tenant), 'keys');
    if (isRefusal(values)) return sendText(reply, values.status, values.text);
    const msisdn = readMsisdn(body, tenant);
    if (isRefusal(msisdn)) return sendText(reply, msisdn.status, msisdn.text);
    if (!msisdn) return sendText(reply, 400, texts.numberNeeded);

    const member = memberByKeys(store, tenant, values);
    if (!member) return sendText(reply, 404, texts.memberNotFound);
    if (isBlocked(member)) return sendText(reply, 403, texts.blocked);
    // the number moves in every tenant of the member: nobody there may hold it (the member
    // included, whose number it already is)
    if (member.tenants.some((ec) => holderOfNumber(store, ec, msisdn)))
      return sendText(reply, 409, texts.numberTaken(displayMsisdn(msisdn, tenant.options, ' ')));

    const limited = overPinRequests(msisdn, reply);
    if (limited) return limited;
    const record: NumberChangeRecord = { entryCode: tenant.entryCode, memberId: member.id, msisdn };
    const token = store.issuePending(NUMBER_CHANGE, msisdn, record as unknown as JsonObject);
    store.issuePin(msisdn);
    return { token, msg: texts.pinSentTo(displayMsisdn(msisdn, tenant.options, ' ')) };
  });

  app.post('/api/v2/account/number-changes/confirm', async (request, reply) => {
    const refused = overAddressBudget(request, reply);
    if (refused) return refused;
    const given = confirmation(request, reply);
    if (!given) return reply;
    const pending = store.pending(NUMBER_CHANGE, given.token);
    if (!pending) return sendText(reply, 404, texts.numberChangeNotPending);
    const failed = pinRefused(given.token, pending.who, given.pin, texts.numberChangeNotPending, reply);
    if (failed) return failed;

    const change = pending.record as unknown as NumberChangeRecord;
    store.dropPending(given.token);
    const member = store.member(change.memberId);
    const tenant = store.tenant(change.entryCode);
    // the member may have been blocked, or the number taken, while the PIN was on its way
    const refusal =
      !member || !tenant || !member.tenants.includes(change.entryCode)
        ? refuse(404, texts.memberNotFound)
        : isBlocked(member)
          ? refuse(403, texts.blocked)
          : member.tenants.some((ec) => holderOfNumber(store, ec, change.msisdn, member.id))
            ? refuse(409, texts.numberTaken(displayMsisdn(change.msisdn, tenant.options, ' ')))
            : undefined;
    if (refusal || !member) {
      store.clearPin(pending.who);
      return sendText(reply, refusal?.status ?? 404, refusal?.text ?? texts.memberNotFound);
    }
    const old = str(member.contact.msisdn);
    store.saveContact(member.id, { ...member.contact, msisdn: change.msisdn });
    // a PIN sent to the old number signs nobody in any more
    if (old) store.clearPin(old);
    return { utype: 'msisdn', uname: change.msisdn };
  });
}
