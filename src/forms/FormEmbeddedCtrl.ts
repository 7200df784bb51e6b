/**
 * The form runner: takes a member through one campaign (intro, the questions one per page or
 * all on one page, drafts, the final submission and, for scored forms, the calculated result).
 * It is embedded in a host screen (the campaign screen, a workflow step), which provides the
 * campaign to run (`state`), a record of view options it reads back (`viewOpts`) and
 * `formProgress`, which the runner calls when it is done.
 */
import { reactive } from 'vue';
import { getContext } from '@/core/context/context';
import type { Contact } from '@/core/context/contextTypes';
import { NO_CONNECTION, ScreenScope, withDefaults, type Defaults } from '@/core/screen';
import { confirmPopup } from '@/core/shell/shell';
import { formatDate } from '@/ui/dates';
import { applyChange, optionKey } from './changeRule';
import type {
  AnswerReply,
  Campaign,
  FormFailure,
  FormOutcome,
  FormProgressType,
  FormRunState,
  FormServiceApi,
  Question,
  ResultRecord,
} from './contracts';
import { getFormService } from './FormService';
import { createFormRunState } from './runState';

export const RUNNER_TEXTS = {
  loading: 'Loading...',
  start: 'Start',
  ok: 'Ok',
  calculating: 'Calculating the results...',
  done: 'Done',
  previousEntries: 'Previous entries',
  notFoundHeader: 'Oops, something is wrong!',
  notFoundText: 'The item you are looking for has either expired or is not enabled anymore.',
  explanation: 'Explanation:',
  previous: 'Previous',
  next: 'Next',
  confident: 'How confident are you?',
  submit: 'Submit',
  saveDraft: 'Save Draft',
  draftTitle: 'Save as Draft?',
  draftText: 'You can resume the answering later?',
  yes: 'YES',
  no: 'No',
  invalid: 'Some questions have invalid answers.',
} as const;

/** Waits of the runner: the heading after a load, the results after the last answer. */
export const HEADING_DELAY_MS = 550;
export const CALCULATING_MS = 1000;

/** The view options a host shares with its runner (reset to the defaults at every load). */
export interface FormViewOpts {
  notFound: boolean;
  calculating: boolean;
  showProgress: boolean;
  loaded: boolean;
  hasStarted: boolean;
  isFinished: boolean;
  showPrevResults: boolean;
  showQuestionNo: boolean;
  showInstantAnswer: boolean;
  formTraining: boolean;
  heading?: string;
  /** form-level error */
  errMsg?: string;
  /** the result shown after completion */
  lastResult?: ResultRecord | null;
}

export function defaultViewOpts(): FormViewOpts {
  return {
    notFound: false,
    calculating: false,
    showProgress: false,
    loaded: false,
    hasStarted: false,
    isFinished: false,
    showPrevResults: false,
    showQuestionNo: true,
    showInstantAnswer: false,
    formTraining: false,
  };
}

/** Which campaign the host runs, and where its answers go. */
export interface FormHostState {
  /** the campaign id; the runner is shown only while it is set */
  formId?: string;
  /** the sheet to continue */
  answerSheetId?: string;
  /** the context the answers are sent under */
  contextId?: string;
  /** the query parameters the host screen was opened with */
  meta?: Record<string, string>;
}

/** What a host provides to the runner. */
export interface FormHost {
  readonly state: FormHostState;
  readonly viewOpts: FormViewOpts;
  /** the runner is done: "completed", "draft" or "cancel" */
  formProgress(campaign: Campaign | null, progressType: FormProgressType): void;
  /** the host's visit: when it ends, the runner stops too */
  readonly scope?: ScreenScope;
}

export interface FormEmbeddedDeps {
  forms: FormServiceApi;
  /** the session member, whose language preference a "lang" answer sets */
  member: () => Contact;
  confirm: (header: string, message: string, labels: { ok: string; cancel: string }) => Promise<boolean>;
  /** brings the runner's top into view */
  scrollTop: () => void;
}

const DEFAULTS: Defaults<FormEmbeddedDeps> = {
  forms: getFormService,
  member: () => () => getContext().contact,
  confirm: () => confirmPopup,
  scrollTop: () => () => undefined,
};

export interface FormRunnerState {
  campaign: Campaign | null;
  /** the current question (per-question style) and its index */
  question: Question | null;
  index: number;
  /** the instant answer of the current question is shown */
  response: boolean;
  /** an answer or a run of answers is being sent */
  busy: boolean;
  /** the previous entries as the first load had them */
  prevResults: ResultRecord[];
  /** the load failed for want of a connection */
  offline: boolean;
}

/** An option's stored value: its `valText`, else its `text` (one key everywhere, see the change rule). */
export const optionValue = optionKey;

const hasText = (x: unknown) => x !== undefined && x !== null && String(x) !== '';

/** The rate of a result: its fraction as a whole percentage. */
export function rateText(result: Pick<ResultRecord, 'finalRate'>): string {
  return `${Math.round((Number(result.finalRate) || 0) * 100)}%`;
}

export const rateColor = (result: Pick<ResultRecord, 'color'>): string => result.color || '#000000';

/** A result's completion time as "yyyy-MM-dd HH:mm". */
export const entryTime = (result: Pick<ResultRecord, 'endTime'>): string =>
  formatDate(result.endTime, 'yyyy-MM-dd HH:mm');

/** The result of a list with the latest `endTime`. */
export function latestResult(results: readonly ResultRecord[] | undefined): ResultRecord | null {
  let best: ResultRecord | null = null;
  let bestTime = -Infinity;
  for (const r of results ?? []) {
    const t = r.endTime ? Date.parse(r.endTime) : NaN;
    const time = Number.isNaN(t) ? -Infinity : t;
    if (!best || time > bestTime) {
      best = r;
      bestTime = time;
    }
  }
  return best;
}

export class FormEmbeddedCtrl {
  readonly state: FormRunnerState = reactive({
    campaign: null,
    question: null,
    index: 0,
    response: false,
    busy: false,
    prevResults: [],
    offline: false,
  });
  /** shared by the answer areas of this run */
  readonly run: FormRunState = createFormRunState();
  readonly scope = new ScreenScope();
  private readonly deps: Readonly<FormEmbeddedDeps>;

  constructor(
    readonly host: FormHost,
    deps: Partial<FormEmbeddedDeps> = {},
  ) {
    this.deps = withDefaults(deps, DEFAULTS);
  }

  get viewOpts(): FormViewOpts {
    return this.host.viewOpts;
  }

  get campaign(): Campaign | null {
    return this.state.campaign;
  }

  /** The questions of the one-page style, in order of `no`. */
  get pageQuestions(): Question[] {
    const all = [...(this.state.campaign?.children ?? [])];
    return all.filter(Boolean).sort((a, b) => (Number(a.no) || 0) - (Number(b.no) || 0));
  }

  get isPageStyle(): boolean {
    return this.state.campaign?.formStyle === 'page';
  }

  /** "Next" (and "Submit") can be pressed: the question is answered, or it may be left out. */
  get canAnswer(): boolean {
    const q = this.state.question;
    if (!q || this.state.busy) return false;
    return hasText(q.answerText) || q.isOptional === true;
  }

  get canGoPrevious(): boolean {
    return this.state.index > 0 && !this.state.busy;
  }

  /** "Save Draft" in the per-question style: drafts allowed and past the first question. */
  get offersDraft(): boolean {
    return this.state.campaign?.allowDraft === true && this.state.index > 0;
  }

  /** The confidence levels of a training question not answered yet (none outside trainings). */
  get levels(): string[] {
    const c = this.state.campaign;
    if (!c || !this.viewOpts.showInstantAnswer || this.state.response) return [];
    return (c.progression ?? []).filter((x) => typeof x === 'string' && x !== '');
  }

  /** The result block shows (a result, and the campaign shows results). */
  get showsResult(): boolean {
    return !!this.viewOpts.lastResult && this.state.campaign?.scoring?.showResults === true;
  }

  get showsPercentage(): boolean {
    return this.state.campaign?.scoring?.showPercentage !== true;
  }

  get showsPrevEntries(): boolean {
    return this.viewOpts.showPrevResults && this.showsPercentage && this.state.prevResults.length > 0;
  }

  /** Loads the host's campaign (when the runner is made, and for every new `formId`). */
  async load(): Promise<void> {
    const vo = this.viewOpts;
    for (const key of Object.keys(vo)) delete (vo as unknown as Record<string, unknown>)[key];
    Object.assign(vo, defaultViewOpts());
    vo.lastResult = null;
    Object.assign(this.state, {
      campaign: null,
      question: null,
      index: 0,
      response: false,
      busy: false,
      prevResults: [],
      offline: false,
    });
    const { formId, answerSheetId } = this.host.state;
    if (!formId) return;
    const alive = this.scope.current();
    const outcome = await this.deps.forms.loadForm(formId, answerSheetId ? { sheetId: answerSheetId } : {});
    if (!alive()) return;
    if (!outcome.ok) {
      console.warn('Campaign not loaded', formId, outcome.status, outcome.error);
      vo.notFound = true;
      this.state.offline = outcome.status === NO_CONNECTION;
      return;
    }
    const campaign = reactive(outcome.data) as Campaign;
    campaign.children = (campaign.children ?? []).filter(Boolean);
    this.state.campaign = campaign;
    this.scope.timeout(() => (vo.heading = campaign.name ?? ''), HEADING_DELAY_MS);
    const count = campaign.children.length;
    vo.showQuestionNo = count > 2;
    const last = campaign.children[count - 1];
    if (last) last.isFinalQ = true;
    campaign.progress = 0;
    campaign.questionCount = count;
    vo.showProgress = count >= 4;
    const training = campaign.formType === 'Training';
    vo.showInstantAnswer = training;
    vo.formTraining = training;
    this.state.prevResults = [...(campaign.prevResults ?? [])];
    vo.loaded = true;
    const restart = Number(campaign.restartPos) || 0;
    if (restart > 0) this.start(Math.min(restart, Math.max(count - 1, 0)));
    else if (!campaign.intro && !campaign.textFormComplete) this.start(0);
    else vo.showPrevResults = this.state.prevResults.length > 0;
  }

  /** "Start", or a resumed draft: the question at `index`, or every question of the page. */
  start(index = 0): void {
    const c = this.state.campaign;
    if (!c) return;
    if (this.isPageStyle) for (const q of c.children) this.prepare(q);
    else this.showQuestion(index);
    this.viewOpts.showPrevResults = false;
    this.viewOpts.hasStarted = true;
  }

  /** Makes question `i` current; past the last real question the form is finished. */
  showQuestion(i: number): void {
    const c = this.state.campaign;
    if (!c) return;
    const count = c.questionCount ?? c.children.length;
    this.state.index = i;
    this.state.question = c.children[i] ?? null;
    this.state.response = false;
    c.progress = count > 0 ? ((i + 1) / count) * 100 : 100;
    if (i + 1 >= count) {
      c.progress = 100;
      void this.finish(false);
      return;
    }
    if (this.state.question) this.prepare(this.state.question);
    this.deps.scrollTop();
  }

  /** A question about to be shown: its selections, ticks, instant-answer mode and help. */
  prepare(q: Question): void {
    const options = q.children ?? [];
    if (q.qtype === 'choice' || q.qtype === 'dropdown') {
      for (const o of options)
        o.selected = hasText(q.answerText) && (o.text === q.answerText || o.valText === q.answerText);
    } else if (q.qtype === 'multi') {
      const vals = (q.answerVals ??= {});
      for (const value of q.answers ?? []) {
        vals[value] = true;
        const option = options.find((o) => optionValue(o) === value);
        if (option) applyChange(q, option, null, this.run);
      }
    }
    const training = this.state.campaign?.formType === 'Training';
    this.viewOpts.showInstantAnswer = training || q.showInstantAnswer === true;
    this.viewOpts.formTraining = training;
    q.hasHelp = options.some((o) => hasText(o.helpText));
  }

  /** Sends one question's answer; its `errMsg` holds a refusal. */
  async sendAnswer(
    q: Question,
    opts: { validateOnly?: boolean; keepDraft?: boolean } = {},
  ): Promise<FormOutcome<AnswerReply>> {
    const c = this.state.campaign;
    q.errMsg = '';
    // stored exactly as typed or chosen: texts are encoded where they are shown
    q.answerText = hasText(q.answerText) ? String(q.answerText) : '';
    if (q.members) q.members = q.members.filter((m) => hasText(m?.name));
    if (opts.keepDraft !== undefined) q.keepDraft = opts.keepDraft;
    const { contextId, meta } = this.host.state;
    const copy: Question = { ...q, campaignId: c?._id, patch: c?.isCompleted === true };
    if (contextId) copy.contextId = contextId;
    else delete copy.contextId;
    let outcome: FormOutcome<AnswerReply>;
    try {
      outcome = await this.deps.forms.saveAnswer(
        copy,
        { contextId: contextId || undefined, meta: { ...(meta ?? {}) }, keepDraft: q.keepDraft === true },
        opts.validateOnly === true,
      );
    } catch (error) {
      outcome = { ok: false, status: 0, message: String(error), error };
    }
    if (!outcome.ok) {
      q.errMsg = outcome.message;
      return outcome;
    }
    if (q.key === 'lang' && !opts.validateOnly) {
      const member = this.deps.member();
      if (member) member.langPref = q.answerText;
    }
    return outcome;
  }

  private takeReply(reply: AnswerReply): void {
    const c = this.state.campaign;
    if (!c) return;
    if (reply.sheetId !== undefined) c.sheetId = reply.sheetId;
    if (reply.completed !== undefined) c.completed = reply.completed;
  }

  /** "Next", "Submit" or a confidence level: the current question's answer is sent. */
  async answer(level?: string): Promise<void> {
    const q = this.state.question;
    const c = this.state.campaign;
    if (!q || !c || this.state.busy || this.state.response) return;
    if (!hasText(q.answerText) && !q.isOptional) return;
    const alive = this.scope.current();
    if (level !== undefined) q.progression = level;
    this.state.busy = true;
    const outcome = await this.sendAnswer(q, { keepDraft: false });
    if (!alive()) return;
    this.state.busy = false;
    if (!outcome.ok) return;
    this.takeReply(outcome.data);
    if (this.viewOpts.showInstantAnswer) {
      this.state.response = true;
      const options = q.children ?? [];
      if (options.length) {
        const right = options.some((o) => o.selected && Number(o.score) === 1);
        q.response = (right ? q.feedback?.mobi?.correct : q.feedback?.mobi?.incorrect) ?? '';
      }
      return;
    }
    this.showQuestion(this.state.index + 1);
  }

  /** "Next" after an instant answer. */
  next(): void {
    if (!this.state.response || this.state.busy) return;
    this.state.response = false;
    this.showQuestion(this.state.index + 1);
  }

  /** "Previous": one question back; answers already sent stay sent. */
  previous(): void {
    if (this.state.index <= 0 || this.state.busy) return;
    this.showQuestion(this.state.index - 1);
  }

  /**
   * Sends every answer in order, one at a time, stopping at the first refusal. A validation
   * run is followed by the real run; the real run finishes the form (as a draft with
   * `keepDraft`). Ignored while answers are being sent.
   */
  async sendAll(validateOnly: boolean, keepDraft: boolean): Promise<boolean> {
    if (this.state.busy || !this.state.campaign) return false;
    this.state.busy = true;
    const alive = this.scope.current();
    try {
      let validating = validateOnly;
      for (;;) {
        const failure = await this.sendRun(validating, keepDraft);
        if (!alive()) return false;
        if (failure) {
          this.viewOpts.errMsg = this.runError(failure);
          return false;
        }
        this.viewOpts.errMsg = '';
        if (!validating) break;
        validating = false;
      }
    } finally {
      if (alive()) this.state.busy = false;
    }
    await this.finish(keepDraft);
    return true;
  }

  /**
   * The form error after a refused run. On one page: "Some questions have invalid answers."
   * (the questions show their own texts) for forms of more than 2 questions. Question by
   * question, where the refused question may not be the one showing: its text, unless it is
   * the current question, which shows it itself.
   */
  private runError(failure: FormFailure & { question?: Question }): string {
    const c = this.state.campaign;
    if (this.isPageStyle) return (c?.children.length ?? 0) > 2 ? RUNNER_TEXTS.invalid : '';
    return failure.question && failure.question === this.state.question ? '' : failure.message;
  }

  /** One pass over the questions; the first refusal (with its question), or null. */
  private async sendRun(
    validateOnly: boolean,
    keepDraft: boolean,
  ): Promise<(FormFailure & { question: Question }) | null> {
    const c = this.state.campaign;
    if (!c) return null;
    const alive = this.scope.current();
    const all = c.children;
    for (let i = 0; i < all.length; i++) {
      const q = all[i];
      if (!q) continue;
      const closing = i === all.length - 1;
      if (closing && (q.qtype === 'lastQuestion' || (q.qtype === 'choice' && !q.children?.length))) continue;
      const outcome = await this.sendAnswer(q, { validateOnly, keepDraft });
      if (!alive()) return null;
      if (!outcome.ok) return { ...outcome, question: q };
      this.takeReply(outcome.data);
    }
    return null;
  }

  /** The one-page submit button: every answer checked, then sent. */
  submitPage(): Promise<boolean> {
    return this.sendAll(true, false);
  }

  /** "Save Draft": asks, then sends every answer as a draft (also questions not shown yet). */
  async saveDraft(): Promise<void> {
    const vo = this.viewOpts;
    if (!vo.hasStarted || vo.isFinished) {
      this.host.formProgress(this.state.campaign, 'cancel');
      return;
    }
    if (this.state.busy) return;
    const alive = this.scope.current();
    const yes = await this.deps.confirm(RUNNER_TEXTS.draftTitle, RUNNER_TEXTS.draftText, {
      ok: RUNNER_TEXTS.yes,
      cancel: RUNNER_TEXTS.no,
    });
    if (!yes || !alive()) return;
    await this.sendAll(false, true);
  }

  /** The form is done: a draft leaves; a scored form calculates its result; else the epilogue or leave. */
  async finish(draft: boolean): Promise<void> {
    const vo = this.viewOpts;
    const c = this.state.campaign;
    vo.isFinished = true;
    vo.calculating = false;
    this.deps.scrollTop();
    if (draft) {
      this.host.formProgress(c, 'draft');
      return;
    }
    const results = c?.scoring?.showResults === true;
    if ((!results && !c?.epilogue) || !c?.sheetId) {
      this.host.formProgress(c, 'completed');
      return;
    }
    if (!results) return;
    vo.calculating = true;
    const alive = this.scope.current();
    if (!this.scope.active) return;
    // a runner left meanwhile clears the wait, and nothing after it runs
    await new Promise<void>((resolve) => this.scope.timeout(resolve, CALCULATING_MS));
    if (!alive()) return;
    vo.showPrevResults = this.state.prevResults.length > 0;
    const { formId, answerSheetId } = this.host.state;
    const outcome = await this.deps.forms.loadForm(
      formId ?? c._id,
      answerSheetId ? { sheetId: answerSheetId } : {},
    );
    if (!alive()) return;
    vo.calculating = false;
    if (outcome.ok) vo.lastResult = latestResult(outcome.data.prevResults);
    else console.warn('Results not loaded', outcome.status, outcome.error);
  }

  /** Shows or hides the help texts of every option of the question. */
  toggleHelp(q: Question): void {
    q.showOptHelp = !q.showOptHelp;
  }

  /** "Ok" under a completion text, and "Done": the form is left as completed. */
  leaveCompleted(): void {
    this.host.formProgress(this.state.campaign, 'completed');
  }

  /** The runner is no longer shown: nothing it started goes on. */
  leave(): void {
    this.scope.leave();
  }
}
