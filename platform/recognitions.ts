/**
 * Peer recognitions of a tenant.
 *
 * Records (documents of the store):
 *   recogOptions:{ec}   option set name → {value} (`valueDrivers`, `recogniserTypes`, `recogFilters`)
 *   recognitions:{ec}   recognition id → {_id, props {recogniser, recognised, desc, valueDrivers},
 *                       dates {created, modified}, createdBy}; `createdBy` (the member who saved
 *                       it) stays here and is never answered
 *
 * A saved recognition names people as the platform knows them: the recogniser of type "Me" is
 * always the member who saves it; a person named by member id is stored with that member's own
 * name and position (and must be a member of the tenant whom others may name); one named by an
 * employee-number record of the tenant with the record's; a person typed in (contactId "other")
 * keeps the typed name, mobile number and e-mail address. Value drivers are the tenant's own,
 * their texts taken from the options.
 */
import { randomUUID } from 'node:crypto';
import { empNumberRecord, findableMember, isObject, optionItems } from './ideas';
import type { Json, JsonObject } from './seedModel';
import type { MemberRecord, Store } from './store';

export const recogTexts = {
  moduleOff: 'Recognitions are not switched on for your organisation.',
  notFound: 'Recognition not found.',
  unknownOptions: (name: string) => `There is no recognition option set "${name}".`,
  unknownStatistic: (key: string) => `There is no recognition statistic "${key}".`,
  recordNeeded: 'Please send the recognition as a JSON object with its props.',
  recognisedNeeded: 'Please indicate who is recognised.',
  recogniserNeeded: 'Please indicate who is the recogniser.',
  recogniserType: 'Please choose one of the recogniser types offered.',
  notAMember: 'The person you named is not a member of your organisation.',
  reasonNeeded: 'Please give a reason for the recognition.',
  reasonTooLong: (max: number) => `Please keep the reason to at most ${max} characters.`,
  driversNeeded: (min: number, max: number) => `Please select from ${min} to ${max} value drivers.`,
  unknownDriver: 'Please choose the value drivers from the ones offered.',
  selfRecognition: 'You cannot recognise yourself.',
  fieldTooLong: (max: number) =>
    `Names, numbers and e-mail addresses must be texts of at most ${max} characters.`,
} as const;

export const RECOGNITION_MODULE = 'Peer Recognition';
export const RECOG_OPTION_SETS = ['valueDrivers', 'recogniserTypes', 'recogFilters'] as const;
/** The filters of the recognition list: query key → the person whose member id it matches. */
export const RECOG_FILTERS = { recognisedId: 'recognised', recogniserId: 'recogniser' } as const;

export const REASON_LIMIT = 2000;
export const PERSON_FIELD_LIMIT = 200;
export const DRIVERS_MIN = 1;
export const DRIVERS_MAX = 3;
/** The contactId of a person typed in on the look-up. */
export const TYPED_IN = 'other';

export const recogOptionKind = (entryCode: string) => `recogOptions:${entryCode}`;
export const recogKind = (entryCode: string) => `recognitions:${entryCode}`;

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

interface StoredRecognition extends JsonObject {
  _id: string;
  props: JsonObject;
  dates: JsonObject;
}

/** The recognition as members are given it (without `createdBy`). */
export function recogView(recog: JsonObject): JsonObject {
  const view = structuredClone(recog);
  delete view.createdBy;
  return view;
}

function storedRecognitions(store: Store, entryCode: string): StoredRecognition[] {
  return store
    .listDocs<StoredRecognition>(recogKind(entryCode))
    .map((d) => d.doc)
    .filter((r) => isObject(r) && isObject(r.props));
}

const modifiedOf = (r: JsonObject) => (isObject(r.dates) ? str(r.dates.modified) : '');
const personOf = (r: JsonObject, role: 'recogniser' | 'recognised'): JsonObject => {
  const person = (r.props as JsonObject)[role];
  return isObject(person) ? person : {};
};

/**
 * The tenant's recognitions, newest `dates.modified` first; `recognisedId` / `recogniserId`
 * keep those whose recognised person / recogniser has that member id (both when both are given).
 */
export function listRecognitions(
  store: Store,
  entryCode: string,
  filters: Partial<Record<keyof typeof RECOG_FILTERS, string>>,
): JsonObject[] {
  const wanted = Object.entries(RECOG_FILTERS).filter(([key]) => filters[key as keyof typeof RECOG_FILTERS]);
  return storedRecognitions(store, entryCode)
    .filter((r) =>
      wanted.every(
        ([key, role]) => personOf(r, role).contactId === filters[key as keyof typeof RECOG_FILTERS],
      ),
    )
    .sort((a, b) => modifiedOf(b).localeCompare(modifiedOf(a)) || a._id.localeCompare(b._id))
    .map(recogView);
}

export function findRecognition(store: Store, entryCode: string, id: string): JsonObject | undefined {
  const recog = store.getDoc<JsonObject>(recogKind(entryCode), id);
  return isObject(recog) && isObject(recog.props) ? recogView(recog) : undefined;
}

/** Rows {cnt, recognisedName, lastDate} per recognised person, the most recognised first (then by name). */
export function recognisedStatistic(store: Store, entryCode: string): JsonObject[] {
  const rows = new Map<string, { cnt: number; lastDate: string }>();
  for (const r of storedRecognitions(store, entryCode)) {
    const name = str(personOf(r, 'recognised').name);
    if (!name) continue;
    const row = rows.get(name) ?? { cnt: 0, lastDate: '' };
    row.cnt += 1;
    const date = isObject(r.dates) ? str(r.dates.created) : '';
    if (date > row.lastDate) row.lastDate = date;
    rows.set(name, row);
  }
  return [...rows.entries()]
    .sort(([an, a], [bn, b]) => b.cnt - a.cnt || an.localeCompare(bn))
    .map(([recognisedName, row]) => ({ cnt: row.cnt, recognisedName, lastDate: row.lastDate || null }));
}

export type SaveAnswer = { status: 200; record: JsonObject } | { status: 400; text: string };
type PersonCheck = { ok: true; person: JsonObject } | { ok: false; text: string };

/** A short text field of a person: a string of at most the limit (trimmed), '' when absent. */
function field(value: unknown): string | null {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return text.length <= PERSON_FIELD_LIMIT ? text : null;
}

/**
 * A person of a recognition as stored: a member of the tenant (by member id) with the member's
 * own name and position; an employee-number record of the tenant with its name and position;
 * a typed-in person (contactId "other", or none) with the typed name, msisdn and email.
 */
function readPerson(store: Store, entryCode: string, raw: unknown, nameNeeded: string): PersonCheck {
  const body = isObject(raw) ? raw : {};
  const contactId = body.contactId === undefined || body.contactId === null ? '' : body.contactId;
  if (typeof contactId !== 'string' || contactId.length > PERSON_FIELD_LIMIT)
    return { ok: false, text: recogTexts.notAMember };
  if (contactId !== '' && contactId !== TYPED_IN) {
    const member = findableMember(store, entryCode, contactId);
    if (member)
      return {
        ok: true,
        person: { contactId, name: str(member.contact.name), position: str(member.contact.position) },
      };
    const record = empNumberRecord(store, entryCode, contactId);
    if (record)
      return { ok: true, person: { contactId, name: str(record.name), position: str(record.position) } };
    return { ok: false, text: recogTexts.notAMember };
  }
  const name = field(body.name);
  const position = field(body.position);
  const msisdn = field(body.msisdn);
  const email = field(body.email);
  if (name === null || position === null || msisdn === null || email === null)
    return { ok: false, text: recogTexts.fieldTooLong(PERSON_FIELD_LIMIT) };
  if (!name) return { ok: false, text: nameNeeded };
  const person: JsonObject = { contactId: TYPED_IN, name, position };
  if (msisdn) person.msisdn = msisdn;
  if (email) person.email = email;
  return { ok: true, person };
}

/**
 * Checks and keeps a new recognition by `member`: a recognised person with a name, a reason
 * (`props.desc`, at most 2,000 characters), 1–3 of the tenant's value drivers (texts from the
 * options), a recogniser of one of the tenant's types ("Me" is always `member`; another type
 * needs a name). Nobody recognises themselves. The record gets a new id and dates.
 */
export function saveRecognition(
  store: Store,
  entryCode: string,
  member: MemberRecord,
  body: unknown,
  now: Date = new Date(),
): SaveAnswer {
  if (!isObject(body) || !isObject(body.props)) return { status: 400, text: recogTexts.recordNeeded };
  const props = body.props;
  const fail = (text: string): SaveAnswer => ({ status: 400, text });

  const recogniserBody = isObject(props.recogniser) ? props.recogniser : {};
  const types = optionItems(store, recogOptionKind(entryCode), 'recogniserTypes');
  const typeAsked = typeof recogniserBody.type === 'string' ? recogniserBody.type : 'Me';
  const type = [...types.keys()].find((id) => id.toLowerCase() === typeAsked.toLowerCase());
  if (type === undefined) return fail(recogTexts.recogniserType);
  let recogniser: JsonObject;
  if (type.toLowerCase() === 'me') {
    recogniser = {
      type,
      contactId: member.id,
      name: str(member.contact.name),
      position: str(member.contact.position),
    };
  } else {
    const read = readPerson(store, entryCode, recogniserBody, recogTexts.recogniserNeeded);
    if (!read.ok) return fail(read.text);
    recogniser = { type, ...read.person };
  }

  const recognisedRead = readPerson(store, entryCode, props.recognised, recogTexts.recognisedNeeded);
  if (!recognisedRead.ok) return fail(recognisedRead.text);
  const recognised = recognisedRead.person;
  if (recognised.contactId !== TYPED_IN && recognised.contactId === recogniser.contactId)
    return fail(recogTexts.selfRecognition);

  const desc = props.desc;
  if (typeof desc !== 'string' || desc.trim() === '') return fail(recogTexts.reasonNeeded);
  if (desc.length > REASON_LIMIT) return fail(recogTexts.reasonTooLong(REASON_LIMIT));

  const offered = optionItems(store, recogOptionKind(entryCode), 'valueDrivers');
  const asked = Array.isArray(props.valueDrivers) ? props.valueDrivers : [];
  if (asked.length > DRIVERS_MAX * 2) return fail(recogTexts.driversNeeded(DRIVERS_MIN, DRIVERS_MAX));
  const ids: string[] = [];
  for (const item of asked) {
    const id = isObject(item) ? item.id : item;
    const key = typeof id === 'number' ? String(id) : id;
    if (typeof key !== 'string' || !offered.has(key)) return fail(recogTexts.unknownDriver);
    if (!ids.includes(key)) ids.push(key);
  }
  if (ids.length < DRIVERS_MIN || ids.length > DRIVERS_MAX)
    return fail(recogTexts.driversNeeded(DRIVERS_MIN, DRIVERS_MAX));
  const valueDrivers: Json[] = ids.map((id) => ({ id, text: offered.get(id) ?? '' }));

  const date = now.toISOString();
  const record: JsonObject = {
    _id: `recog-${randomUUID()}`,
    props: { recogniser, recognised, desc, valueDrivers },
    dates: { created: date, modified: date },
    createdBy: member.id,
  };
  store.putDoc(recogKind(entryCode), record._id as string, record);
  return { status: 200, record: recogView(record) };
}
