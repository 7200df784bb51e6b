/**
 * The recognition requests and their answers, read at the edge. Records are read leniently
 * (a known field of the wrong kind is left out) and kept as received otherwise, since a
 * recognition goes back whole when saved. Lists keep the entries that read.
 */
import * as v from 'valibot';
import type { TamrelAPI } from '@/core/http/api';
import type { HttpResponse } from '@/core/http/http';
import { asText, countLike, lenient, listOf, read, succeeded, text } from '@/core/http/answers';
import type { Outcome } from '@/core/screen';
import type {
  FilterItem,
  OptionItem,
  OptionSetName,
  RecogCandidate,
  RecogPerson,
  RecogStatRow,
  RecognitionRecord,
  ValueDriver,
} from './contracts';

/**
 * The check runs after the lenient reading: an id of the wrong kind has been left out by then, so
 * the item fails and `listOf` drops it.
 */
const OPTION_ITEM = v.pipe(
  lenient({ id: asText, text: asText }),
  v.check((o) => typeof o.id === 'string' && o.id !== ''),
) as v.GenericSchema<unknown, OptionItem>;

/**
 * Unlike an option's id, the key may be empty, since "" is the filter for all recognitions; it
 * only has to be there.
 */
const FILTER_ITEM = v.pipe(
  lenient({ key: asText, name: asText }),
  v.check((o) => typeof o.key === 'string'),
) as v.GenericSchema<unknown, FilterItem>;

/**
 * `ValueDriver` requires a text, so a missing one becomes empty: { id: '3' } reads as { id: '3',
 * text: '' }.
 */
const DRIVER = v.pipe(
  lenient({ id: asText, text: asText }),
  v.check((o) => typeof o.id === 'string' && o.id !== ''),
  v.transform((o) => ({ ...o, text: o.text ?? '' })),
) as v.GenericSchema<unknown, ValueDriver>;

/**
 * No field is required, so no check follows. A value that is no record, such as a plain text,
 * makes the props leave that person out.
 */
const PERSON = lenient({
  type: asText,
  contactId: asText,
  name: asText,
  position: asText,
  msisdn: asText,
  email: text,
}) as v.GenericSchema<unknown, RecogPerson>;

const PROPS = lenient({ recogniser: PERSON, recognised: PERSON, desc: text, valueDrivers: listOf(DRIVER) });

/** A recognition names itself by a non-empty `_id`; without props it has an empty set of them. */
const RECOGNITION = v.pipe(
  lenient({ _id: asText, props: PROPS, dates: lenient({ created: text, modified: text }) }),
  v.check((r) => typeof r._id === 'string' && r._id !== ''),
  v.transform((r) => ({ ...r, props: r.props ?? {} }) as RecognitionRecord),
) as v.GenericSchema<unknown, RecognitionRecord>;

/**
 * A name of spaces alone fails the check, which does not itself trim the name it lets through.
 * `_id` may be absent.
 */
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
) as v.GenericSchema<unknown, RecogCandidate>;

/**
 * The count may arrive as text ('1' reads as 1); a row without one is dropped, while a missing
 * name is accepted.
 */
const STAT_ROW = v.pipe(
  lenient({ cnt: countLike, recognisedName: asText, lastDate: text }),
  v.check((r) => typeof r.cnt === 'number'),
) as v.GenericSchema<unknown, RecogStatRow>;

/**
 * Typed by `OptionSetName`, so a name added to `OPTION_SETS` does not compile until it has a
 * schema here.
 */
const OPTION_SCHEMAS: Record<OptionSetName, v.GenericSchema<unknown, unknown[]>> = {
  valueDrivers: listOf(OPTION_ITEM),
  recogniserTypes: listOf(OPTION_ITEM),
  recogFilters: listOf(FILTER_ITEM),
};

/**
 * These readers give null for a body that does not read, which `answer` relies on. In a list, a
 * bad entry just drops out; a body that is no list gives null.
 */
export const readRecognition = (body: unknown) => read(RECOGNITION, body);
export const readRecognitions = (body: unknown) => read(listOf(RECOGNITION), body);
export const readCandidates = (body: unknown) => read(listOf(CANDIDATE), body);
export const readStats = (body: unknown) => read(listOf(STAT_ROW), body);
export const readOptionSet = (name: OptionSetName, body: unknown) => read(OPTION_SCHEMAS[name], body);

/**
 * Turns a request into an `Outcome`. A rejected request is not caught here: the service's option
 * loader catches it itself, its other methods pass it on to their caller.
 */
async function answer<T>(
  res: Promise<HttpResponse<unknown>>,
  readBody: (b: unknown) => T | null,
): Promise<Outcome<T>> {
  const r = await res;
  // The status is tested before the body is read, so a 404 with a text keeps that text as `error`.
  if (!succeeded(r)) return { ok: false, status: r.status, error: r.data };
  // Only null means unreadable: an empty list is a good answer with data [].
  const data = readBody(r.data);
  // an answer that does not read carries no message for the member
  return data === null ? { ok: false, status: 0 } : { ok: true, data };
}

/**
 * For path parts only: without it the slash in 'r/1' would split the path into one more segment.
 * Query values go to the client as they are.
 */
const seg = (x: string) => encodeURIComponent(x);

/** GET /recognitions/options/{name}. */
export function getOptionSet(api: TamrelAPI, name: OptionSetName): Promise<Outcome<unknown[]>> {
  return answer(api.get(`/recognitions/options/${seg(name)}`), (b) => readOptionSet(name, b));
}

/** GET /recognitions with the query's keys. */
export function getRecognitions(
  api: TamrelAPI,
  query?: Record<string, string>,
): Promise<Outcome<RecognitionRecord[]>> {
  // An absent query and one without keys are both sent as null.
  return answer(
    api.get('/recognitions', query && Object.keys(query).length ? query : null),
    readRecognitions,
  );
}

/** GET /recognitions/{id}. */
export function getRecognition(api: TamrelAPI, id: string): Promise<Outcome<RecognitionRecord>> {
  return answer(api.get(`/recognitions/${seg(id)}`), readRecognition);
}

/** POST /recognitions, the whole record: the saved record. */
export function postRecognition(
  api: TamrelAPI,
  recog: RecognitionRecord,
): Promise<Outcome<RecognitionRecord>> {
  // The answer is read like a loaded record, so a success whose body has no `_id` comes back as a
  // failure with status 0, and the service keeps its current record.
  return answer(api.post('/recognitions', recog), readRecognition);
}

/** GET /recognitions/new/lookup-candidates. */
export function getCandidates(
  api: TamrelAPI,
  query: Record<string, string>,
): Promise<Outcome<RecogCandidate[]>> {
  return answer(api.get('/recognitions/new/lookup-candidates', query), readCandidates);
}

/** GET /recognitions/new/lookup-members. */
export function getLookupMembers(
  api: TamrelAPI,
  query: Record<string, string>,
): Promise<Outcome<RecogCandidate[]>> {
  // Shares the candidates' reader, so people without a name are dropped here too.
  return answer(api.get('/recognitions/new/lookup-members', query), readCandidates);
}

/** GET /recognitions/stats/{key}. */
export function getStats(
  api: TamrelAPI,
  key: string,
  query?: Record<string, string>,
): Promise<Outcome<RecogStatRow[]>> {
  return answer(
    api.get(`/recognitions/stats/${seg(key)}`, query && Object.keys(query).length ? query : null),
    readStats,
  );
}
