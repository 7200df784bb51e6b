/**
 * The registration menus and forms of a tenant and the answers a number gives them. Menus live
 * in the collection regisNavs:{entryCode}, forms in regisForms:{entryCode} (seed part
 * registration-menu.json); the answers of one number to one form are one record of
 * regisAnswers:{entryCode}. Answers are checked per question type with bounded lengths; the
 * last answer of a form registers the number in the tenant (nothing when it is a member there
 * already).
 */
import type { Json, JsonObject } from './scenarios';
import type { MemberRecord, Store } from './store';
import { registerTexts } from './texts';

export const navKind = (entryCode: string) => `regisNavs:${entryCode}`;
export const formKind = (entryCode: string) => `regisForms:${entryCode}`;
export const answersKind = (entryCode: string) => `regisAnswers:${entryCode}`;

/** Longest answer of a free-text question, and of every other typed or chosen answer. */
export const MAX_FREETEXT = 2000;
export const MAX_ANSWER = 200;
/** Longest e-mail address (RFC 5321 path limit). */
export const MAX_EMAIL = 254;

function obj(v: Json | undefined): JsonObject {
  return v && typeof v === 'object' && !Array.isArray(v) ? v : {};
}

function str(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

function list(v: Json | undefined): JsonObject[] {
  return Array.isArray(v)
    ? v.filter((x): x is JsonObject => !!x && typeof x === 'object' && !Array.isArray(x))
    : [];
}

export function findMenu(store: Store, entryCode: string, navId: string): JsonObject | undefined {
  const doc = store.getDoc(navKind(entryCode), navId);
  return doc && typeof doc === 'object' && !Array.isArray(doc) ? doc : undefined;
}

export function findForm(store: Store, entryCode: string, formId: string): JsonObject | undefined {
  const doc = store.getDoc(formKind(entryCode), formId);
  return doc && typeof doc === 'object' && !Array.isArray(doc) ? doc : undefined;
}

export function questionsOf(form: JsonObject): JsonObject[] {
  return list(form.children);
}

/**
 * An ordinary e-mail address: a local part and a domain of dot-separated labels, no blanks, no
 * empty parts ("ann+kv@depot.example", "x@kv.africa" are fine; "ann@", "@kv.example",
 * "ann@kv", "ann @kv.example" and "ann@kv..example" are not).
 */
export function isEmailAddress(text: string): boolean {
  if (text.length > MAX_EMAIL) return false;
  return /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(text) && !/^\.|\.\.|\.@/.test(text);
}

/** The values a choice question takes as its answer: each option's valText, no and text. */
function choiceValues(question: JsonObject): Set<string> {
  const values = new Set<string>();
  for (const option of list(question.children)) {
    for (const key of ['valText', 'no', 'text'] as const) {
      const value = str(option[key]).trim();
      if (value) values.add(value);
    }
  }
  return values;
}

/** Why the answer does not fit its question ('' when it does). */
export function answerProblem(question: JsonObject, answer: string): string {
  const qtype = str(question.qtype);
  const optional = question.isOptional === true;
  const max = qtype === 'freetext' ? MAX_FREETEXT : qtype === 'email' ? MAX_EMAIL : MAX_ANSWER;
  if (answer.length > max) return registerTexts.answerTooLong(max);
  const trimmed = answer.trim();
  if (!trimmed) return optional ? '' : registerTexts.answerNeeded;
  switch (qtype) {
    case 'email':
      return isEmailAddress(trimmed) ? '' : registerTexts.emailInvalid;
    case 'number':
      return /^\d+([.,]\d+)?$/.test(trimmed) ? '' : registerTexts.numberInvalid;
    case 'choice':
      return choiceValues(question).has(trimmed) ? '' : registerTexts.choiceInvalid;
    default:
      return '';
  }
}

export interface AnswerSheet {
  msisdn: string;
  formId: string;
  /** question id → answer text */
  answers: Record<string, string>;
  updatedAt: string;
}

const sheetId = (msisdn: string, formId: string) => `${msisdn}:${formId}`;

export function answerSheet(store: Store, entryCode: string, msisdn: string, formId: string): AnswerSheet {
  const doc = obj(store.getDoc(answersKind(entryCode), sheetId(msisdn, formId)));
  const answers: Record<string, string> = {};
  for (const [k, v] of Object.entries(obj(doc.answers))) answers[k] = str(v);
  return { msisdn, formId, answers, updatedAt: str(doc.updatedAt) };
}

export function saveAnswer(
  store: Store,
  entryCode: string,
  msisdn: string,
  formId: string,
  questionId: string,
  answer: string,
  now: number,
): AnswerSheet {
  const sheet = answerSheet(store, entryCode, msisdn, formId);
  sheet.answers[questionId] = answer.trim();
  sheet.updatedAt = new Date(now).toISOString();
  store.putDoc(answersKind(entryCode), sheetId(msisdn, formId), sheet as unknown as Json);
  return sheet;
}

/**
 * Whether the employee number belongs to a member of the tenant other than the one with this
 * number (compared without case and blanks).
 */
export function employeeNoTaken(
  store: Store,
  entryCode: string,
  msisdn: string,
  employeeNo: string,
): boolean {
  const key = (s: string) => s.replace(/\s+/g, '').toLowerCase();
  const wanted = key(employeeNo);
  if (!wanted) return false;
  return store
    .membersOf(entryCode)
    .some((m) => str(m.contact.msisdn) !== msisdn && key(str(m.contact.employeeNo)) === wanted);
}

/** The questions of the form that must have an answer before the number is registered. */
export function unanswered(form: JsonObject, sheet: AnswerSheet): JsonObject[] {
  return questionsOf(form).filter((q) => q.isOptional !== true && !sheet.answers[str(q._id)]);
}

/** The member id a number registered through a form gets in a tenant. */
export function registeredMemberId(entryCode: string, msisdn: string): string {
  return `reg-${entryCode}-${msisdn}`;
}

/**
 * Registers the number in the tenant with the form's answers (by question name: `name`,
 * `employeeNo`, `email` fill the contact, all answers are kept); a member of the tenant with
 * that number stays as they are. Answers the member, new or not.
 */
export function registerNumber(
  store: Store,
  entryCode: string,
  form: JsonObject,
  sheet: AnswerSheet,
): { member: MemberRecord; created: boolean } {
  const known = store.findMembers(sheet.msisdn, entryCode).find((m) => m.contact.type !== 'public');
  if (known) return { member: known, created: false };
  const byName: Record<string, string> = {};
  for (const q of questionsOf(form)) {
    const answer = sheet.answers[str(q._id)];
    const name = str(q.name);
    if (answer && name) byName[name] = answer;
  }
  const id = registeredMemberId(entryCode, sheet.msisdn);
  const name = byName.name || byName.fullName || sheet.msisdn;
  const contact: JsonObject = {
    _id: id,
    name,
    nickname: name.split(/\s+/)[0] ?? name,
    msisdn: sheet.msisdn,
    type: 'member',
    roles: [],
    langPref: 'English',
    splashCount: 0,
    notifications: { all: true },
    tandc: { accepted: null, requireAccept: true },
    blocked: false,
    registration: { formId: sheet.formId, answers: byName, at: sheet.updatedAt },
  };
  if (byName.employeeNo) contact.employeeNo = byName.employeeNo;
  if (byName.email && isEmailAddress(byName.email)) contact.email = byName.email;
  const member: MemberRecord = { id, contact, tenants: [entryCode] };
  store.putMember(member);
  return { member, created: true };
}
