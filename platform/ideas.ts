/**
 * Ideas of a tenant: the option sets, the idea records, likes, statistics and the person
 * look-up that ideas and recognitions share.
 *
 * Records (documents of the store):
 *   ideaOptions:{ec}   option set name → {value}; the value is answered unchanged (an array,
 *                      or an object for `domain` and `driverOpts`)
 *   ideas:{ec}         idea id → the idea record (`memberActions.Likes` keeps who liked it)
 *   empNumbers:{ec}    record id → {_id, empNumber, name, position?, msisdn?, email?, contactId?}:
 *                      people known by their employee number, most without an account
 *                      (`contactId` links one to a member)
 *
 * Seed: platform/seed/parts/ideas.json gives the dates of ideas and recognitions as
 * `{day, time}` (days after the local midnight of the reset day, local "HH:MM"); `datedIdeas`
 * fills them in at each reset.
 */
import type { Json, JsonObject, SeedData } from './seedModel';
import type { MemberRecord, Store, TenantRecord } from './store';

export const ideaTexts = {
  moduleOff: 'Ideas are not switched on for your organisation.',
  notFound: 'Idea not found.',
  unknownOptions: (name: string) => `There is no idea option set "${name}".`,
  unknownStatistic: (key: string) => `There is no idea statistic "${key}".`,
  memberNotFound: 'Member not found.',
  ownIdea: 'You cannot like your own idea.',
  draftIdea: 'A draft idea cannot be liked yet.',
  badAction: 'Please send the action "Likes" with a cnt of 1 or -1.',
} as const;

export const IDEA_MODULE = 'Idea Management';

/** The option sets of the ideas area; `domain` and `driverOpts` are objects, the rest arrays. */
export const IDEA_OPTION_SETS = [
  'valueDrivers',
  'stages',
  'timeSpans',
  'ownerTypes',
  'divisions',
  'allocations',
  'domain',
  'driverOpts',
  'ownerFilters',
  'ownerMobiFilters',
  'vouchers',
  'businessUnit',
  'themes',
  'functions',
  'project',
  'priority',
  'sortby',
  'acquisitions',
] as const;
const OBJECT_SETS = new Set<string>(['domain', 'driverOpts']);

export const IDEA_STATISTICS = ['ideasTotal', 'byOwner', 'byDivision'] as const;

export const ideaOptionKind = (entryCode: string) => `ideaOptions:${entryCode}`;
export const ideaKind = (entryCode: string) => `ideas:${entryCode}`;
export const empNumberKind = (entryCode: string) => `empNumbers:${entryCode}`;

/** The longest search text a look-up reads; the rest is cut off. */
export const QUERY_LIMIT = 100;
/** The most candidates one look-up answers. */
export const CANDIDATE_LIMIT = 20;

export function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Whether the tenant's module list switches `module` on. */
export function hasModule(tenant: TenantRecord, module: string): boolean {
  const modules = tenant.domain.modules;
  return isObject(modules) && modules[module] === true;
}

// ---- options ---------------------------------------------------------------------------------

/**
 * One option set as the tenant has it: undefined for a name that is no set; a set the tenant
 * does not fill answers empty (an empty list, or an empty object for the object sets).
 */
export function optionSet(
  store: Store,
  kind: string,
  sets: readonly string[],
  name: string,
): Json | undefined {
  if (!sets.includes(name)) return undefined;
  const stored = store.getDoc<{ value?: Json }>(kind, name);
  const value = isObject(stored) ? stored.value : undefined;
  if (OBJECT_SETS.has(name)) return isObject(value) ? value : {};
  return Array.isArray(value) ? value : [];
}

/** The items ({id, text}) of an array option set, by id. */
export function optionItems(store: Store, kind: string, name: string): Map<string, string> {
  const stored = store.getDoc<{ value?: Json }>(kind, name);
  const items = new Map<string, string>();
  const value = isObject(stored) ? stored.value : undefined;
  if (!Array.isArray(value)) return items;
  for (const item of value) {
    if (isObject(item) && typeof item.id === 'string') items.set(item.id, str(item.text));
  }
  return items;
}

// ---- ideas -----------------------------------------------------------------------------------

export interface IdeaQuery {
  who: string;
  id: string;
  stage: string;
  allocation: string;
  skip: string;
  limit: string;
}

const personOf = (idea: JsonObject, role: 'owner' | 'assignee'): JsonObject => {
  const props = isObject(idea.props) ? idea.props : {};
  const person = props[role];
  return isObject(person) ? person : {};
};

const stageKey = (idea: JsonObject) => (isObject(idea.stage) ? str(idea.stage.key) : '');
const createdOf = (idea: JsonObject) => (isObject(idea.dates) ? str(idea.dates.created) : '');

function storedIdeas(store: Store, entryCode: string): JsonObject[] {
  return store
    .listDocs<JsonObject>(ideaKind(entryCode))
    .map((d) => d.doc)
    .filter((idea) => isObject(idea) && isObject(idea.props));
}

/** A paging number of a query: a whole number of 0 or more, else undefined. */
function count(text: string): number | undefined {
  if (!/^\d{1,9}$/.test(text)) return undefined;
  return Number(text);
}

/**
 * Whether an idea passes the `who`/`id` filter for `member`: "" all, "ownerId" the member's own,
 * "assigneeName" the ideas assigned to the person named `id` (any letter case; "Core Team"
 * names the core team). Any other `who` passes nothing.
 */
function passesWho(idea: JsonObject, query: IdeaQuery, member: MemberRecord): boolean {
  switch (query.who) {
    case '':
      return true;
    case 'ownerId':
      return personOf(idea, 'owner').contactId === member.id;
    case 'assigneeName': {
      const wanted = query.id.trim().toLowerCase();
      return wanted !== '' && str(personOf(idea, 'assignee').name).trim().toLowerCase() === wanted;
    }
    default:
      return false;
  }
}

/**
 * The tenant's ideas that pass the query, newest `dates.created` first. `stage` and
 * `allocation` name a key ("" all); `skip` and `limit` page the result. A value the tenant
 * does not know passes nothing (an empty list, never an error).
 */
export function listIdeas(
  store: Store,
  entryCode: string,
  member: MemberRecord,
  query: IdeaQuery,
): JsonObject[] {
  const listed = storedIdeas(store, entryCode)
    .filter((idea) => passesWho(idea, query, member))
    .filter((idea) => query.stage === '' || stageKey(idea) === query.stage)
    .filter((idea) => {
      if (query.allocation === '') return true;
      const allocation = (idea.props as JsonObject).allocation;
      return isObject(allocation) && allocation.key === query.allocation;
    })
    .sort((a, b) => createdOf(b).localeCompare(createdOf(a)) || str(a._id).localeCompare(str(b._id)));
  const skip = count(query.skip) ?? 0;
  const limit = count(query.limit);
  return listed.slice(skip, limit === undefined ? undefined : skip + limit);
}

export function findIdea(store: Store, entryCode: string, id: string): JsonObject | undefined {
  const idea = store.getDoc<JsonObject>(ideaKind(entryCode), id);
  return isObject(idea) && isObject(idea.props) ? idea : undefined;
}

export interface Likes {
  totalCnt: number;
  contactIds: Record<string, string>;
}

/** An idea's likes as kept: who liked it (member id → date), counted from that map. */
export function likesOf(idea: JsonObject): Likes {
  const actions = isObject(idea.memberActions) ? idea.memberActions : {};
  const likes = isObject(actions.Likes) ? actions.Likes : {};
  const contactIds: Record<string, string> = {};
  if (isObject(likes.contactIds)) {
    for (const [id, date] of Object.entries(likes.contactIds)) contactIds[id] = str(date);
  }
  return { totalCnt: Object.keys(contactIds).length, contactIds };
}

/** The idea's member actions as answered (likes always present). */
export function memberActionsOf(idea: JsonObject): JsonObject {
  const actions = isObject(idea.memberActions) ? structuredClone(idea.memberActions) : {};
  return { ...actions, Likes: likesOf(idea) as unknown as Json };
}

/** The idea as a member is given it. */
export function ideaView(idea: JsonObject): JsonObject {
  return { ...structuredClone(idea), memberActions: memberActionsOf(idea) };
}

export type LikeAnswer = { status: 200; likes: Likes } | { status: 400 | 403 | 404 | 409; text: string };

/**
 * A member's like (cnt 1) or unlike (cnt -1) of an idea. A member counts once: a like by one
 * who already likes it, or an unlike by one who does not, changes nothing and answers the
 * current likes. Owners cannot like their own ideas, nobody a draft.
 */
export function likeIdea(
  store: Store,
  entryCode: string,
  id: string,
  member: MemberRecord,
  body: unknown,
  now: Date = new Date(),
): LikeAnswer {
  const idea = findIdea(store, entryCode, id);
  if (!idea) return { status: 404, text: ideaTexts.notFound };
  const request = isObject(body) ? body : {};
  if (request.action !== 'Likes' || (request.cnt !== 1 && request.cnt !== -1))
    return { status: 400, text: ideaTexts.badAction };
  if (personOf(idea, 'owner').contactId === member.id) return { status: 403, text: ideaTexts.ownIdea };
  if (stageKey(idea) === 'draft') return { status: 409, text: ideaTexts.draftIdea };
  const likes = likesOf(idea);
  const liked = member.id in likes.contactIds;
  if (request.cnt === 1 && !liked) likes.contactIds[member.id] = now.toISOString();
  else if (request.cnt === -1 && liked) delete likes.contactIds[member.id];
  else return { status: 200, likes };
  likes.totalCnt = Object.keys(likes.contactIds).length;
  const actions = isObject(idea.memberActions) ? idea.memberActions : {};
  const saved: JsonObject = { ...idea, memberActions: { ...actions, Likes: likes as unknown as Json } };
  store.putDoc(ideaKind(entryCode), id, saved);
  return { status: 200, likes };
}

// ---- statistics ------------------------------------------------------------------------------

/**
 * A statistic of the tenant's ideas: `ideasTotal` one row for all ideas (name "All ideas"),
 * `byOwner` a row per owner name (`ownerName`), `byDivision` a row per division (`divisionName`,
 * the division's text); each row {cnt, lastDate, <name>}, the highest count first (then by
 * name). Undefined for another key.
 */
export function ideaStatistic(store: Store, entryCode: string, key: string): JsonObject[] | undefined {
  const ideas = storedIdeas(store, entryCode);
  const divisions = optionItems(store, ideaOptionKind(entryCode), 'divisions');
  let field: string;
  let nameOf: (idea: JsonObject) => string;
  switch (key) {
    case 'ideasTotal':
      field = 'name';
      nameOf = () => 'All ideas';
      break;
    case 'byOwner':
      field = 'ownerName';
      nameOf = (idea) => str(personOf(idea, 'owner').name);
      break;
    case 'byDivision':
      field = 'divisionName';
      nameOf = (idea) => {
        const id = str((idea.props as JsonObject).division);
        return divisions.get(id) ?? id;
      };
      break;
    default:
      return undefined;
  }
  const rows = new Map<string, { cnt: number; lastDate: string }>();
  for (const idea of ideas) {
    const name = nameOf(idea);
    if (!name) continue;
    const row = rows.get(name) ?? { cnt: 0, lastDate: '' };
    row.cnt += 1;
    const created = createdOf(idea);
    if (created > row.lastDate) row.lastDate = created;
    rows.set(name, row);
  }
  if (key === 'ideasTotal' && rows.size === 0) return [{ cnt: 0, lastDate: null, name: 'All ideas' }];
  return [...rows.entries()]
    .sort(([an, a], [bn, b]) => b.cnt - a.cnt || an.localeCompare(bn))
    .map(([name, row]) => ({ cnt: row.cnt, lastDate: row.lastDate || null, [field]: name }));
}

// ---- people ----------------------------------------------------------------------------------

/** A person a look-up offers. */
export interface Candidate {
  _id: string;
  src: 'contacts' | 'empNumbers';
  name: string;
  email?: string;
  position?: string;
  msisdn?: string;
  contact?: { _id: string };
}

interface EmpNumberRecord {
  _id: string;
  empNumber?: string;
  name?: string;
  position?: string;
  msisdn?: string;
  email?: string;
  contactId?: string;
}

// (as identity.ts's isBlocked; that module is not imported here, the seed loader imports this one)
const findable = (m: MemberRecord) => m.contact.blocked !== true && m.contact.type !== 'public';

/** The tenant's member with this id whom others may name: not blocked, not a public guest. */
export function findableMember(store: Store, entryCode: string, id: string): MemberRecord | undefined {
  const member = store.member(id);
  return member && member.tenants.includes(entryCode) && findable(member) ? member : undefined;
}

/** The tenant's employee-number record with this id (never another tenant's). */
export function empNumberRecord(store: Store, entryCode: string, id: string): EmpNumberRecord | undefined {
  const record = store.getDoc<EmpNumberRecord>(empNumberKind(entryCode), id);
  return isObject(record) && typeof record.name === 'string' ? record : undefined;
}

/** The words of a text in lower case. */
const words = (text: string) =>
  text
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean);

/** Whether every word of the search begins a word of the name ("pie bo" finds "Pieter Botha"). */
function nameMatches(name: string, wanted: string[]): boolean {
  const own = words(name);
  return wanted.length > 0 && wanted.every((w) => own.some((o) => o.startsWith(w)));
}

function personMatches(q: string, name: string, email: string, empNumber: string): boolean {
  const lower = q.toLowerCase();
  return (
    nameMatches(name, words(q)) ||
    (email !== '' && email.toLowerCase().startsWith(lower)) ||
    (empNumber !== '' && empNumber.toLowerCase().startsWith(lower))
  );
}

/** A field of a candidate, left out when empty. */
function withText<T extends object>(into: T, key: string, value: unknown): T {
  if (typeof value === 'string' && value !== '') (into as Record<string, string>)[key] = value;
  return into;
}

function memberCandidate(m: MemberRecord): Candidate {
  const candidate: Candidate = { _id: m.id, src: 'contacts', name: str(m.contact.name) };
  for (const key of ['email', 'position', 'msisdn'] as const) withText(candidate, key, m.contact[key]);
  return candidate;
}

/**
 * The people a look-up of the tenant finds for `q`: its members (not blocked, no public guests)
 * and, unless `membersOnly`, its employee-number records; matched by the words of the name,
 * the start of the e-mail address or the employee number, in any letter case. A record linked
 * to a member names that member (`contact._id`); one linked to a member who may not be named
 * (blocked, gone) is left out, and so is one whose member is already found. A search of fewer
 * than 2 characters finds nobody; at most 20, by name.
 */
export function lookupCandidates(
  store: Store,
  entryCode: string,
  qRaw: string,
  opts: { membersOnly?: boolean } = {},
): Candidate[] {
  const q = qRaw.slice(0, QUERY_LIMIT).trim();
  if (q.length < 2) return [];
  const members = store
    .membersOf(entryCode)
    .filter(findable)
    .filter((m) => personMatches(q, str(m.contact.name), str(m.contact.email), str(m.contact.empNumber)))
    .map(memberCandidate);
  const found = new Set(members.map((m) => m._id));
  const records: Candidate[] = [];
  if (!opts.membersOnly) {
    for (const { doc } of store.listDocs<EmpNumberRecord>(empNumberKind(entryCode))) {
      if (!isObject(doc) || typeof doc.name !== 'string' || doc.name === '') continue;
      if (!personMatches(q, doc.name, str(doc.email), str(doc.empNumber))) continue;
      const linked = str(doc.contactId);
      if (linked && (!findableMember(store, entryCode, linked) || found.has(linked))) continue;
      const candidate: Candidate = { _id: str(doc._id), src: 'empNumbers', name: doc.name };
      for (const key of ['email', 'position', 'msisdn'] as const) withText(candidate, key, doc[key]);
      if (linked) candidate.contact = { _id: linked };
      records.push(candidate);
    }
  }
  return [...members, ...records]
    .sort((a, b) => a.name.localeCompare(b.name) || a._id.localeCompare(b._id))
    .slice(0, CANDIDATE_LIMIT);
}

/** A member of the tenant as an idea names them: {_id, name, position, email, msisdn}. */
export function memberCard(store: Store, entryCode: string, id: string): JsonObject | undefined {
  const member = findableMember(store, entryCode, id);
  if (!member) return undefined;
  const card: JsonObject = { _id: member.id };
  for (const key of ['name', 'position', 'email', 'msisdn'] as const) card[key] = str(member.contact[key]);
  return card;
}

// ---- seed ------------------------------------------------------------------------------------

/** `{day, time}`: `day` days after the local midnight of `today`, at local "HH:MM". */
function seedMoment(value: JsonObject, today: Date): string | undefined {
  const keys = Object.keys(value);
  if (typeof value.day !== 'number' || keys.some((k) => k !== 'day' && k !== 'time')) return undefined;
  const m = /^(\d{2}):(\d{2})$/.exec(typeof value.time === 'string' ? value.time : '00:00');
  if (!m) return undefined;
  const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + value.day);
  d.setHours(Number(m[1]), Number(m[2]), 0, 0);
  return d.toISOString();
}

function dated(value: Json, today: Date): Json {
  if (Array.isArray(value)) return value.map((v) => dated(v, today));
  if (!isObject(value)) return value;
  const moment = seedMoment(value, today);
  if (moment !== undefined) return moment;
  const out: JsonObject = {};
  for (const [key, v] of Object.entries(value)) out[key] = dated(v, today);
  return out;
}

/** The seeded collections whose `{day, time}` dates `datedIdeas` fills in. */
const DATED_KINDS = [
  'ideas:',
  'recognitions:',
  'ideaStages:',
  'ideaFiles:',
  'workflowContexts:',
  'sheets:kv',
];

/**
 * Dates the seeded ideas and their records, the recognitions and the workflow contexts (see
 * `DATED_KINDS`): every `{day, time}` in them becomes the moment that many days after the
 * local midnight of the day of `now`.
 */
export function datedIdeas(seed: SeedData, now = Date.now()): void {
  const today = new Date(now);
  today.setHours(0, 0, 0, 0);
  for (const [kind, docs] of Object.entries(seed.collections)) {
    if (!DATED_KINDS.some((prefix) => kind.startsWith(prefix))) continue;
    for (const [id, doc] of Object.entries(docs)) docs[id] = dated(doc, today);
  }
}
