/**
 * Campaigns (forms, surveys, quizzes, trainings) and the members' answer sheets.
 *
 * A tenant's campaigns are kept in the document kind `campaigns:{entryCode}` (campaign id →
 * the campaign record with its questions in `children`); the answer sheets in
 * `sheets:{entryCode}` (sheet id → sheet). Fields of a campaign that stay on the platform:
 * `repeatable` (a complete sheet is followed by a new one at the next run), `results` (score
 * bands `{min, header, text, color}`: the first band, from the highest `min` down, that the rate
 * reaches), `sheetType` (the kind shown with an answer sheet), and the options' `score`, which
 * only trainings and questions with instant answers pass on (a quiz is scored here).
 *
 * One sheet per member, campaign and context holds the member's answers of one run. A sheet is
 * complete once every required question (not `isOptional`, not the closing item, which is the
 * last question) has an answer and an answer arrives that was not sent while saving a draft.
 * Answers of a run that continue after that (later optional questions of the one-page style)
 * go into the same sheet; in a repeatable campaign an answer to a question at or before the one
 * answered last starts the next run's sheet. A sheet that cannot be answered again is changed
 * through patches (`?patch=1`), which need a complete sheet.
 */
import { randomBytes } from 'node:crypto';
import type { Json, JsonObject } from './seedModel';
import type { Store } from './store';

export const campaignsKind = (entryCode: string) => `campaigns:${entryCode}`;
export const sheetsKind = (entryCode: string) => `sheets:${entryCode}`;

export const campaignTexts = {
  campaignNotFound: 'Campaign not found.',
  questionNotFound: 'Question not found.',
  sheetNotFound: 'Answer sheet not found.',
  answerRequired: 'An answer is required',
  invalidEmail: 'Please enter a valid e-mail address.',
  invalidNumber: 'Please enter a number.',
  invalidDate: 'Please enter a valid date.',
  tooLong: 'Your answer is too long.',
  notAnOption: 'Please choose one of the options.',
  notALevel: 'Please choose how confident you are.',
  unreadable: 'The answer could not be read. Please try again.',
  wrongQuestion: 'The answer does not belong to this question.',
  badContext: 'The answer names a context that does not exist.',
  nothingToPatch: 'There is no completed answer sheet to change.',
  unknownFile: 'One of the files could not be found. Please upload it again.',
  tooManyFiles: (n: number) =>
    n === 1 ? 'Please attach at most 1 file.' : `Please attach at most ${n} files.`,
  unknownMember: 'One of the named members could not be found.',
  tooManyEntries: 'Your answer has too many entries.',
} as const;

const DEFAULT_MAXLEN = 8192;
const MAX_ENTRIES = 50;
const CONTEXT_ID = /^[A-Za-z0-9_-]{1,64}$/;
/** campaign fields that never reach the client (textFormComplete only for a finished campaign) */
const PLATFORM_FIELDS = ['repeatable', 'results', 'sheetType', 'textFormComplete', 'entryCode'];
const CHOICES = new Set(['choice', 'dropdown', 'multi']);

// ---- records -----------------------------------------------------------------------------------

export interface Option {
  _id: string;
  text?: string;
  valText?: string;
  type?: string;
  score?: number;
  [field: string]: unknown;
}

export interface QuestionRecord {
  _id: string;
  no?: number;
  qtype?: string;
  text?: string;
  name?: string;
  htmlText?: string;
  isOptional?: boolean;
  showInstantAnswer?: boolean;
  validations?: { maxlen?: number };
  fileOpts?: { fileType?: string; maxCnt?: number; autoTags?: string };
  children?: Option[];
  [field: string]: unknown;
}

export interface CampaignRecord {
  _id: string;
  name?: string;
  formType?: string;
  repeatable?: boolean;
  results?: { min: number; header?: string; text?: string; color?: string }[];
  scoring?: { showResults?: boolean; showPercentage?: boolean };
  scoringOn?: boolean;
  sheetType?: string;
  textFormComplete?: string;
  progression?: string[];
  children: QuestionRecord[];
  [field: string]: unknown;
}

/** The answer fields kept for one question. */
export interface Answer {
  answerText: string;
  answers?: string[];
  answerVals?: Record<string, boolean>;
  otherText?: string;
  otherTexts?: { text: string }[];
  members?: { name: string; _id?: string; position?: string }[];
  fileIds?: string[];
  progression?: string;
  keepDraft?: boolean;
  date: string;
}

export interface Sheet {
  _id: string;
  campaignId: string;
  memberId: string;
  contextId: string;
  /** runs of this member, campaign and context, counted from 1 */
  seq: number;
  startTime: string;
  endTime?: string;
  completed: boolean;
  /** question id → answer */
  answers: Record<string, Answer>;
  /** index of the question answered last */
  lastIndex: number;
  meta?: Record<string, string>;
  finalRate?: number;
  header?: string;
  text?: string;
  color?: string;
}

function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

export function campaignRecord(store: Store, entryCode: string, id: string): CampaignRecord | undefined {
  const doc = store.getDoc<Json>(campaignsKind(entryCode), id);
  if (!isObject(doc)) return undefined;
  const children = Array.isArray(doc.children) ? doc.children.filter(isObject) : [];
  return { ...doc, _id: str(doc._id) || id, children } as unknown as CampaignRecord;
}

/** The value an option stands for: its `valText`, else its `text`. */
export function optionValue(option: Option): string {
  return str(option.valText) || str(option.text);
}

/** The option a value names: by value first, then by label. */
function optionFor(question: QuestionRecord, value: string): Option | undefined {
  const options = question.children ?? [];
  return options.find((o) => optionValue(o) === value) ?? options.find((o) => str(o.text) === value);
}

const isTraining = (campaign: CampaignRecord) => campaign.formType === 'Training';
const isClosing = (campaign: CampaignRecord, index: number) =>
  index === campaign.children.length - 1 || campaign.children[index]?.qtype === 'lastQuestion';
const isScored = (campaign: CampaignRecord) =>
  Boolean(campaign.results?.length || campaign.scoring?.showResults || campaign.scoringOn);

/** Whether an answer holds something: a ticked value (multi) or a non-blank text. */
function answered(question: QuestionRecord, answer: Answer | undefined): boolean {
  if (!answer) return false;
  if (question.qtype === 'multi') return (answer.answers ?? []).length > 0;
  return answer.answerText.trim() !== '';
}

// ---- sheets ------------------------------------------------------------------------------------

function sheetsOf(store: Store, entryCode: string, campaignId: string, memberId: string): Sheet[] {
  return store
    .listDocs<Sheet>(sheetsKind(entryCode))
    .map(({ doc }) => doc)
    .filter((s) => s.campaignId === campaignId && s.memberId === memberId);
}

function latest(sheets: Sheet[], contextId: string, completeOnly = false): Sheet | undefined {
  return sheets
    .filter((s) => s.contextId === contextId && (!completeOnly || s.completed))
    .sort((a, b) => b.seq - a.seq)[0];
}

/** A sheet of the tenant by id, or undefined. */
export function sheetRecord(store: Store, entryCode: string, sheetId: string): Sheet | undefined {
  const doc = store.getDoc<Sheet>(sheetsKind(entryCode), sheetId);
  return doc && typeof doc === 'object' ? doc : undefined;
}

/** The rate of a sheet: correct scored questions over scored questions (0 when none is scored). */
export function finalRate(campaign: CampaignRecord, sheet: Pick<Sheet, 'answers'>): number {
  let scored = 0;
  let correct = 0;
  campaign.children.forEach((question, i) => {
    if (isClosing(campaign, i) || !CHOICES.has(str(question.qtype))) return;
    const right = (question.children ?? []).filter((o) => o.score === 1);
    if (!right.length) return;
    scored++;
    const answer = sheet.answers[question._id];
    if (!answer) return;
    if (question.qtype === 'multi') {
      const ticked = new Set((answer.answers ?? []).map((v) => optionFor(question, v)?._id));
      if (ticked.size === right.length && right.every((o) => ticked.has(o._id))) correct++;
    } else if (optionFor(question, answer.answerText)?.score === 1) {
      correct++;
    }
  });
  return scored ? correct / scored : 0;
}

function band(campaign: CampaignRecord, rate: number) {
  const bands = (campaign.results ?? [])
    .filter((b) => typeof b.min === 'number')
    .sort((a, b) => b.min - a.min);
  return bands.find((b) => rate >= b.min - 1e-9);
}

function score(campaign: CampaignRecord, sheet: Sheet): void {
  const rate = finalRate(campaign, sheet);
  const found = band(campaign, rate);
  sheet.finalRate = rate;
  sheet.header = str(found?.header);
  sheet.text = str(found?.text);
  sheet.color = str(found?.color) || '#000000';
}

// ---- the campaign as a member sees it ----------------------------------------------------------

export interface LoadOptions {
  sheetId?: string;
}

/** GET /campaigns/:id: the campaign for the member, or a text of why not (404). */
export function campaignForMember(
  store: Store,
  entryCode: string,
  campaignId: string,
  memberId: string,
  opts: LoadOptions = {},
): JsonObject | { missing: string } {
  const campaign = campaignRecord(store, entryCode, campaignId);
  if (!campaign) return { missing: campaignTexts.campaignNotFound };
  const sheets = sheetsOf(store, entryCode, campaign._id, memberId);
  let sheet: Sheet | undefined;
  if (opts.sheetId) {
    sheet = sheets.find((s) => s._id === opts.sheetId);
    if (!sheet) return { missing: campaignTexts.sheetNotFound };
  } else {
    sheet = latest(sheets, 'default');
    // a repeatable campaign starts afresh after a complete run
    if (sheet?.completed && campaign.repeatable) sheet = undefined;
  }

  const instant = isTraining(campaign);
  const view: JsonObject = structuredClone(campaign) as unknown as JsonObject;
  for (const field of PLATFORM_FIELDS) delete view[field];
  view.children = campaign.children.map((question) => {
    const q = structuredClone(question) as JsonObject;
    if (!(instant || question.showInstantAnswer === true)) {
      delete q.feedback;
      if (Array.isArray(q.children))
        q.children = q.children.map((o) => {
          const { score: _score, ...rest } = isObject(o) ? o : {};
          return rest;
        });
    }
    const answer = sheet?.answers[question._id];
    if (answer) {
      const { date: _date, ...fields } = answer;
      Object.assign(q, structuredClone(fields));
    }
    return q;
  });

  view.restartPos = sheet && !sheet.completed ? restartPos(campaign, sheet) : 0;
  if (sheet?.completed && !campaign.repeatable) {
    view.isCompleted = true;
    if (campaign.textFormComplete) view.textFormComplete = campaign.textFormComplete;
  }
  view.prevResults = isScored(campaign)
    ? sheets
        .filter((s) => s.completed)
        .sort((a, b) => str(b.endTime).localeCompare(str(a.endTime)) || b.seq - a.seq)
        .map((s) => ({
          _id: s._id,
          name: str(campaign.name),
          header: str(s.header),
          text: str(s.text),
          endTime: str(s.endTime),
          finalRate: s.finalRate ?? 0,
          color: str(s.color) || '#000000',
        }))
    : [];
  return view;
}

/**
 * Where a draft resumes: the first question without an answer; the last question before the
 * closing item when all have one (so that answering it completes the sheet); 0 when nothing
 * is answered.
 */
function restartPos(campaign: CampaignRecord, sheet: Sheet): number {
  const questions = campaign.children.filter((_, i) => !isClosing(campaign, i));
  if (!questions.some((q) => answered(q, sheet.answers[q._id]))) return 0;
  const first = questions.findIndex((q) => !answered(q, sheet.answers[q._id]));
  return first === -1 ? Math.max(0, questions.length - 1) : first;
}

// ---- answers -----------------------------------------------------------------------------------

export interface AnswerRequest {
  entryCode: string;
  campaignId: string;
  contextId: string;
  questionId: string;
  memberId: string;
  patch: boolean;
  body: unknown;
  now?: () => number;
}

export type AnswerResult =
  { status: 200; answer: { sheetId?: string; completed: boolean } } | { status: 400 | 404; text: string };

const refuse = (text: string): { status: 400; text: string } => ({ status: 400, text });

interface Parsed {
  answer: Omit<Answer, 'date'>;
  validateOnly: boolean;
  keepDraft: boolean;
  meta?: Record<string, string>;
}

const optionalType = (v: unknown, test: (v: unknown) => boolean) => v === undefined || v === null || test(v);
const isString = (v: unknown) => typeof v === 'string';
const isBool = (v: unknown) => typeof v === 'boolean';
const isStringList = (v: unknown) => Array.isArray(v) && v.every(isString);

/** The answer fields of a request body, type-checked; a text when the body cannot be read. */
function parseBody(body: unknown, questionId: string, campaignId: string): Parsed | string {
  if (!isObject(body)) return campaignTexts.unreadable;
  const b = body as Record<string, unknown>;
  const checks: [string, (v: unknown) => boolean][] = [
    ['_id', isString],
    ['campaignId', isString],
    ['contextId', isString],
    ['answerText', (v) => isString(v) || (typeof v === 'number' && Number.isFinite(v))],
    ['answers', isStringList],
    ['answerVals', (v) => isObject(v) && Object.values(v).every((x) => isBool(x) || x === null)],
    ['otherText', isString],
    ['otherTexts', (v) => Array.isArray(v) && v.every((e) => isObject(e) && optionalType(e.text, isString))],
    ['members', (v) => Array.isArray(v) && v.every((e) => isObject(e) && optionalType(e.name, isString))],
    ['fileIds', isStringList],
    ['progression', isString],
    ['keepDraft', isBool],
    ['validateOnly', isBool],
    [
      'meta',
      (v) => isObject(v) && Object.values(v).every((x) => ['string', 'number', 'boolean'].includes(typeof x)),
    ],
  ];
  for (const [field, test] of checks) if (!optionalType(b[field], test)) return campaignTexts.unreadable;
  if (b._id != null && b._id !== questionId) return campaignTexts.wrongQuestion;
  if (b.campaignId != null && b.campaignId !== campaignId) return campaignTexts.wrongQuestion;

  const answer: Omit<Answer, 'date'> = {
    answerText: b.answerText == null ? '' : String(b.answerText),
  };
  if (Array.isArray(b.answers)) answer.answers = [...(b.answers as string[])];
  if (isObject(b.answerVals)) {
    answer.answerVals = {};
    for (const [k, v] of Object.entries(b.answerVals)) if (v === true) answer.answerVals[k] = true;
  }
  if (typeof b.otherText === 'string') answer.otherText = b.otherText;
  if (Array.isArray(b.otherTexts))
    answer.otherTexts = (b.otherTexts as JsonObject[]).map((e) => ({ text: str(e.text) }));
  if (Array.isArray(b.members))
    answer.members = (b.members as JsonObject[])
      .map((e) => {
        const entry: { name: string; _id?: string; position?: string } = { name: str(e.name) };
        if (typeof e._id === 'string' && e._id) entry._id = e._id;
        if (typeof e.position === 'string') entry.position = e.position;
        return entry;
      })
      .filter((e) => e.name.trim() !== '' || e._id);
  if (Array.isArray(b.fileIds)) answer.fileIds = [...(b.fileIds as string[])];
  if (typeof b.progression === 'string' && b.progression) answer.progression = b.progression;
  const keepDraft = b.keepDraft === true;
  if (keepDraft) answer.keepDraft = true;
  let meta: Record<string, string> | undefined;
  if (isObject(b.meta)) {
    meta = {};
    for (const [k, v] of Object.entries(b.meta).slice(0, 20)) meta[k.slice(0, 64)] = String(v).slice(0, 500);
  }
  return { answer, validateOnly: b.validateOnly === true, keepDraft, meta };
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const NUMBER = /^[+-]?(\d+([.,]\d*)?|[.,]\d+)$/;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATETIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(:(\d{2})(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})?$/;

function calendarDay(y: string, m: string, d: string): boolean {
  const date = new Date(Date.UTC(Number(y), Number(m) - 1, Number(d)));
  return (
    date.getUTCFullYear() === Number(y) &&
    date.getUTCMonth() === Number(m) - 1 &&
    date.getUTCDate() === Number(d)
  );
}

function validDate(text: string, withTime: boolean): boolean {
  const day = DATE.exec(text);
  if (day && !withTime) return calendarDay(day[1], day[2], day[3]);
  const full = DATETIME.exec(text);
  if (!full) return false;
  const [, y, mo, d, h, mi, , s] = full;
  return calendarDay(y, mo, d) && Number(h) < 24 && Number(mi) < 60 && Number(s ?? 0) < 60;
}

/**
 * Checks an answer against its question; normalises the ticked values of a multi question.
 * Gives the refusal text, or undefined when the answer is acceptable.
 */
function validate(
  store: Store,
  entryCode: string,
  campaign: CampaignRecord,
  index: number,
  answer: Omit<Answer, 'date'>,
  keepDraft: boolean,
): string | undefined {
  const question = campaign.children[index];
  const qtype = str(question.qtype);
  const maxlen =
    typeof question.validations?.maxlen === 'number' && question.validations.maxlen > 0
      ? question.validations.maxlen
      : DEFAULT_MAXLEN;

  if (qtype === 'multi') {
    const ticked = answer.answerVals
      ? Object.keys(answer.answerVals)
      : (answer.answers ?? []).filter((v) => v !== '');
    answer.answers = [...new Set(ticked)];
    answer.answerVals = Object.fromEntries(answer.answers.map((v) => [v, true]));
    if (!answer.answers.includes(answer.answerText)) answer.answerText = answer.answers[0] ?? '';
  } else {
    delete answer.answers;
    delete answer.answerVals;
    delete answer.otherTexts;
  }

  const texts = [
    answer.answerText,
    answer.otherText ?? '',
    ...(answer.otherTexts ?? []).map((e) => e.text),
    ...(answer.members ?? []).map((e) => e.name),
    ...(answer.answers ?? []),
  ];
  if (texts.some((t) => t.length > maxlen)) return campaignTexts.tooLong;
  if ([answer.answers, answer.otherTexts, answer.members].some((l) => (l?.length ?? 0) > MAX_ENTRIES))
    return campaignTexts.tooManyEntries;

  if (
    !keepDraft &&
    !question.isOptional &&
    !isClosing(campaign, index) &&
    !answered(question, answer as Answer)
  )
    return campaignTexts.answerRequired;

  const text = answer.answerText.trim();
  if (text) {
    if (qtype === 'email' && !EMAIL.test(text)) return campaignTexts.invalidEmail;
    if (qtype === 'number' && !NUMBER.test(text)) return campaignTexts.invalidNumber;
    if ((qtype === 'date' || qtype === 'datetime-local') && !validDate(text, qtype === 'datetime-local'))
      return campaignTexts.invalidDate;
    if ((qtype === 'choice' || qtype === 'dropdown') && !optionFor(question, answer.answerText)) {
      const hasOther = (question.children ?? []).some((o) => o.type === 'other');
      if (!(hasOther && str(answer.otherText).trim())) return campaignTexts.notAnOption;
    }
  }
  if (qtype === 'multi' && (answer.answers ?? []).some((v) => !optionFor(question, v)))
    return campaignTexts.notAnOption;

  if (
    answer.progression &&
    Array.isArray(campaign.progression) &&
    !campaign.progression.includes(answer.progression)
  )
    return campaignTexts.notALevel;

  if (answer.fileIds) {
    if (!question.fileOpts?.fileType) delete answer.fileIds;
    else {
      const max = question.fileOpts.maxCnt;
      if (typeof max === 'number' && max >= 0 && answer.fileIds.length > max)
        return campaignTexts.tooManyFiles(max);
      if (answer.fileIds.length > MAX_ENTRIES) return campaignTexts.tooManyEntries;
      const kind = `files:${entryCode}`;
      if (answer.fileIds.some((id) => store.getDoc(kind, id) === undefined)) return campaignTexts.unknownFile;
    }
  }
  for (const entry of answer.members ?? []) {
    if (!entry._id) continue;
    const member = store.member(entry._id);
    if (!member || !member.tenants.includes(entryCode) || member.contact.blocked === true)
      return campaignTexts.unknownMember;
  }
  return undefined;
}

/** The sheet an answer goes to; `undefined` when a new one is to be made. */
function targetSheet(
  campaign: CampaignRecord,
  sheets: Sheet[],
  contextId: string,
  index: number,
  patch: boolean,
): { sheet?: Sheet } | string {
  if (patch) {
    const complete = latest(sheets, contextId, true);
    return complete ? { sheet: complete } : campaignTexts.nothingToPatch;
  }
  const last = latest(sheets, contextId);
  if (!last || !last.completed) return { sheet: last };
  if (!campaign.repeatable) return { sheet: last };
  // the run that completed the sheet goes on; a question asked again begins the next run
  return index > last.lastIndex ? { sheet: last } : {};
}

/** POST /campaigns/:cid/contexts/:ctx/questions/:qid: checks and (unless validateOnly) stores one answer. */
export function answerQuestion(store: Store, req: AnswerRequest): AnswerResult {
  const campaign = campaignRecord(store, req.entryCode, req.campaignId);
  if (!campaign) return { status: 404, text: campaignTexts.campaignNotFound };
  const index = campaign.children.findIndex((q) => q._id === req.questionId);
  if (index === -1) return { status: 404, text: campaignTexts.questionNotFound };
  if (!CONTEXT_ID.test(req.contextId)) return refuse(campaignTexts.badContext);

  const parsed = parseBody(req.body, req.questionId, campaign._id);
  if (typeof parsed === 'string') return refuse(parsed);
  const body = req.body as JsonObject;
  if (typeof body.contextId === 'string' && body.contextId && body.contextId !== req.contextId)
    return refuse(campaignTexts.badContext);
  const failed = validate(store, req.entryCode, campaign, index, parsed.answer, parsed.keepDraft);
  if (failed) return refuse(failed);

  const sheets = sheetsOf(store, req.entryCode, campaign._id, req.memberId);
  const target = targetSheet(campaign, sheets, req.contextId, index, req.patch);
  if (typeof target === 'string') return refuse(target);
  if (parsed.validateOnly || campaign.children[index].qtype === 'lastQuestion') {
    const sheet = target.sheet;
    return {
      status: 200,
      answer: { ...(sheet ? { sheetId: sheet._id } : {}), completed: sheet?.completed ?? false },
    };
  }

  const now = new Date((req.now ?? Date.now)()).toISOString();
  const sheet: Sheet = target.sheet ?? {
    _id: `s-${randomBytes(12).toString('hex')}`,
    campaignId: campaign._id,
    memberId: req.memberId,
    contextId: req.contextId,
    seq: Math.max(0, ...sheets.filter((s) => s.contextId === req.contextId).map((s) => s.seq)) + 1,
    startTime: now,
    completed: false,
    answers: {},
    lastIndex: -1,
  };
  sheet.answers[req.questionId] = { ...parsed.answer, date: now };
  sheet.lastIndex = index;
  if (parsed.meta && !sheet.meta) sheet.meta = parsed.meta;
  if (!sheet.completed && !parsed.keepDraft) {
    sheet.completed = campaign.children.every(
      (q, i) => isClosing(campaign, i) || q.isOptional === true || answered(q, sheet.answers[q._id]),
    );
    if (sheet.completed) sheet.endTime = now;
  }
  if (sheet.completed) score(campaign, sheet);
  store.putDoc(sheetsKind(req.entryCode), sheet._id, sheet as unknown as Json);
  return { status: 200, answer: { sheetId: sheet._id, completed: sheet.completed } };
}

// ---- the answer sheet view ---------------------------------------------------------------------

function answerLine(question: QuestionRecord, answer: Answer): string {
  const label = (v: string) => str(optionFor(question, v)?.text) || v;
  const parts: string[] = [];
  if (question.qtype === 'multi') parts.push(...(answer.answers ?? []).map(label));
  else if (answer.answerText)
    parts.push(CHOICES.has(str(question.qtype)) ? label(answer.answerText) : answer.answerText);
  const others = [answer.otherText ?? '', ...(answer.otherTexts ?? []).map((e) => e.text)].filter((t) =>
    t.trim(),
  );
  const members = (answer.members ?? []).map((m) => m.name).filter((n) => n.trim());
  return [...parts, ...others, ...members].join(', ');
}

/** GET /campaigns/:id/sheets/:sheetId: the sheet's questions and answers. */
export function sheetView(campaign: CampaignRecord, sheet: Sheet): JsonObject {
  const answers: Json[] = [];
  campaign.children.forEach((question, i) => {
    const answer = sheet.answers[question._id];
    if (isClosing(campaign, i) || !answer) return;
    const line = answerLine(question, answer);
    if (!line && !(answer.fileIds ?? []).length) return;
    answers.push({
      no: typeof question.no === 'number' ? question.no : i + 1,
      text: str(question.htmlText) || str(question.text) || str(question.name),
      answerText: line,
    });
  });
  return {
    _id: sheet._id,
    name: str(campaign.name),
    ...(sheet.endTime ? { endTime: sheet.endTime } : {}),
    sheetType: str(campaign.sheetType) || str(campaign.formType) || 'Form',
    answers,
  };
}
