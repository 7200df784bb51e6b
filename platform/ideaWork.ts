/**
 * Work on ideas: saving (new ideas and updates), the stage log, the idea's files and removal.
 *
 * Records (documents of the store):
 *   ideaStages:{ec}   idea id → {entries: [{key, name, date, contact: {_id, name}}]}, oldest first
 *   ideaFiles:{ec}    record id → {_id, ideaId, fileId, uploaderId, filename, uploadDate,
 *                     metadata: {fileType, info: {caption, htmlText}}}
 *
 * Who may work on an idea (`mayEdit`): its owner, its assignee and the members with the role
 * `ideaTeam`. Stages, member actions, running numbers, owners and creation dates are never
 * taken from a request body.
 */
import { commentsKind } from './comments';
import { randomBytes } from 'node:crypto';
import {
  empNumberRecord,
  findableMember,
  findIdea,
  ideaKind,
  ideaOptionKind,
  ideaTexts,
  isObject,
  optionItems,
} from './ideas';
import type { Json, JsonObject } from './seedModel';
import type { MemberRecord, Store } from './store';

export const stageLogKind = (entryCode: string) => `ideaStages:${entryCode}`;
export const ideaFileKind = (entryCode: string) => `ideaFiles:${entryCode}`;

export const IDEA_TEAM = 'ideaTeam';

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

const personOf = (idea: JsonObject, role: 'owner' | 'assignee'): JsonObject => {
  const props = isObject(idea.props) ? idea.props : {};
  return isObject(props[role]) ? (props[role] as JsonObject) : {};
};

// (roles read as identity.ts's rolesOf does; that module is not imported here, the seed loader
// imports this one)
export const isIdeaTeam = (member: MemberRecord) =>
  Array.isArray(member.contact.roles) && member.contact.roles.includes(IDEA_TEAM);
export const isOwner = (idea: JsonObject, member: MemberRecord) =>
  str(personOf(idea, 'owner').contactId) === member.id;
const isAssignee = (idea: JsonObject, member: MemberRecord) =>
  str(personOf(idea, 'assignee').contactId) === member.id;

/** Whether the member may change the idea: owner, assignee or idea team. */
export function mayEdit(idea: JsonObject, member: MemberRecord): boolean {
  return isOwner(idea, member) || isAssignee(idea, member) || isIdeaTeam(member);
}

// ---- stages ----------------------------------------------------------------------------------

interface StageItem {
  key: string;
  name: string;
  sort: number;
}

/** The tenant's stage with this key (never the "all stages" entry of key ""). */
export function tenantStage(store: Store, entryCode: string, key: string): StageItem | undefined {
  const doc = store.getDoc<{ value?: Json }>(ideaOptionKind(entryCode), 'stages');
  const value = isObject(doc) ? doc.value : undefined;
  if (!Array.isArray(value) || key === '') return undefined;
  for (const item of value) {
    if (isObject(item) && item.key === key)
      return { key, name: str(item.name), sort: typeof item.sort === 'number' ? item.sort : 0 };
  }
  return undefined;
}

export interface StageEntry {
  key: string;
  name: string;
  date: string;
  contact: { _id: string; name: string };
}

export function stageLog(store: Store, entryCode: string, ideaId: string): StageEntry[] {
  const doc = store.getDoc<Json>(stageLogKind(entryCode), ideaId);
  return isObject(doc) && Array.isArray(doc.entries) ? (doc.entries as unknown as StageEntry[]) : [];
}

/**
 * Moves the idea to the tenant's stage `key` and logs it with the member as contact; the new
 * stage record {key, name, date, sort}, or undefined for a key the tenant does not have.
 */
export function appendStage(
  store: Store,
  entryCode: string,
  ideaId: string,
  key: string,
  member: MemberRecord,
  now = new Date(),
): JsonObject | undefined {
  const idea = findIdea(store, entryCode, ideaId);
  const stage = tenantStage(store, entryCode, key);
  if (!idea || !stage) return undefined;
  const date = now.toISOString();
  const record = { key: stage.key, name: stage.name, date, sort: stage.sort };
  const dates = isObject(idea.dates) ? idea.dates : {};
  store.putDoc(ideaKind(entryCode), ideaId, { ...idea, stage: record, dates: { ...dates, modified: date } });
  const entries = stageLog(store, entryCode, ideaId);
  entries.push({
    key: stage.key,
    name: stage.name,
    date,
    contact: { _id: member.id, name: str(member.contact.name) },
  });
  store.putDoc(stageLogKind(entryCode), ideaId, { entries } as unknown as Json);
  return record;
}

// ---- removal ---------------------------------------------------------------------------------

/** Removes an idea with its stage log, file records and comments. */
export function removeIdeaRecords(store: Store, entryCode: string, ideaId: string): void {
  store.deleteDoc(ideaKind(entryCode), ideaId);
  store.deleteDoc(stageLogKind(entryCode), ideaId);
  for (const { id, doc } of store.listDocs<JsonObject>(ideaFileKind(entryCode))) {
    if (isObject(doc) && doc.ideaId === ideaId) store.deleteDoc(ideaFileKind(entryCode), id);
  }
  for (const { id, doc } of store.listDocs<JsonObject>(commentsKind(entryCode))) {
    if (isObject(doc) && doc.itemType === 'ideas' && doc.itemId === ideaId)
      store.deleteDoc(commentsKind(entryCode), id);
  }
}

// ---- saving ----------------------------------------------------------------------------------

export const ideaWorkTexts = {
  recordNeeded: 'Please send the idea as a JSON object with its props.',
  workflowTenant: 'Ideas of your organisation are captured through its idea workflow.',
  notAllowed: 'Only the owner, the assignee or the idea team can change this idea.',
  descNeeded: 'Please describe your idea.',
  descTooLong: (max: number) => `Please keep the description to at most ${max} characters.`,
  nameTooLong: (max: number) => `Please keep the name to at most ${max} characters.`,
  driversNeeded: (min: number, max: number) => `Please select from ${min} to ${max} value drivers.`,
  unknownDriver: 'Please choose the value drivers from the ones offered.',
  timeSpanNeeded: 'Please choose one of the time spans offered.',
  unknownDivision: 'Please choose one of the divisions offered.',
  ownerType: 'Please choose one of the owner types offered.',
  ownerNeeded: 'Please indicate whose idea it is.',
  assigneeNeeded: 'Please assign the idea to someone.',
  notAMember: 'The person you named is not a member of your organisation.',
  fieldTooLong: (max: number) =>
    `Names, positions, numbers and e-mail addresses must be texts of at most ${max} characters.`,
  badDate: 'Please choose a valid action date.',
  unknownStage: 'Please choose one of the stages offered.',
  deleteNotAllowed: 'Only the owner or the idea team can delete this idea.',
  workflowDelete: 'This idea can only be deleted while you may continue it.',
} as const;

export const DESC_LIMIT = 4000;
export const NAME_LIMIT = 200;
export const PERSON_FIELD_LIMIT = 200;
/** The division the new-idea form starts with: no division chosen. */
export const NO_DIVISION = 'Division';
export const CORE_TEAM = 'Core Team';

export type SaveResult = { status: 200; idea: JsonObject } | { status: 400 | 403 | 404; text: string };
type PersonRead = { ok: true; person: JsonObject } | { ok: false; text: string };

function personField(value: unknown): string | null {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return text.length <= PERSON_FIELD_LIMIT ? text : null;
}

/**
 * A person of an idea as stored: a member of the tenant ("contacts", with the member's own
 * name and position), an employee-number record of the tenant ("empNumbers"), or a typed-in
 * person ("manual", with the typed fields). The assignee may be the core team ("Core Team"
 * with contactId null).
 */
function readIdeaPerson(
  store: Store,
  entryCode: string,
  raw: unknown,
  role: 'owner' | 'assignee',
): PersonRead {
  const body = isObject(raw) ? raw : {};
  const needed = role === 'owner' ? ideaWorkTexts.ownerNeeded : ideaWorkTexts.assigneeNeeded;
  const fail = (text: string): PersonRead => ({ ok: false, text });
  const src = body.src === undefined || body.src === null ? '' : body.src;
  if (typeof src !== 'string') return fail(ideaWorkTexts.notAMember);
  if (role === 'assignee' && body.contactId === null && str(body.name).trim() === CORE_TEAM)
    return { ok: true, person: { contactId: null, name: CORE_TEAM } };
  if (src === 'contacts') {
    const member = findableMember(store, entryCode, str(body.contactId));
    if (!member) return fail(ideaWorkTexts.notAMember);
    const c = member.contact;
    return {
      ok: true,
      person: {
        src,
        contactId: member.id,
        empNumberId: '',
        name: str(c.name),
        position: str(c.position),
        email: str(c.email),
        msisdn: str(c.msisdn),
      },
    };
  }
  if (src === 'empNumbers') {
    const record = empNumberRecord(store, entryCode, str(body.empNumberId));
    if (!record) return fail(ideaWorkTexts.notAMember);
    const linked = str(record.contactId);
    return {
      ok: true,
      person: {
        src,
        contactId: linked && findableMember(store, entryCode, linked) ? linked : '',
        empNumberId: str(record._id),
        name: str(record.name),
        position: str(record.position),
        email: str(record.email),
        msisdn: str(record.msisdn),
      },
    };
  }
  if (src !== '' && src !== 'manual') return fail(ideaWorkTexts.notAMember);
  const fields = (['name', 'position', 'email', 'msisdn'] as const).map((k) => personField(body[k]));
  if (fields.some((f) => f === null)) return fail(ideaWorkTexts.fieldTooLong(PERSON_FIELD_LIMIT));
  const [name, position, email, msisdn] = fields as string[];
  if (!name) return fail(needed);
  return {
    ok: true,
    person: { src: 'manual', contactId: '', empNumberId: '', name, position, email, msisdn },
  };
}

/** The tenant's drivers named by the request (ids or {id}), within the tenant's bounds. */
function readDrivers(store: Store, entryCode: string, raw: unknown): Json[] | string {
  const kind = ideaOptionKind(entryCode);
  const offered = optionItems(store, kind, 'valueDrivers');
  const optsDoc = store.getDoc<Json>(kind, 'driverOpts');
  const opts = isObject(optsDoc) && isObject(optsDoc.value) ? optsDoc.value : {};
  const min = typeof opts.minLength === 'number' ? opts.minLength : 1;
  const max = typeof opts.maxLength === 'number' ? opts.maxLength : 3;
  const asked = Array.isArray(raw) ? raw : [];
  if (asked.length > max * 2) return ideaWorkTexts.driversNeeded(min, max);
  const ids: string[] = [];
  for (const item of asked) {
    const id = isObject(item) ? item.id : item;
    const key = typeof id === 'number' ? String(id) : id;
    if (typeof key !== 'string' || !offered.has(key)) return ideaWorkTexts.unknownDriver;
    if (!ids.includes(key)) ids.push(key);
  }
  if (ids.length < min || ids.length > max) return ideaWorkTexts.driversNeeded(min, max);
  return ids.map((id) => ({ id, text: offered.get(id) ?? '' }));
}

/** The fields a save may set, checked; `current` gives what an update leaves out. */
function readFields(
  store: Store,
  entryCode: string,
  props: JsonObject,
  current: JsonObject | undefined,
): { ok: true; fields: JsonObject } | { ok: false; text: string } {
  const fail = (text: string) => ({ ok: false as const, text });
  const kind = ideaOptionKind(entryCode);
  const has = (key: string) => current === undefined || Object.hasOwn(props, key);
  const fields: JsonObject = {};

  if (has('desc')) {
    const desc = props.desc;
    if (typeof desc !== 'string' || desc.trim() === '') return fail(ideaWorkTexts.descNeeded);
    if (desc.length > DESC_LIMIT) return fail(ideaWorkTexts.descTooLong(DESC_LIMIT));
    fields.desc = desc;
  }
  if (Object.hasOwn(props, 'name')) {
    const name = props.name === null || props.name === undefined ? '' : props.name;
    if (typeof name !== 'string' || name.length > NAME_LIMIT)
      return fail(ideaWorkTexts.nameTooLong(NAME_LIMIT));
    fields.name = name.trim();
  }
  if (has('valueDrivers')) {
    const drivers = readDrivers(store, entryCode, props.valueDrivers);
    if (typeof drivers === 'string') return fail(drivers);
    fields.valueDrivers = drivers;
  }
  if (has('timeSpan')) {
    const timeSpan = props.timeSpan;
    if (typeof timeSpan !== 'string' || !optionItems(store, kind, 'timeSpans').has(timeSpan))
      return fail(ideaWorkTexts.timeSpanNeeded);
    fields.timeSpan = timeSpan;
  }
  if (has('division')) {
    const division = props.division === undefined || props.division === null ? NO_DIVISION : props.division;
    if (
      typeof division !== 'string' ||
      (division !== NO_DIVISION && division !== '' && !optionItems(store, kind, 'divisions').has(division))
    )
      return fail(ideaWorkTexts.unknownDivision);
    fields.division = division;
  }
  if (has('assignee')) {
    const read = readIdeaPerson(store, entryCode, props.assignee, 'assignee');
    if (!read.ok) return fail(read.text);
    fields.assignee = read.person;
  }
  if (Object.hasOwn(props, 'actionDate')) {
    const raw = props.actionDate;
    if (raw === null || raw === '') fields.actionDate = null;
    else if (typeof raw !== 'string' || raw.length > 40 || Number.isNaN(Date.parse(raw)))
      return fail(ideaWorkTexts.badDate);
    else fields.actionDate = new Date(Date.parse(raw)).toISOString();
  }
  return { ok: true, fields };
}

function ownerRead(store: Store, entryCode: string, member: MemberRecord, raw: unknown, division: string) {
  const body = isObject(raw) ? raw : {};
  const types = optionItems(store, ideaOptionKind(entryCode), 'ownerTypes');
  const typeAsked = typeof body.type === 'string' ? body.type : 'Mine';
  const type = [...types.keys()].find((id) => id.toLowerCase() === typeAsked.toLowerCase());
  if (type === undefined) return { ok: false as const, text: ideaWorkTexts.ownerType };
  const divisionText = optionItems(store, ideaOptionKind(entryCode), 'divisions').get(division) ?? '';
  if (type.toLowerCase() === 'mine') {
    const c = member.contact;
    return {
      ok: true as const,
      person: {
        type,
        src: 'contacts',
        contactId: member.id,
        empNumberId: '',
        name: str(c.name),
        position: str(c.position),
        email: str(c.email),
        msisdn: str(c.msisdn),
        ideaDivision: divisionText,
      } as JsonObject,
    };
  }
  const read = readIdeaPerson(store, entryCode, body, 'owner');
  if (!read.ok) return read;
  return { ok: true as const, person: { type, ...read.person, ideaDivision: divisionText } };
}

const workflowTenant = (store: Store, entryCode: string) => {
  const doc = store.getDoc<Json>(ideaOptionKind(entryCode), 'domain');
  const value = isObject(doc) && isObject(doc.value) ? doc.value : {};
  return isObject(value.ideation) && value.ideation.ideaType === 'workflow';
};

/** The tenant's next idea number: one above every idea's (and every workflow context's). */
function nextIdeaNo(store: Store, entryCode: string): number {
  let top = 0;
  for (const kind of [ideaKind(entryCode), `workflowContexts:${entryCode}`]) {
    for (const { doc } of store.listDocs<Json>(kind)) {
      if (isObject(doc) && typeof doc.seqNo === 'number') top = Math.max(top, doc.seqNo);
    }
  }
  return top + 1;
}

/**
 * POST /ideas: a new standard idea (no `_id`) by `member`, or an update of the idea `_id` by
 * its owner, its assignee or the idea team. A new idea gets its id, number, the stage "New",
 * its dates and empty member actions here; an update changes only desc, name, assignee,
 * actionDate, division, timeSpan and valueDrivers.
 */
export function saveIdea(
  store: Store,
  entryCode: string,
  member: MemberRecord,
  body: unknown,
  now = new Date(),
): SaveResult {
  if (!isObject(body) || !isObject(body.props)) return { status: 400, text: ideaWorkTexts.recordNeeded };
  const props = body.props;
  const date = now.toISOString();
  const id = body._id;
  if (id !== undefined && id !== null && id !== '') {
    const idea = typeof id === 'string' ? findIdea(store, entryCode, id) : undefined;
    if (!idea) return { status: 404, text: ideaTexts.notFound };
    if (!mayEdit(idea, member)) return { status: 403, text: ideaWorkTexts.notAllowed };
    const read = readFields(store, entryCode, props, idea.props as JsonObject);
    if (!read.ok) return { status: 400, text: read.text };
    const dates = isObject(idea.dates) ? idea.dates : {};
    const saved: JsonObject = {
      ...idea,
      props: { ...(idea.props as JsonObject), ...read.fields },
      dates: { ...dates, modified: date },
    };
    store.putDoc(ideaKind(entryCode), str(idea._id), saved);
    return { status: 200, idea: saved };
  }
  if (workflowTenant(store, entryCode)) return { status: 400, text: ideaWorkTexts.workflowTenant };
  const read = readFields(store, entryCode, props, undefined);
  if (!read.ok) return { status: 400, text: read.text };
  const owner = ownerRead(store, entryCode, member, props.owner, str(read.fields.division));
  if (!owner.ok) return { status: 400, text: owner.text };
  const stage = tenantStage(store, entryCode, 'new') ?? { key: 'new', name: 'New', sort: 2 };
  const newId = `idea-${randomBytes(12).toString('hex')}`;
  const idea: JsonObject = {
    _id: newId,
    seqNo: nextIdeaNo(store, entryCode),
    type: 'standard',
    stage: { key: stage.key, name: stage.name, date, sort: stage.sort },
    dates: { created: date, modified: date },
    props: { name: '', ...read.fields, owner: owner.person },
    memberActions: {},
  };
  store.putDoc(ideaKind(entryCode), newId, idea);
  const entries: StageEntry[] = [
    { key: stage.key, name: stage.name, date, contact: { _id: member.id, name: str(member.contact.name) } },
  ];
  store.putDoc(stageLogKind(entryCode), newId, { entries } as unknown as Json);
  return { status: 200, idea };
}

// ---- files -----------------------------------------------------------------------------------

export const ideaFileTexts = {
  fileNotFound: 'File not found.',
  notYourFile: 'Only files you uploaded can be attached to an idea.',
  alreadyAttached: 'That file is already attached to an idea.',
  fileNeeded: 'Please name the idea and the file to attach.',
  deleteNotAllowed: 'Only the uploader, the owner or the idea team can remove this file.',
} as const;

const INFO_LIMIT = 2000;

/** The caption and text of a file's info, bounded; empty texts for what is missing. */
function infoOf(raw: unknown): JsonObject {
  const info = isObject(raw) ? raw : {};
  return {
    caption: str(info.caption).slice(0, INFO_LIMIT),
    htmlText: str(info.htmlText).slice(0, INFO_LIMIT),
  };
}

/** The idea's files, oldest upload first: [{_id, filename, uploadDate, metadata}]. */
export function ideaFiles(store: Store, entryCode: string, ideaId: string): JsonObject[] {
  return store
    .listDocs<JsonObject>(ideaFileKind(entryCode))
    .filter(({ doc }) => isObject(doc) && doc.ideaId === ideaId)
    .map(({ id, doc }) => ({
      _id: id,
      filename: str(doc.filename),
      uploadDate: str(doc.uploadDate),
      metadata: isObject(doc.metadata) ? structuredClone(doc.metadata) : {},
    }))
    .sort((a, b) => a.uploadDate.localeCompare(b.uploadDate) || a._id.localeCompare(b._id));
}

/**
 * Attaches the content file `file` (a record of the tenant's files that `member` uploaded) to
 * the idea; the idea file row, or a refusal.
 */
export function attachFile(
  store: Store,
  entryCode: string,
  member: MemberRecord,
  ideaId: string,
  file: JsonObject | undefined,
  info: unknown,
  now = new Date(),
): { status: 200; row: JsonObject } | { status: 400 | 403 | 404; text: string } {
  const idea = findIdea(store, entryCode, ideaId);
  if (!idea) return { status: 404, text: ideaTexts.notFound };
  if (!mayEdit(idea, member)) return { status: 403, text: ideaWorkTexts.notAllowed };
  if (!file) return { status: 404, text: ideaFileTexts.fileNotFound };
  if (str(file.uploadedBy) !== member.id) return { status: 403, text: ideaFileTexts.notYourFile };
  const fileId = str(file._id);
  const attached = store.getDoc<Json>(ideaFileKind(entryCode), fileId);
  if (isObject(attached) && attached.ideaId !== ideaId)
    return { status: 400, text: ideaFileTexts.alreadyAttached };
  const metadata = isObject(file.metadata) ? file.metadata : {};
  const fileType = ['image', 'doc', 'video'].includes(str(metadata.fileType))
    ? str(metadata.fileType)
    : 'doc';
  const record: JsonObject = {
    ideaId,
    uploaderId: member.id,
    filename: str(file.filename),
    uploadDate: now.toISOString(),
    metadata: { fileType, info: infoOf(info ?? metadata.info) },
  };
  store.putDoc(ideaFileKind(entryCode), fileId, record);
  return {
    status: 200,
    row: { _id: fileId, filename: record.filename, uploadDate: record.uploadDate, metadata: record.metadata },
  };
}

/** Removes a file from its idea: the uploader, the idea's owner or the idea team. */
export function detachFile(
  store: Store,
  entryCode: string,
  member: MemberRecord,
  fileId: string,
): { status: 200 } | { status: 403 | 404; text: string } {
  const record = store.getDoc<Json>(ideaFileKind(entryCode), fileId);
  if (!isObject(record)) return { status: 404, text: ideaFileTexts.fileNotFound };
  const idea = findIdea(store, entryCode, str(record.ideaId));
  const allowed =
    record.uploaderId === member.id || isIdeaTeam(member) || (idea !== undefined && isOwner(idea, member));
  if (!allowed) return { status: 403, text: ideaFileTexts.deleteNotAllowed };
  store.deleteDoc(ideaFileKind(entryCode), fileId);
  return { status: 200 };
}

// ---- export ----------------------------------------------------------------------------------

const CSV_COLUMNS = [
  'No',
  'Name',
  'Description',
  'Stage',
  'Owner',
  'Assigned to',
  'Division',
  'Time span',
  'Created',
  'Likes',
];

/** A CSV cell: quoted, and a text a spreadsheet would take as a formula is kept as text. */
function csvCell(value: string): string {
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return `"${safe.replace(/"/g, '""')}"`;
}

/** The ideas as a CSV text (a header row, then one row per idea). */
export function ideasCsv(store: Store, entryCode: string, ideas: JsonObject[]): string {
  const kind = ideaOptionKind(entryCode);
  const divisions = optionItems(store, kind, 'divisions');
  const spans = optionItems(store, kind, 'timeSpans');
  const rows = ideas.map((idea) => {
    const props = isObject(idea.props) ? idea.props : {};
    const stage = isObject(idea.stage) ? idea.stage : {};
    const dates = isObject(idea.dates) ? idea.dates : {};
    const likes =
      isObject(idea.memberActions) && isObject(idea.memberActions.Likes) ? idea.memberActions.Likes : {};
    const likeCount = isObject(likes.contactIds) ? Object.keys(likes.contactIds).length : 0;
    return [
      String(typeof idea.seqNo === 'number' ? idea.seqNo : ''),
      str(props.name),
      str(props.desc),
      str(stage.name) || str(stage.key),
      str(personOf(idea, 'owner').name),
      str(personOf(idea, 'assignee').name),
      divisions.get(str(props.division)) ?? '',
      spans.get(str(props.timeSpan)) ?? '',
      str(dates.created),
      String(likeCount),
    ];
  });
  return [CSV_COLUMNS, ...rows].map((row) => row.map(csvCell).join(',')).join('\r\n') + '\r\n';
}
