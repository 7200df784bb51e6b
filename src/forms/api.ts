/**
 * The campaign requests and their answers, read at the edge: a campaign with its questions and
 * the member's results (GET /campaigns/{id}), one answer (POST …/questions/{qid}) and one answer
 * sheet (GET /campaigns/{id}/sheets/{sheetId}). Records are read leniently and otherwise kept as
 * received: a question is sent back whole with its answer.
 */
import * as v from 'valibot';
import type { TamrelAPI } from '@/core/http/api';
import {
  asText,
  count,
  countLike,
  flag,
  lenient,
  listOf,
  read,
  record,
  succeeded,
  text,
} from '@/core/http/answers';
import type { HttpResponse } from '@/core/http/http';
import type { AnswerReply, AnswerSheet, Campaign, Question, QuestionOption, ResultRecord } from './contracts';

/** A record with an id: `_id` read as text and present. */
function withId<T>(schema: v.GenericSchema<unknown, Record<string, unknown>>): v.GenericSchema<unknown, T> {
  return v.pipe(
    schema,
    v.check((x) => typeof x._id === 'string' && x._id !== ''),
  ) as unknown as v.GenericSchema<unknown, T>;
}

const OPTION = withId<QuestionOption>(
  lenient({
    _id: asText,
    no: countLike,
    text: asText,
    valText: asText,
    type: text,
    prompt: text,
    helpText: text,
    score: countLike,
    selected: flag,
  }),
);

const MEMBER = v.pipe(
  lenient({ name: asText, _id: asText }),
  v.check((m) => typeof m.name === 'string'),
);

const QUESTION = withId<Question>(
  lenient({
    _id: asText,
    no: countLike,
    qtype: text,
    text: asText,
    name: asText,
    htmlText: text,
    key: text,
    isOptional: flag,
    validations: lenient({ maxlen: countLike }),
    fileOpts: lenient({ fileType: text, maxCnt: countLike, autoTags: asText }),
    showInstantAnswer: flag,
    feedback: lenient({ mobi: lenient({ correct: text, incorrect: text }) }),
    children: listOf(OPTION),
    answerText: asText,
    answers: listOf(asText),
    answerVals: record,
    fileIds: listOf(asText),
    members: listOf(MEMBER),
    otherText: asText,
    otherTexts: listOf(lenient({ text: asText })),
    progression: text,
    keepDraft: flag,
  }),
);

const RESULT = withId<ResultRecord>(
  lenient({
    _id: asText,
    name: asText,
    header: asText,
    text: asText,
    endTime: text,
    finalRate: countLike,
    color: text,
  }),
);

/** A campaign names itself and holds its questions (at least the closing item). */
const CAMPAIGN = v.pipe(
  withId<Record<string, unknown>>(
    lenient({
      _id: asText,
      name: asText,
      intro: text,
      textFormComplete: text,
      formStyle: text,
      formType: text,
      children: listOf(QUESTION),
      restartPos: count,
      prevResults: listOf(RESULT),
      scoring: lenient({ showResults: flag, showPercentage: flag }),
      scoringOn: flag,
      epilogue: text,
      isCompleted: flag,
      allowDraft: flag,
      submitText: asText,
      highlight: flag,
      progression: listOf(asText),
    }),
  ),
  v.check((c) => Array.isArray(c.children)),
  v.transform((c) => c as unknown as Campaign),
) as v.GenericSchema<unknown, Campaign>;

const REPLY = lenient({ sheetId: asText, completed: flag }) as v.GenericSchema<unknown, AnswerReply>;

const SHEET = v.pipe(
  withId<Record<string, unknown>>(
    lenient({
      _id: asText,
      name: asText,
      endTime: text,
      sheetType: asText,
      answers: listOf(lenient({ no: countLike, text: asText, answerText: asText })),
    }),
  ),
  v.transform((s) => ({ ...s, answers: s.answers ?? [] }) as AnswerSheet),
) as v.GenericSchema<unknown, AnswerSheet>;

/** What a request came to: the record read, or the status and the text to show. */
export type Read<T> = { ok: true; data: T } | { ok: false; status: number; message: string; error?: unknown };

/** What a failure without a text of its own says. */
export const NOT_SENT = 'Your answer was not sent. Please try again.';
export const NO_CONNECTION_TEXT = 'Your answer was not sent: there is no connection. Please try again.';

/**
 * The text a failed answer carries: its body when that is a plain text (a page of markup, such
 * as a proxy's error page, is never shown), a record's `message`, else a text of our own.
 */
export function failureText(res: HttpResponse<unknown>): string {
  const body = res.data;
  const plain = (x: unknown): x is string => typeof x === 'string' && x.trim() !== '' && !/^\s*</.test(x);
  if (plain(body)) return body.trim();
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    const message = (body as { message?: unknown }).message;
    if (plain(message)) return message.trim();
  }
  return res.status === -1 ? NO_CONNECTION_TEXT : NOT_SENT;
}

const UNREADABLE = 'The answer of the server could not be read. Please try again.';

function readAnswer<T>(res: HttpResponse<unknown>, schema: v.GenericSchema<unknown, T>): Read<T> {
  if (!succeeded(res)) return { ok: false, status: res.status, message: failureText(res), error: res.data };
  const data = read(schema, res.data);
  return data === null ? { ok: false, status: 0, message: UNREADABLE, error: res.data } : { ok: true, data };
}

const seg = (x: string) => encodeURIComponent(x);

/** GET /campaigns/{id}[?sheetId]. */
export async function getCampaign(api: TamrelAPI, id: string, sheetId?: string): Promise<Read<Campaign>> {
  const res = await api.get(`/campaigns/${seg(id)}`, sheetId ? { sheetId } : null);
  return readAnswer(res, CAMPAIGN);
}

/** POST /campaigns/{cid}/contexts/{ctx}/questions/{qid}[?patch=1] with the answer body. */
export async function postAnswer(
  api: TamrelAPI,
  where: { campaignId: string; contextId: string; questionId: string; patch: boolean },
  body: Record<string, unknown>,
): Promise<Read<AnswerReply>> {
  const path =
    `/campaigns/${seg(where.campaignId)}/contexts/${seg(where.contextId)}/questions/${seg(where.questionId)}` +
    (where.patch ? '?patch=1' : '');
  const res = await api.post(path, body);
  return readAnswer(res, REPLY);
}

/** GET /campaigns/{formId}/sheets/{sheetId}. */
export async function getSheet(api: TamrelAPI, formId: string, sheetId: string): Promise<Read<AnswerSheet>> {
  const res = await api.get(`/campaigns/${seg(formId)}/sheets/${seg(sheetId)}`);
  return readAnswer(res, SHEET);
}
