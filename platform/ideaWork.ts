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
import { findIdea, ideaKind, ideaOptionKind, isObject } from './ideas';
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
