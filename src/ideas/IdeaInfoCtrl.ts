/**
 * View model of a workflow idea's details: the idea of the route id, its answer sheets, the
 * way back into its workflow and its deletion, and whether its sheets and comments show.
 *
 * What the screen shows is always the idea of its route id: entering with another id drops
 * the idea shown before, and an answer for an id that is no longer the screen's is dropped.
 * Every load ends with "ideaInfo.IdeaOpenedOnInfoPage" (the workflow runner listens).
 */
import { reactive } from 'vue';
import { getContext } from '@/core/context/context';
import type { SessionContext } from '@/core/context/contextTypes';
import { failureText } from '@/core/http/answers';
import { NO_CONNECTION, OFFLINE_TEXTS, ScreenScope, withDefaults, type Defaults } from '@/core/screen';
import { events as appEvents, type EventBus } from '@/core/shell/events';
import { confirmPopup, getShell } from '@/core/shell/shell';
import { shellState } from '@/core/shell/state';
import type { ShellOperations } from '@/core/shell/types';
import { formatDate, relativeTime } from '@/ui/dates';
import { trustAsHtml, withNewLines } from '@/ui/filters';
import { encodeEntities } from '@/ui/sanitize';
import { getWorkflowService, type WorkflowServiceApi } from '@/workflows';
import type { IdeaRecord, IdeaSheet } from './contracts';
import { getIdeaService, type IdeaService } from './IdeaService';

export const INFO_TEXTS = {
  title: 'Idea #',
  plainTitle: 'Idea',
  pull: 'Pull to refresh...',
  currentStage: 'Current stage',
  yourIdea: 'Your idea',
  ideaBy: 'Idea by',
  on: 'on ',
  createdOn: 'Created on',
  continue: 'Continue with Idea #',
  noIdea: 'No idea found',
  inProgress: '(in progress)',
  deleteTitle: 'Delete Idea?',
  deleteText: 'Are you sure you want to delete this idea?',
  deleteLabel: 'Delete this idea',
  yes: 'YES',
  no: 'No',
  notDeleted: 'The idea was not deleted.',
  noWorkflow: "The idea's workflow could not be loaded.",
  sheetAnswers: 'Answers',
} as const;

const IDEA_TEAM = 'ideaTeam';

/**
 * What a failure says: the platform's own text of a refusal (an HTTP failure with a text body),
 * the offline line without a connection, else the screen's own text. An answer that came with
 * success but could not be read is never shown as it came.
 */
function failureOf(o: { status: number; error?: unknown }, fallback: string): string {
  // Tested first, because a missing connection has no HTTP status and would otherwise end in the
  // fallback. With status 404 and "No such context" that text is shown; with status 0 the same
  // text would give way to the fallback.
  if (o.status === NO_CONNECTION) return OFFLINE_TEXTS.text;
  return (o.status >= 400 && failureText(o.error)) || fallback;
}

type Confirm = (title: string, text: string, labels: { ok: string; cancel: string }) => Promise<boolean>;

export interface IdeaInfoDeps {
  service: Pick<IdeaService, 'getIdea' | 'getIdeaSheets' | 'deleteIdea' | 'allowComments'>;
  workflows: Pick<WorkflowServiceApi, 'peekWorkflow'>;
  context: SessionContext;
  shell: Pick<ShellOperations, 'goToRoute'> & { canGoBack(): boolean; back(): void };
  events: Pick<EventBus, 'emit'>;
  confirm: Confirm;
  dateFmt: () => string;
  now: () => Date;
}

/**
 * Each entry is a factory for its dependency. The date format and the clock are functions
 * themselves, so their factories return a function, and format and time are read at each use
 * instead of once at construction.
 */
const DEFAULTS: Defaults<IdeaInfoDeps> = {
  service: getIdeaService,
  workflows: getWorkflowService,
  context: getContext,
  shell: getShell,
  events: () => appEvents,
  confirm: () => confirmPopup,
  dateFmt: () => () => shellState.dateFmt,
  now: () => () => new Date(),
};

export interface IdeaInfoFlags {
  showComments: boolean;
  showSheets: boolean;
  canContinue: boolean;
  canDelete: boolean;
  owns: boolean;
  /** the owner's name may be shown (owner or idea team) */
  showOwner: boolean;
}

export interface IdeaInfoState extends IdeaInfoFlags {
  id: string;
  idea: IdeaRecord | null;
  sheets: IdeaSheet[];
  /** sheet index → its answers are shown */
  openSheets: Record<number, boolean>;
  loading: boolean;
  deleting: boolean;
  errorText: string;
}

export class IdeaInfoCtrl {
  readonly scope = new ScreenScope();
  readonly state: IdeaInfoState;
  private readonly deps: Readonly<IdeaInfoDeps>;
  /**
   * Number of the newest load. A load compares its own number with this one to learn whether it
   * has been overtaken.
   */
  private loads = 0;

  constructor(deps: Partial<IdeaInfoDeps> = {}) {
    this.deps = withDefaults(deps, DEFAULTS);
    this.state = reactive({
      id: '',
      idea: null,
      sheets: [],
      openSheets: {},
      loading: false,
      deleting: false,
      errorText: '',
      ...this.defaultFlags(),
    });
  }

  /**
   * The flags before anything is known of the member's part in the idea, also restored when an
   * idea is dropped. Comments follow the service's setting, read anew at each call; whatever needs
   * a resumable workflow starts as false.
   */
  private defaultFlags(): IdeaInfoFlags {
    return {
      showComments: this.deps.service.allowComments(),
      showSheets: true,
      canContinue: false,
      canDelete: false,
      owns: false,
      showOwner: false,
    };
  }

  /**
   * Falls back to the contact's id only when the member id is null or undefined. Empty means the
   * member is unknown, and then nobody counts as owner or assignee.
   */
  private get memberId(): string {
    return String(this.deps.context.memberId ?? this.deps.context.contact?._id ?? '');
  }

  get title(): string {
    const seq = this.state.idea?.seqNo;
    return seq === undefined ? INFO_TEXTS.plainTitle : `${INFO_TEXTS.title}${seq}`;
  }

  get continueText(): string {
    return `${INFO_TEXTS.continue}${this.state.idea?.seqNo ?? ''}`;
  }

  /**
   * Only a load with nothing on screen shows the spinner; a pull keeps the idea visible while it
   * is fetched again.
   */
  get showSpinner(): boolean {
    return this.state.loading && !this.state.idea;
  }

  get stageName(): string {
    const stage = this.state.idea?.stage;
    return stage?.name || stage?.key || '';
  }

  get stageKey(): string {
    return this.state.idea?.stage?.key ?? '';
  }

  /**
   * The text is encoded before the line breaks are handled: the other way round, the encoding
   * would also apply to whatever `withNewLines` puts in.
   */
  get nameHtml(): string {
    return withNewLines(encodeEntities(this.state.idea?.props?.name ?? ''));
  }

  get descHtml(): string {
    return withNewLines(encodeEntities(this.state.idea?.props?.desc ?? ''));
  }

  get created(): string {
    return formatDate(this.state.idea?.dates?.created, this.deps.dateFmt());
  }

  get owner() {
    return this.state.idea?.props?.owner ?? {};
  }

  /** The comments panel: shown and an idea to tie it to. */
  get showCommentsPanel(): boolean {
    return this.state.showComments && !!this.state.idea?._id;
  }

  /**
   * A sheet without an end date counts as still being filled in.
   */
  sheetWhen(sheet: IdeaSheet): string {
    return sheet.endDate ? relativeTime(sheet.endDate, this.deps.now()) : INFO_TEXTS.inProgress;
  }

  answerHtml(text: unknown): string {
    return trustAsHtml(text);
  }

  /**
   * An index not seen before is undefined, so its first toggle opens the sheet.
   */
  toggleSheet(index: number): void {
    this.state.openSheets[index] = !this.state.openSheets[index];
  }

  /** Every entry: the idea of the route id, loaded unless it is the one shown. */
  enter(id: string | undefined): Promise<void> {
    this.scope.enter();
    const wanted = id ?? '';
    // Compares with the idea shown, not with `state.id`: after a failed load there is no idea, so
    // entering with the same id tries again. An empty id goes on to `load`, which reports that no
    // idea was found.
    if (wanted && wanted === this.state.idea?._id) return Promise.resolve();
    this.state.id = wanted;
    this.state.idea = null;
    this.state.sheets = [];
    this.state.openSheets = {};
    this.state.errorText = '';
    // Without this the new idea would start with the rights worked out for the one before it.
    Object.assign(this.state, this.defaultFlags());
    return this.load();
  }

  leave(): void {
    this.scope.leave();
    // Makes every load still under way outdated. Such a load no longer resets `loading` itself,
    // which is why that is done here.
    this.loads++;
    this.state.loading = false;
  }

  /** Loads the screen's idea (entry and pull-to-refresh); `done` ends the pull. */
  async load(done?: () => void): Promise<void> {
    const id = this.state.id;
    if (!id) {
      this.state.errorText = INFO_TEXTS.noIdea;
      done?.();
      return;
    }
    const load = ++this.loads;
    const current = this.scope.current();
    // Three ways to be outdated: the visit ended, a newer load began, or the screen's id changed.
    // Two loads of the same id, say an entry and a pull, are told apart only by the number.
    const mine = () => current() && load === this.loads && id === this.state.id;
    this.state.loading = true;
    let error = '';
    let shown: IdeaRecord | null = null;
    try {
      const answer = await this.deps.service.getIdea(id);
      if (!mine()) return;
      // A success without an id in its data counts as not found, and so does any failure except a
      // missing connection, which gets the offline line. In both cases a previously shown idea is
      // dropped with its sheets and flags.
      if (!answer.ok || !answer.data._id) {
        error = answer.ok || answer.status !== NO_CONNECTION ? INFO_TEXTS.noIdea : OFFLINE_TEXTS.text;
        this.state.idea = null;
        this.state.sheets = [];
        Object.assign(this.state, this.defaultFlags());
        return;
      }
      const idea = answer.data;
      shown = idea;
      this.state.idea = idea;
      const me = this.memberId;
      // Both ids must be present before they are compared; otherwise an unknown member would match
      // an idea whose owner has an empty id.
      const owns = !!me && !!idea.props?.owner?.contactId && idea.props.owner.contactId === me;
      const assigned = !!me && !!idea.props?.assignee?.contactId && idea.props.assignee.contactId === me;
      this.state.owns = owns;
      this.state.showOwner = owns || this.deps.context.hasRole(IDEA_TEAM);

      const sheets = await this.deps.service.getIdeaSheets(id);
      if (!mine()) return;
      // The sheets are not essential: a failure empties them and leaves a warning in the console,
      // and the load goes on.
      this.state.sheets = sheets.ok ? sheets.data : [];
      if (!sheets.ok) console.warn('The answer sheets of the idea were not loaded', sheets.status);

      const wf = idea.workflow;
      // Without a workflow there is nothing to resume, so no look-up is made. The flags are set
      // again because a pull may find an idea that had a workflow before.
      if (!wf) {
        Object.assign(this.state, {
          showComments: this.deps.service.allowComments(),
          showSheets: true,
          canContinue: false,
          canDelete: false,
        });
        return;
      }
      const peek = await this.deps.workflows.peekWorkflow(String(wf.id ?? ''), String(wf.contextId ?? ''));
      if (!mine()) return;
      // The flags keep their earlier values here: on a first load the defaults, on a pull those of
      // the last successful look-up.
      if (!peek.ok) {
        error = failureOf(peek, INFO_TEXTS.noWorkflow);
        return;
      }
      // Only a real `true` counts; a missing or other value means the workflow cannot be resumed.
      const canResume = peek.data.canResume === true;
      // An assignee without a resumable context gets sheets and comments but neither continue nor
      // delete; a resumable context grants all four, whoever the member is.
      Object.assign(this.state, {
        canContinue: canResume,
        canDelete: canResume,
        showSheets: canResume || owns || assigned,
        showComments: canResume || owns || assigned,
      });
    } finally {
      // Also reached by the early returns above, so each load that is still current writes its
      // error, an empty one clearing the last, ends the loading state and emits. If no idea came,
      // the event carries just the id.
      if (mine()) {
        this.state.errorText = error;
        this.state.loading = false;
        this.deps.events.emit('ideaInfo.IdeaOpenedOnInfoPage', shown ?? { _id: id });
      }
      // Outside the check, so that a pull ends even when its load was overtaken.
      done?.();
    }
  }

  /** "Continue with Idea #…": the idea's workflow context in the runner. */
  continueWorkflow(): void {
    const wf = this.state.idea?.workflow;
    // Checks the flag itself, so a call without the right to continue does nothing even if the
    // button was reachable.
    if (!this.state.canContinue || !wf?.id) return;
    void this.deps.shell.goToRoute('ideas.step', {
      workflowId: String(wf.id),
      contextId: String(wf.contextId ?? ''),
    });
  }

  /**
   * Deletes after a confirmation and leaves the screen on success. Nothing happens without a
   * loaded idea, without the right to delete, or while a deletion is running.
   */
  async remove(): Promise<void> {
    const idea = this.state.idea;
    if (!idea?._id || !this.state.canDelete || this.state.deleting) return;
    const yes = await this.deps.confirm(INFO_TEXTS.deleteTitle, INFO_TEXTS.deleteText, {
      ok: INFO_TEXTS.yes,
      cancel: INFO_TEXTS.no,
    });
    if (!yes) return;
    const current = this.scope.current();
    this.state.deleting = true;
    try {
      const answer = await this.deps.service.deleteIdea(idea._id);
      // If the screen was left in the meantime, the answer must neither set an error nor navigate
      // away from wherever the member is now.
      if (!current()) return;
      if (!answer.ok) {
        this.state.errorText = failureOf(answer, INFO_TEXTS.notDeleted);
        return;
      }
      const shell = this.deps.shell;
      // With no page to go back to, as when the details were opened directly, the idea list takes
      // its place.
      if (shell.canGoBack()) shell.back();
      else void shell.goToRoute('ideas.list', {}, 'back');
    } finally {
      // Runs after a refusal too, so the member can try again.
      if (current()) this.state.deleting = false;
    }
  }
}
