/**
 * The idea requests and their answers, read at the edge. Ideas are read leniently: a known
 * field of the wrong kind is left out, an idea without an id is dropped from a list (it could
 * not be opened), everything else passes as it came so a record can be sent back whole.
 */
import * as v from 'valibot';
import type { TamrelAPI } from '@/core/http/api';
import { http, type HttpResponse } from '@/core/http/http';
import {
  asText,
  count,
  countLike,
  isRecord,
  lenient,
  list,
  listOf,
  read,
  record,
  recordOf,
  someId,
  succeeded,
  text,
} from '@/core/http/answers';
import type { Outcome } from '@/core/screen';
import type {
  IdeaFileRecord,
  IdeaLikes,
  IdeaPerson,
  IdeaRecord,
  IdeaSheet,
  MemberCandidate,
  StageLogEntry,
  StageRecord,
  StatRow,
} from './contracts';

const PERSON = lenient({
  type: asText,
  src: text,
  contactId: v.union([v.null(), asText]),
  empNumberId: asText,
  name: asText,
  position: asText,
  email: text,
  msisdn: asText,
  ideaDivision: asText,
}) as v.GenericSchema<unknown, IdeaPerson>;

const OPTION = v.pipe(
  lenient({ id: someId, text: asText }),
  v.check((o) => typeof o.id === 'string'),
) as v.GenericSchema<unknown, { id: string; text: string }>;

const STAGE = v.pipe(
  lenient({ key: asText, name: asText, date: text, sort: countLike }),
  v.transform((s) => ({ ...s, key: s.key ?? '' }) as StageRecord),
) as v.GenericSchema<unknown, StageRecord>;

/** The likes of an idea; an answer without a count is none (a like it answers changes nothing). */
const LIKES = v.pipe(
  lenient({ totalCnt: countLike, contactIds: recordOf(text) }),
  v.check((l) => typeof l.totalCnt === 'number'),
  v.transform((l) => ({ ...l, contactIds: l.contactIds ?? {} }) as IdeaLikes),
) as v.GenericSchema<unknown, IdeaLikes>;

/** Likes as an idea of a list carries them: none counted when the count does not read. */
const IDEA_LIKES = v.pipe(
  lenient({ totalCnt: countLike, contactIds: recordOf(text) }),
  v.transform((l) => ({ ...l, totalCnt: l.totalCnt ?? 0, contactIds: l.contactIds ?? {} }) as IdeaLikes),
) as v.GenericSchema<unknown, IdeaLikes>;

const PROPS = lenient({
  name: asText,
  desc: asText,
  division: asText,
  owner: PERSON,
  assignee: PERSON,
  valueDrivers: listOf(OPTION),
  timeSpan: asText,
  actionDate: text,
  allocation: record,
});

const IDEA = v.pipe(
  lenient({
    _id: someId,
    seqNo: count,
    type: text,
    stage: STAGE,
    dates: lenient({ created: text, modified: text }),
    props: PROPS,
    memberActions: lenient({ Likes: IDEA_LIKES }),
    workflow: record,
  }),
  v.check((i) => typeof i._id === 'string'),
) as v.GenericSchema<unknown, IdeaRecord>;

/** A person found: one without a name could not be shown or chosen. */
const CANDIDATE = v.pipe(
  lenient({
    _id: asText,
    src: text,
    name: asText,
    email: text,
    position: asText,
    msisdn: asText,
    contact: lenient({ _id: asText }),
  }),
  v.check((c) => typeof c.name === 'string' && c.name.trim() !== ''),
) as v.GenericSchema<unknown, MemberCandidate>;

const STAT = v.pipe(
  lenient({ cnt: countLike, lastDate: text }),
  v.check((r) => typeof r.cnt === 'number'),
) as v.GenericSchema<unknown, StatRow>;

const LOG_ENTRY = lenient({
  key: asText,
  name: asText,
  date: text,
  contact: lenient({ name: asText }),
}) as v.GenericSchema<unknown, StageLogEntry>;

const FILE = lenient({ _id: asText, filename: text, uploadDate: text, metadata: record }) as v.GenericSchema<
  unknown,
  IdeaFileRecord
>;

const SHEET = lenient({ _id: asText, name: asText, endDate: text, answers: list }) as v.GenericSchema<
  unknown,
  IdeaSheet
>;

export const readIdea = (body: unknown): IdeaRecord | null => read(IDEA, body);
export const readIdeas = (body: unknown): IdeaRecord[] | null => read(listOf(IDEA), body);
export const readStage = (body: unknown): StageRecord | null => read(STAGE, body);
export const readLikes = (body: unknown): IdeaLikes | null => read(LIKES, body);
export const readCandidates = (body: unknown): MemberCandidate[] | null => read(listOf(CANDIDATE), body);
export const readStats = (body: unknown): StatRow[] | null => read(listOf(STAT), body);

/** An option set: a list of items, or any other record (the domain settings, limits). */
export function readOptionSet(body: unknown): unknown[] | Record<string, unknown> | null {
  if (Array.isArray(body)) return body.filter(isRecord);
  return isRecord(body) ? body : null;
}

/** Any answer: for the operations whose body nobody reads. */
const asReturned = (body: unknown): unknown => body ?? null;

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
const ideaPath = (id: string, rest = '') => `/ideas/${seg(id)}${rest}`;

export const ideaRequests = {
  option: (api: TamrelAPI, name: string) => answer(api.get(`/ideas/options/${seg(name)}`), readOptionSet),
  list: (api: TamrelAPI, query: Record<string, string>) => answer(api.get('/ideas', query), readIdeas),
  one: (api: TamrelAPI, id: string) => answer(api.get(ideaPath(id)), readIdea),
  sheets: (api: TamrelAPI, id: string) =>
    answer(api.get(ideaPath(id, '/sheets')), (b) => read(listOf(SHEET), b)),
  save: (api: TamrelAPI, idea: IdeaRecord) => answer(api.post('/ideas', idea), readIdea),
  changeStage: (api: TamrelAPI, id: string, stage: StageRecord) =>
    answer(api.post(ideaPath(id, '/stages'), stage), readStage),
  stages: (api: TamrelAPI, id: string) =>
    answer(api.get(ideaPath(id, '/stages')), (b) => read(listOf(LOG_ENTRY), b)),
  files: (api: TamrelAPI, id: string) =>
    answer(api.get(ideaPath(id, '/files')), (b) => read(listOf(FILE), b)),
  emails: (api: TamrelAPI, id: string) => answer(api.get(ideaPath(id, '/emails')), asReturned),
  candidates: (api: TamrelAPI, query: Record<string, string>) =>
    answer(api.get('/ideas/new/lookup-candidates', query), readCandidates),
  members: (api: TamrelAPI, query: Record<string, string>) =>
    answer(api.get('/ideas/new/lookup-members', query), readCandidates),
  member: (api: TamrelAPI, contactId: string) =>
    answer(api.get(`/ideas/members/${seg(contactId)}`), (b) => read(CANDIDATE, b)),
  stats: (api: TamrelAPI, key: string, query?: Record<string, string>) =>
    answer(api.get(`/ideas/stats/${seg(key)}`, query ?? null), readStats),
  remove: (api: TamrelAPI, id: string) => answer(api.del(ideaPath(id)), asReturned),
  assign: (api: TamrelAPI, id: string, contactId: string) =>
    answer(api.post(ideaPath(id, `/assignee/${seg(contactId)}`)), asReturned),
  assign2: (api: TamrelAPI, id: string, contactId: string) =>
    answer(api.post(ideaPath(id, `/assignee2/${seg(contactId)}`)), asReturned),
  properties: (api: TamrelAPI, id: string, properties: Record<string, unknown>) =>
    answer(api.post(ideaPath(id, '/properties'), { ...properties }), asReturned),
  attributes: (api: TamrelAPI, id: string, data: unknown) =>
    answer(api.post(ideaPath(id, '/attributes'), data), asReturned),
  action: (api: TamrelAPI, id: string, data: { action: string; cnt: number }) =>
    answer(api.post(ideaPath(id, '/member-actions/'), data), readLikes),
  actions: (api: TamrelAPI, id: string, query?: Record<string, string>) =>
    answer(api.get(ideaPath(id, '/member-actions/'), query ?? null), asReturned),
  saveFile: (api: TamrelAPI, data: unknown) => answer(api.post('/ideas/files', data), asReturned),
  deleteFile: (api: TamrelAPI, id: string) => answer(api.del(`/ideas/files/${seg(id)}`), asReturned),
};

/** The file name an export is saved under: the platform's, else by the kind of content. */
export function exportFileName(disposition: unknown, contentType: unknown): string {
  const m = /filename\*?=(?:UTF-8'')?"?([^";]+)"?/i.exec(typeof disposition === 'string' ? disposition : '');
  if (m?.[1]) {
    const name = decodeURIComponent(m[1])
      .replace(/[\\/:*?"<>|]+/g, '_')
      .trim();
    if (name) return name;
  }
  const type = typeof contentType === 'string' ? contentType : '';
  if (type.includes('csv')) return 'ideas.csv';
  if (type.includes('spreadsheet') || type.includes('excel')) return 'ideas.xlsx';
  return 'ideas.json';
}

/**
 * The idea export: GET /ideas with the query and `download` "1", as every request goes (the
 * member's token travels in its header, never in an address). Resolves with the file.
 */
export async function fetchExport(
  api: TamrelAPI,
  query: Record<string, string>,
): Promise<Outcome<{ blob: Blob; name: string }>> {
  try {
    const r = await http.request<Blob>({
      method: 'GET',
      url: api.base + '/ideas',
      params: { ...query, download: '1' },
      responseType: 'blob',
    });
    const headers = (r.headers ?? {}) as Record<string, unknown>;
    const name = exportFileName(headers['content-disposition'], headers['content-type']);
    return { ok: true, data: { blob: r.data, name } };
  } catch (err) {
    const status = (err as { response?: { status?: number } })?.response?.status;
    return { ok: false, status: typeof status === 'number' ? status : -1, error: err };
  }
}
