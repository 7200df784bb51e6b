/**
 * The registration menu and its forms, for numbers that are not signed in (records and rules in
 * platform/registerForms.ts).
 *
 *   GET  /api/v2/registerNav/:navId → the menu {_id, name, text, htmlText?, children: [{_id, type, name, text, nextId?}]}
 *   GET  /api/v2/register/:formId   → the form {_id, name, children: [questions]}
 *   POST /api/v2/register/          {…the question's fields, _id, campaignId, answerText} → {}
 *
 * x-domaincode names the tenant and x-wfregis the number being registered; both are required
 * (400 without them). Only the tenant's own menus and forms are found (404). An answer that
 * does not fit its question is refused with a text (400); the last answer of a form registers
 * the number in the tenant and sends it a sign-in PIN (the per-number PIN limit applies: 429).
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendText, sendTooMany, type PlatformContext } from '../context';
import { normaliseMsisdn, requestBody } from '../identity';
import { minutesToWait } from '../limits';
import {
  answerProblem,
  answerSheet,
  employeeNoTaken,
  findForm,
  findMenu,
  questionsOf,
  registerNumber,
  saveAnswer,
  unanswered,
} from '../registerForms';
import type { JsonObject } from '../scenarios';
import type { TenantRecord } from '../store';
import { registerTexts, texts } from '../texts';

const header = (request: FastifyRequest, name: string): string => {
  const value = request.headers[name];
  return typeof value === 'string' ? value.trim() : '';
};

const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The fields a menu entry shows; anything else of the stored record stays here. */
const MENU_FIELDS = ['_id', 'type', 'name', 'text', 'htmlText'] as const;
const CHILD_FIELDS = ['_id', 'type', 'name', 'text', 'nextId'] as const;

function pick(rec: JsonObject, fields: readonly string[]): JsonObject {
  const out: JsonObject = {};
  for (const f of fields) if (rec[f] !== undefined) out[f] = structuredClone(rec[f]);
  return out;
}

function menuView(menu: JsonObject): JsonObject {
  const children = Array.isArray(menu.children) ? menu.children : [];
  return {
    ...pick(menu, MENU_FIELDS),
    children: children
      .filter((c): c is JsonObject => !!c && typeof c === 'object' && !Array.isArray(c))
      .map((c) => pick(c, CHILD_FIELDS)),
  };
}

export function registerRoutes(app: FastifyInstance, ctx: PlatformContext): void {
  const { store, counters } = ctx;

  /** The tenant and the number of the request; undefined after answering 400/404. */
  const caller = (
    request: FastifyRequest,
    reply: FastifyReply,
  ): { tenant: TenantRecord; msisdn: string } | undefined => {
    const code = header(request, 'x-domaincode');
    if (!code) {
      void sendText(reply, 400, registerTexts.unknownTenant);
      return undefined;
    }
    const tenant = store.tenant(code) ?? store.tenant(code.toLowerCase());
    if (!tenant) {
      void sendText(reply, 404, texts.unknownEntryCode(code));
      return undefined;
    }
    const raw = header(request, 'x-wfregis').slice(0, 40);
    const msisdn = raw ? normaliseMsisdn(raw, undefined, tenant.options) : '';
    if (msisdn.length < 9 || msisdn.length > 15) {
      void sendText(reply, 400, registerTexts.numberNeeded);
      return undefined;
    }
    reply.header('cache-control', 'no-store');
    return { tenant, msisdn };
  };

  app.get<{ Params: { navId: string } }>('/api/v2/registerNav/:navId', async (request, reply) => {
    const who = caller(request, reply);
    if (!who) return reply;
    const menu = findMenu(store, who.tenant.entryCode, request.params.navId);
    if (!menu) return sendText(reply, 404, registerTexts.menuNotFound);
    return reply.send(menuView(menu));
  });

  app.get<{ Params: { formId: string } }>('/api/v2/register/:formId', async (request, reply) => {
    const who = caller(request, reply);
    if (!who) return reply;
    const form = findForm(store, who.tenant.entryCode, request.params.formId);
    if (!form) return sendText(reply, 404, registerTexts.formNotFound);
    return reply.send(structuredClone(form));
  });

  app.post('/api/v2/register/', async (request, reply) => {
    const who = caller(request, reply);
    if (!who) return reply;
    const { tenant, msisdn } = who;
    const body = requestBody(request);
    const formId = str(body.campaignId).trim();
    const form = formId ? findForm(store, tenant.entryCode, formId) : undefined;
    if (!form) return sendText(reply, 404, registerTexts.formNotFound);
    const questions = questionsOf(form);
    const index = questions.findIndex((q) => str(q._id) === str(body._id));
    if (index < 0) return sendText(reply, 404, registerTexts.questionNotFound);
    const question = questions[index];
    const answer =
      typeof body.answerText === 'string' || typeof body.answerText === 'number'
        ? String(body.answerText)
        : '';
    const problem = answerProblem(question, answer);
    if (problem) return sendText(reply, 400, problem);
    if (str(question.name) === 'employeeNo' && employeeNoTaken(store, tenant.entryCode, msisdn, answer))
      return sendText(reply, 409, registerTexts.employeeNoTaken);

    const last = index === questions.length - 1;
    if (!last) {
      saveAnswer(store, tenant.entryCode, msisdn, formId, str(question._id), answer, Date.now());
      return reply.send({});
    }
    // the last answer: every answer the form needs is there, then the number is registered
    const before = answerSheet(store, tenant.entryCode, msisdn, formId);
    const sheet = { ...before, answers: { ...before.answers, [str(question._id)]: answer.trim() } };
    if (unanswered(form, sheet).length) return sendText(reply, 400, registerTexts.formIncomplete);
    const wait = counters.pinRequests.take(msisdn, ctx.limits().pinRequests);
    if (wait) return sendTooMany(reply, wait, texts.tooManyPinRequests(minutesToWait(wait)));
    const saved = saveAnswer(store, tenant.entryCode, msisdn, formId, str(question._id), answer, Date.now());
    registerNumber(store, tenant.entryCode, form, saved);
    store.issuePin(msisdn);
    return reply.send({});
  });
}
