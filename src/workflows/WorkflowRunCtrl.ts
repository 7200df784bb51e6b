/**
 * View model of the workflow runner: one context of one workflow, its current step and the
 * member's response to it. The route that shows the runner gives a fixed workflow id (or the
 * URL's) and a home route (or none).
 *
 * Loops are ruled out by construction: a state that cannot be continued is shown as such and
 * never answered by a new start; without a home route a new context is started at most once
 * per entry, and never after a failure.
 */
import { reactive } from 'vue';
import { failureText } from '@/core/http/answers';
import { NO_CONNECTION, ScreenScope, withDefaults, type Defaults, type Outcome } from '@/core/screen';
import { confirmPopup } from '@/core/shell/shell';
import { events as appEvents, type EventBus } from '@/core/shell/events';
import { getShell } from '@/core/shell/shell';
import type { RouteName } from '@/core/shell/routeTable';
import type { ShellOperations } from '@/core/shell/types';
import type {
  WorkflowActivity,
  WorkflowChoice,
  WorkflowHistoryEntry,
  WorkflowResponse,
  WorkflowServiceApi,
  WorkflowState,
} from './contracts';
import { noteDeleted, useWorkflow } from './inUse';
import { getWorkflowService } from './WorkflowService';
import { defaultViewOpts, type FormHost, type FormHostState, type FormViewOpts } from '@/forms';

export const RUN_TEXTS = {
  choose: 'Choose one of the following:',
  confirmTitle: 'Please Confirm',
  yes: 'YES',
  no: 'No',
  cancel: 'Cancel',
  cancelTitle: 'Cancel input?',
  cancelText: 'Are you sure you want to cancel?',
  finished: 'This workflow is finished.',
  blocked: 'This step cannot be continued by you right now.',
  home: 'Back to the list',
  startAgain: 'Start a new one',
  offline: 'No connection. Please try again in a moment.',
  failed: 'Something went wrong. Please try again in a moment.',
  pull: 'Pull to refresh...',
} as const;

export const unsupportedText = (type: string | undefined): string =>
  `Actitivy type ${type ?? ''} not yet supported.`;

/** Where the runner goes when a capture ends. */
export interface HomeRoute {
  name: RouteName;
  params?: Record<string, string>;
}

export interface RunInputs {
  /** the route's own workflow id; without it the URL's is used */
  fixedWorkflowId?: string;
  urlWorkflowId?: string;
  contextId?: string;
  home?: HomeRoute;
}

export interface RunDeps {
  service: Pick<
    WorkflowServiceApi,
    'startWorkflow' | 'resumeWorkflow' | 'peekWorkflow' | 'deleteWorkflowContext'
  >;
  shell: Pick<ShellOperations, 'goToRoute'>;
  confirm: (header: string, message: string, labels: { ok: string; cancel: string }) => Promise<boolean>;
  events: EventBus;
  /** waits before the embedded form opens again on a new form step */
  later: (scope: ScreenScope, fn: () => void, ms: number) => void;
}

const DEFAULTS: Defaults<RunDeps> = {
  service: getWorkflowService,
  shell: getShell,
  confirm: () => confirmPopup,
  events: () => appEvents,
  later: () => (scope, fn, ms) => void scope.timeout(fn, ms),
};

/** What the runner shows. */
export type RunMode = 'empty' | 'step' | 'finished' | 'blocked' | 'ended';

export interface RunState {
  workflowId: string;
  contextId: string;
  workflowName: string;
  seqNo?: number;
  activity: WorkflowActivity | null;
  history: WorkflowHistoryEntry[];
  mode: RunMode;
  adding: boolean;
  canResume: boolean;
  busy: boolean;
  loading: boolean;
  errorText: string;
  /** the text of the input step */
  value: string;
  /** counts form openings, so that a new form step gets a new runner */
  formVisit: number;
}

const empty = (): Omit<RunState, 'formVisit'> => ({
  workflowId: '',
  contextId: '',
  workflowName: '',
  seqNo: undefined,
  activity: null,
  history: [],
  mode: 'empty',
  adding: false,
  canResume: false,
  busy: false,
  loading: false,
  errorText: '',
  value: '',
});

/** The failure as the platform said it (a refusal's text), else what the member can do about it. */
export function errorTextOf(outcome: { status: number; error?: unknown }): string {
  if (outcome.status === NO_CONNECTION) return RUN_TEXTS.offline;
  // an answer that could not be read is no message for the member
  const text = outcome.status >= 400 ? failureText(outcome.error) : '';
  return text || RUN_TEXTS.failed;
}

export const choiceLabel = (c: WorkflowChoice): string => c.prompt || c.text || '';

export class WorkflowRunCtrl {
  readonly scope = new ScreenScope(false);
  /** what the embedded form runs: the step's campaign, the sheet to continue, the context */
  readonly formState: FormHostState = reactive({});
  readonly viewOpts: FormViewOpts = reactive(defaultViewOpts());
  /** the embedded form's host: it reports its progress here */
  readonly formHost: FormHost = {
    state: this.formState,
    viewOpts: this.viewOpts,
    formProgress: (campaign, type) => this.formProgress(campaign, type),
    scope: this.scope,
  };
  readonly state: RunState = reactive({ ...empty(), formVisit: 0 });
  private readonly deps: Readonly<RunDeps>;
  private home?: HomeRoute;
  /** new contexts started during this entry (at most one without a home route) */
  private startsThisEntry = 0;

  constructor(deps: Partial<RunDeps> = {}) {
    this.deps = withDefaults(deps, DEFAULTS);
  }

  get title(): string {
    const s = this.state;
    if (s.mode === 'step' && this.formState.formId && this.viewOpts.heading) return this.viewOpts.heading;
    const name = s.activity?.name ?? '';
    if (s.seqNo === undefined && !name) return s.workflowName;
    return `${s.seqNo ?? ''} : ${name}`;
  }

  get activityType(): string | undefined {
    return this.state.mode === 'step' ? this.state.activity?.type : undefined;
  }

  get prompt(): string {
    return this.state.activity?.options?.prompt || `<p>${RUN_TEXTS.choose}</p>`;
  }

  get isButtons(): boolean {
    return this.state.activity?.options?.type === 'buttons';
  }

  /** The choices the step offers: the bar leaves out those meant for large screens only. */
  get choices(): WorkflowChoice[] {
    const all = (this.state.activity?.options?.choices ?? []).filter((c) => c && typeof c.id === 'string');
    return this.isButtons ? all.filter((c) => !c.options?.desktopOnly) : all;
  }

  get pauseText(): string {
    return this.isButtons ? '' : (this.state.activity?.options?.pauseText ?? '');
  }

  get canSave(): boolean {
    const o = this.state.activity?.options;
    return !this.state.busy && !(o?.require && !this.state.value.trim());
  }

  get hasHome(): boolean {
    return !!this.home;
  }

  /** Every entry of the screen. A runner that shows a context of the same address keeps it. */
  enter(inputs: RunInputs): Promise<void> {
    this.scope.enter();
    this.startsThisEntry = 0;
    this.home = inputs.home;
    this.scope.listen(() =>
      this.deps.events.on('ideaInfo.IdeaOpenedOnInfoPage', (idea) => this.ideaOpenedElsewhere(idea)),
    );
    const workflowId = inputs.fixedWorkflowId || inputs.urlWorkflowId || '';
    if (!workflowId) return Promise.resolve();
    useWorkflow(workflowId);
    const contextId = inputs.contextId ?? '';
    const s = this.state;
    // a capture under way is kept; a named context is looked at afresh on every entry
    if (!contextId && s.workflowId === workflowId && s.adding) return Promise.resolve();
    this.reset();
    s.workflowId = workflowId;
    s.contextId = contextId;
    return this.load();
  }

  leave(): void {
    this.scope.leave();
    this.state.busy = false;
    this.state.loading = false;
  }

  private reset(): void {
    Object.assign(this.state, empty());
  }

  /** Loads the context in use, or starts one when there is none. */
  async load(done?: () => void): Promise<void> {
    const s = this.state;
    if (!s.workflowId) {
      done?.();
      return;
    }
    if (!s.contextId) {
      // a capture under way is kept; otherwise the member's pull starts one
      if (s.mode === 'step') {
        done?.();
        return;
      }
      await this.start();
      done?.();
      return;
    }
    const current = this.scope.current();
    s.loading = true;
    const answer = await this.deps.service.peekWorkflow(s.workflowId, s.contextId);
    if (!current()) return;
    s.loading = false;
    done?.();
    this.take(answer);
  }

  private async start(): Promise<void> {
    const s = this.state;
    const current = this.scope.current();
    this.startsThisEntry++;
    s.adding = true;
    s.loading = true;
    const answer = await this.deps.service.startWorkflow(s.workflowId);
    if (!current()) return;
    s.loading = false;
    if (!answer.ok) s.adding = false;
    this.take(answer);
  }

  private take(answer: Outcome<WorkflowState>): void {
    if (!answer.ok) {
      this.state.errorText = errorTextOf(answer);
      return;
    }
    this.handle(answer.data);
  }

  /** Shows a state: the step, or that the context is finished or not for this member now. */
  handle(state: WorkflowState): void {
    const s = this.state;
    const activity = state.feedback ?? null;
    s.seqNo = state.metadata?.seqNo;
    s.activity = activity;
    if (state.contextId) s.contextId = state.contextId;
    if (state.workflowName) s.workflowName = state.workflowName;
    s.history = Array.isArray(state.history) ? state.history.filter((h) => h && typeof h === 'object') : [];
    s.canResume = state.canResume === true;
    this.closeForm();
    const done = state.status === 'done';
    if (s.adding && (done || activity?.id === 'SORT')) {
      s.adding = false;
      this.goHome();
      return;
    }
    if (done) {
      s.adding = false;
      s.mode = 'finished';
      return;
    }
    if (!s.canResume) {
      s.adding = false;
      s.mode = 'blocked';
      s.errorText = RUN_TEXTS.blocked;
      return;
    }
    s.mode = 'step';
    s.errorText = '';
    s.value = '';
    switch (activity?.type) {
      case 'form':
        this.openForm(activity.options?.formId, state.data?.answerSheetId);
        break;
      case 'selection':
      case 'input':
      case 'message':
        break;
      default:
        s.errorText = unsupportedText(activity?.type);
    }
  }

  private closeForm(): void {
    const f = this.formState;
    f.formId = undefined;
    f.answerSheetId = undefined;
    f.contextId = undefined;
    Object.assign(this.viewOpts, defaultViewOpts(), { heading: '' });
  }

  private openForm(formId: string | undefined, sheetId: string | undefined): void {
    if (!formId) return;
    const contextId = this.state.contextId;
    this.deps.later(
      this.scope,
      () => {
        this.state.formVisit++;
        Object.assign(this.formState, { formId, answerSheetId: sheetId, contextId });
      },
      5,
    );
  }

  /** The capture ended (or the member leaves a step for now). */
  goHome(): void {
    const s = this.state;
    if (this.home) {
      s.mode = 'ended';
      void this.deps.shell.goToRoute(this.home.name, this.home.params ?? {});
      return;
    }
    if (this.startsThisEntry === 0 && !s.errorText) {
      s.contextId = '';
      s.mode = 'empty';
      void this.start();
      return;
    }
    s.mode = 'ended';
  }

  /** "Start a new one" after a capture ended on a runner without a home route. */
  startAgain(): Promise<void> {
    const s = this.state;
    if (!s.workflowId || s.busy || s.loading) return Promise.resolve();
    const workflowId = s.workflowId;
    this.reset();
    s.workflowId = workflowId;
    return this.start();
  }

  async respond(data: WorkflowResponse): Promise<void> {
    const s = this.state;
    if (s.busy || !s.contextId || s.mode !== 'step') return;
    const current = this.scope.current();
    s.busy = true;
    s.errorText = '';
    const answer = await this.deps.service.resumeWorkflow(s.workflowId, s.contextId, data);
    if (!current()) return;
    s.busy = false;
    this.take(answer);
  }

  async choose(choice: WorkflowChoice): Promise<void> {
    if (this.state.busy) return;
    if (choice.confirm) {
      const yes = await this.deps.confirm(RUN_TEXTS.confirmTitle, choice.confirm, {
        ok: RUN_TEXTS.yes,
        cancel: RUN_TEXTS.no,
      });
      if (!yes) return;
    }
    await this.respond({ selection: choice.id });
  }

  pause(): void {
    this.goHome();
  }

  save(): Promise<void> {
    if (!this.canSave) return Promise.resolve();
    return this.respond({ value: this.state.value });
  }

  cancelInput(): Promise<void> {
    return this.respond({ cancel: true });
  }

  dismiss(): Promise<void> {
    return this.respond({});
  }

  /** The embedded form's report. */
  formProgress(
    campaign: { sheetId?: string; completed?: boolean; name?: string } | null,
    type: string,
  ): void {
    const sheetId = campaign?.sheetId;
    const s = this.state;
    if (type === 'draft') {
      if (sheetId && s.contextId) {
        void this.deps.service.resumeWorkflow(s.workflowId, s.contextId, {
          answerSheetId: sheetId,
          completed: campaign?.completed === true,
        });
      }
      this.goHome();
      return;
    }
    if (sheetId) void this.respond({ answerSheetId: sheetId, completed: campaign?.completed === true });
  }

  /** The header's "Cancel" while capturing a new context. */
  async cancel(): Promise<void> {
    const s = this.state;
    s.errorText = '';
    if (!s.contextId) {
      s.adding = false;
      this.goHome();
      return;
    }
    const current = this.scope.current();
    const yes = await this.deps.confirm(RUN_TEXTS.cancelTitle, RUN_TEXTS.cancelText, {
      ok: RUN_TEXTS.yes,
      cancel: RUN_TEXTS.no,
    });
    if (!yes || !current()) return;
    const { workflowId, contextId } = s;
    s.busy = true;
    const answer = await this.deps.service.deleteWorkflowContext(workflowId, contextId);
    if (!current()) return;
    s.busy = false;
    if (!answer.ok) {
      s.errorText = errorTextOf(answer);
      return;
    }
    noteDeleted(contextId);
    this.deps.events.emit('workflowContextDeleted', { workflowId, contextId });
    s.contextId = '';
    s.adding = false;
    s.activity = null;
    this.goHome();
  }

  /** An idea of this context opened on its details screen: the next entry loads afresh. */
  private ideaOpenedElsewhere(idea: { workflow?: { contextId?: string } } | Record<string, unknown>): void {
    const wf = (idea as { workflow?: { contextId?: unknown } }).workflow;
    if (!wf || typeof wf.contextId !== 'string' || wf.contextId !== this.state.contextId) return;
    this.reset();
    this.closeForm();
  }
}
