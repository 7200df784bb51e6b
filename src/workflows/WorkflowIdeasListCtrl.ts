/**
 * View model of the member's contexts of one workflow: the running ones under "Your ideas",
 * the finished ones below, and a start button. The logs screen shows the finished ones only.
 * Loaded on every entry and on pull-to-refresh; a context deleted in the runner leaves the
 * list at once.
 */
import { reactive } from 'vue';
import { ScreenScope, withDefaults, type Defaults } from '@/core/screen';
import { events as appEvents, type EventBus } from '@/core/shell/events';
import { getShell } from '@/core/shell/shell';
import type { ShellOperations } from '@/core/shell/types';
import { relativeTime } from '@/ui/dates';
import type { WorkflowContextRow, WorkflowServiceApi } from './contracts';
import { useWorkflow, wasDeleted } from './inUse';
import { errorTextOf } from './WorkflowRunCtrl';
import { getWorkflowService } from './WorkflowService';

/**
 * Fixed texts of both screens: `logsTitle` heads the finished contexts, `title` the full list.
 */
export const LIST_TEXTS = {
  title: 'Advance IDEAS',
  logsTitle: 'Finished',
  running: 'Your ideas',
  start: 'Capture a new Idea!',
  noneFinished: 'Nothing finished yet.',
  pull: 'Pull to refresh...',
} as const;

export interface ListDeps {
  service: Pick<WorkflowServiceApi, 'searchWorkflowContexts' | 'startWorkflow'>;
  shell: Pick<ShellOperations, 'goToRoute'>;
  events: EventBus;
  now: () => Date;
}

/**
 * Each entry is a function that yields the dependency. `now` is itself a function, hence the two
 * arrows: the outer call gives the clock, the inner one the date.
 */
const DEFAULTS: Defaults<ListDeps> = {
  service: getWorkflowService,
  shell: getShell,
  events: () => appEvents,
  now: () => () => new Date(),
};

export interface ListState {
  workflowId: string;
  running: WorkflowContextRow[];
  finished: WorkflowContextRow[];
  errorText: string;
  loading: boolean;
  /**
   * True once a search has succeeded for the current workflow. A failed search leaves it as it
   * was; changing the workflow resets it.
   */
  loaded: boolean;
  starting: boolean;
}

/**
 * A missing name or status becomes empty text, so a row without a status reads "Ideas - ".
 */
export const rowText = (row: WorkflowContextRow): string => `${row.workflowName ?? ''} - ${row.status ?? ''}`;

export class WorkflowIdeasListCtrl {
  readonly scope = new ScreenScope(false);
  readonly state: ListState = reactive({
    workflowId: '',
    running: [],
    finished: [],
    errorText: '',
    loading: false,
    loaded: false,
    starting: false,
  });
  private readonly deps: Readonly<ListDeps>;

  constructor(deps: Partial<ListDeps> = {}) {
    this.deps = withDefaults(deps, DEFAULTS);
  }

  when(row: WorkflowContextRow): string {
    return row.dateCreated ? relativeTime(row.dateCreated, this.deps.now()) : '';
  }

  /**
   * Prepares the list for showing and then reloads it. Rows of the same workflow stay visible
   * while the search runs; another workflow's rows are cleared first, so they never appear under
   * the new id. Without an id the previous workflow is kept.
   */
  enter(workflowId: string | undefined): Promise<void> {
    this.scope.enter();
    this.scope.listen(() =>
      this.deps.events.on('workflowContextDeleted', ({ contextId }) => this.drop(contextId)),
    );
    const s = this.state;
    // The deletion listener runs only while the list is shown, so contexts deleted in the meantime
    // are taken out here, before the search answers.
    s.running = s.running.filter((r) => !wasDeleted(r._id));
    if (workflowId && workflowId !== s.workflowId) {
      s.workflowId = workflowId;
      s.running = [];
      s.finished = [];
      s.loaded = false;
    }
    useWorkflow(s.workflowId);
    return this.load();
  }

  leave(): void {
    this.scope.leave();
    // A request still under way returns at its `current` check once the screen is left and does
    // not reset its flag. If `starting` stayed true, `start` would refuse every later press.
    this.state.starting = false;
    this.state.loading = false;
  }

  private drop(contextId: string): void {
    this.state.running = this.state.running.filter((r) => r._id !== contextId);
  }

  /**
   * `done` ends the pull-to-refresh. It is called before the answer is judged, so a failed search
   * ends the pull as well, and at once when there is no workflow to search.
   */
  async load(done?: () => void): Promise<void> {
    const s = this.state;
    if (!s.workflowId) {
      done?.();
      return;
    }
    // Taken before the await, so that an answer arriving after the screen has moved on is dropped
    // and cannot overwrite newer state.
    const current = this.scope.current();
    s.loading = true;
    const answer = await this.deps.service.searchWorkflowContexts(s.workflowId);
    if (!current()) return;
    s.loading = false;
    done?.();
    if (!answer.ok) {
      s.errorText = errorTextOf(answer);
      return;
    }
    s.errorText = '';
    s.loaded = true;
    // The answer may still list a context that was deleted while the search was running, so the
    // deleted ones are filtered out again. Rows with a status other than "wip" or "done" go into
    // neither list.
    s.running = answer.data.filter((r) => r.status === 'wip' && !wasDeleted(r._id));
    s.finished = answer.data.filter((r) => r.status === 'done');
  }

  open(row: WorkflowContextRow): void {
    void this.deps.shell.goToRoute('workflow.run', {
      workflowId: row.workflowId || this.state.workflowId,
      contextId: row._id,
    });
  }

  /** "Capture a new Idea!": a new context, opened in the runner. */
  async start(): Promise<void> {
    const s = this.state;
    // A second press while the first is under way would create a second context.
    if (!s.workflowId || s.starting) return;
    const current = this.scope.current();
    s.starting = true;
    s.errorText = '';
    const answer = await this.deps.service.startWorkflow(s.workflowId);
    if (!current()) return;
    s.starting = false;
    if (!answer.ok) {
      s.errorText = errorTextOf(answer);
      return;
    }
    const contextId = answer.data.contextId;
    if (!contextId) return;
    // The row is built from the answer, so the list shows it without another search; the next
    // successful `load` replaces it with the server's own. Its date is this device's time, and a
    // missing status counts as running.
    s.running = [
      ...s.running,
      {
        _id: contextId,
        workflowId: s.workflowId,
        workflowName: answer.data.workflowName,
        status: answer.data.status ?? 'wip',
        dateCreated: this.deps.now().toISOString(),
      },
    ];
    void this.deps.shell.goToRoute('workflow.run', { workflowId: s.workflowId, contextId });
  }
}
