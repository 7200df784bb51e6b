/**
 * The answer protocol: loading a campaign, checking and sending one answer, loading one answer
 * sheet. One long-lived service (`getFormService()`).
 */
import { toRaw } from 'vue';
import { getApi, type TamrelAPI } from '@/core/http/api';
import type { Outcome } from '@/core/screen';
import { singleton } from '@/core/singleton';
import { getNewNavs } from '@/nav';
import type { NewNavsApi } from '@/nav/contracts';
import { getCampaign, getSheet, postAnswer, type Read } from './api';
import type {
  AnswerMeta,
  AnswerReply,
  AnswerSheet,
  Campaign,
  FormOutcome,
  FormServiceApi,
  Question,
} from './contracts';

export const FORM_TEXTS = {
  answerRequired: 'An answer is required',
  selectOne: 'Please select at least one option',
} as const;

/** Refused here, before any request. */
const refused = (message: string): FormOutcome<AnswerReply> => ({ ok: false, status: 0, message });

const present = (x: unknown) =>
  typeof x === 'string' ? x !== '' : x !== undefined && x !== null && String(x) !== '';

/**
 * What a required question needs before it is sent in a validation pass: a refusal text, or
 * null when it passes. `local` says that a passing answer needs no request at all (the server
 * has nothing to check for the choice types).
 */
export function checkRequired(question: Question): { message: string | null; local: boolean } {
  switch (question.qtype) {
    case 'choice':
    case 'dropdown':
      return { message: present(question.answerText) ? null : FORM_TEXTS.answerRequired, local: true };
    case 'multi': {
      const ticked = Object.values(question.answerVals ?? {}).some((v) => v === true);
      return { message: ticked ? null : FORM_TEXTS.selectOne, local: true };
    }
    default:
      return { message: present(question.answerText) ? null : FORM_TEXTS.answerRequired, local: false };
  }
}

function asOutcome<T>(r: Read<T>): Outcome<T> {
  return r.ok ? r : { ok: false, status: r.status, error: r.message };
}

export class FormService implements FormServiceApi {
  constructor(
    private readonly api: () => TamrelAPI = getApi,
    private readonly newNavs: () => Pick<NewNavsApi, 'handleNextIdRead'> = getNewNavs,
  ) {}

  /** GET /campaigns/{id}[?sheetId]; entries of the what's-new list that lead here are read. */
  async loadForm(id: string, query: { sheetId?: string } = {}): Promise<Outcome<Campaign>> {
    try {
      this.newNavs().handleNextIdRead(id);
    } catch (err) {
      console.error("What's-new entries of the campaign not marked read", err);
    }
    return asOutcome(await getCampaign(this.api(), id, query.sheetId || undefined));
  }

  /**
   * Sends one answer, or checks it first in a validation pass (`validateOnly`): a required
   * choice, dropdown or multi question is judged here and not sent; every other required type
   * is sent with `validateOnly` so the server checks it without storing it. Optional questions
   * are never checked and always sent as answers.
   */
  async saveAnswer(
    question: Question,
    meta: AnswerMeta,
    validateOnly: boolean,
  ): Promise<FormOutcome<AnswerReply>> {
    const checking = validateOnly && !question.isOptional;
    if (checking) {
      const { message, local } = checkRequired(question);
      if (message) return refused(message);
      if (local) return { ok: true, data: {} };
    }
    const source = toRaw(question);
    const { patch, ...fields } = source;
    const body: Record<string, unknown> = {
      ...structuredCloneSafe(fields),
      meta: { ...meta.meta },
      validateOnly: checking,
      keepDraft: meta.keepDraft ?? source.keepDraft ?? false,
    };
    const contextId = meta.contextId || source.contextId || '';
    if (contextId) body.contextId = contextId;
    else delete body.contextId;
    const r = await postAnswer(
      this.api(),
      {
        campaignId: String(source.campaignId ?? ''),
        contextId: contextId || 'default',
        questionId: source._id,
        patch: patch === true,
      },
      body,
    );
    return r.ok ? r : { ok: false, status: r.status, message: r.message, error: r.error };
  }

  /** GET /campaigns/{formId}/sheets/{sheetId}. */
  async loadAnswerSheet(formId: string, sheetId: string): Promise<Outcome<AnswerSheet>> {
    return asOutcome(await getSheet(this.api(), formId, sheetId));
  }
}

/** A plain deep copy of a record made of JSON values (reactive wrappers left behind). */
function structuredCloneSafe<T>(value: T): T {
  return JSON.parse(JSON.stringify(value ?? null)) as T;
}

const instance = singleton(() => new FormService());

/** The run's form service, created at first use. */
export function getFormService(): FormService {
  return instance.get();
}

export function resetFormServiceForTests(service?: FormService): void {
  instance.reset(service);
}
