/**
 * View model of the details of a standard idea: loaded when the screen is entered for another
 * id than the one shown (a pull loads it again), with the edit rights of the member.
 *
 * The assignee is changed through the person look-up and saved at once. The save works on a
 * copy: the screen shows the assignee as the platform has it, and a failed save says so. The
 * look-up and the stage screen hand their results back by app-wide events while they are on
 * top of this one, so the screen listens from the moment it opens them until it shows again.
 */
import { reactive } from 'vue';
import { getContext } from '@/core/context/context';
import type { SessionContext } from '@/core/context/contextTypes';
import { LoadState, ScreenScope, withDefaults, type Defaults } from '@/core/screen';
import { events as appEvents, type EventBus } from '@/core/shell/events';
import { getShell } from '@/core/shell/shell';
import { shellState } from '@/core/shell/state';
import type { ShellOperations } from '@/core/shell/types';
import { formatDate } from '@/ui/dates';
import type { IdeaPerson, IdeaRecord, MemberCandidate, OptionItem } from './contracts';
import { byId, isIdeaTeam, personIds } from './ideaPeople';
import { NO_DIVISION } from './AddIdeaCtrl';
import { loadIdea, saveFailure, savedIdea } from './ideaScreen';
import { getIdeaService, type IdeaService } from './IdeaService';

export const EDIT_IDEA_TEXTS = {
  titlePrefix: 'Idea Details #',
  description: 'Description',
  stage: 'Current Stage',
  assigned: 'Assigned to',
  due: 'Due by',
  affecting: 'Affecting',
  submittedBy: 'Sumitted by',
  on: 'on ',
  drivers: 'Value drivers',
  upload: 'Upload File',
  logs: 'Activity Log',
  files: 'Files',
  editStage: 'Change the stage',
  editAssignee: 'Change who it is assigned to',
  editDate: 'Change the due date',
  assigneeNotSaved: 'The new assignee could not be saved.',
  errorHeader: 'The idea could not be loaded.',
  errorText: 'Please try again in a moment.',
} as const;

export interface EditIdeaDeps {
  service: Pick<IdeaService, 'getIdea' | 'updateIdea' | 'setCurrent'>;
  context: SessionContext;
  shell: Pick<ShellOperations, 'goToRoute'>;
  events: EventBus;
  dateFmt: () => string;
}

const DEFAULTS: Defaults<EditIdeaDeps> = {
  service: getIdeaService,
  context: getContext,
  shell: getShell,
  events: () => appEvents,
  dateFmt: () => () => shellState.dateFmt,
};

export interface EditIdeaState {
  id: string;
  idea: IdeaRecord | null;
  canAssign: boolean;
  canUpload: boolean;
  assigning: boolean;
  /** a failed assignee save, announced */
  error: string;
}

/** "Name (Position)", or the name alone. */
export function personText(person: IdeaPerson | undefined): string {
  if (!person?.name) return '';
  return person.position ? `${person.name} (${person.position})` : person.name;
}

export class EditIdeaCtrl {
  readonly scope = new ScreenScope();
  /** open while a screen opened from here may hand a result back */
  private readonly waiting = new ScreenScope(false);
  readonly state: EditIdeaState = reactive({
    id: '',
    idea: null,
    canAssign: false,
    canUpload: false,
    assigning: false,
    error: '',
  });
  readonly loadState = new LoadState<IdeaRecord>({
    scope: this.scope,
    errorTexts: { header: EDIT_IDEA_TEXTS.errorHeader, text: EDIT_IDEA_TEXTS.errorText },
  });
  private readonly deps: Readonly<EditIdeaDeps>;

  constructor(deps: Partial<EditIdeaDeps> = {}) {
    this.deps = withDefaults(deps, DEFAULTS);
  }

  get title(): string {
    const seq = this.state.idea?.seqNo;
    return seq === undefined
      ? EDIT_IDEA_TEXTS.titlePrefix.slice(0, -2)
      : `${EDIT_IDEA_TEXTS.titlePrefix}${seq}`;
  }

  get showSpinner(): boolean {
    return !this.state.idea && !this.loadState.failed;
  }

  get showError(): boolean {
    return this.loadState.failed && !this.state.idea;
  }

  get stageName(): string {
    const stage = this.state.idea?.stage;
    return stage?.name || stage?.key || '';
  }

  get stageKey(): string {
    return this.state.idea?.stage?.key ?? '';
  }

  get assigneeText(): string {
    return personText(this.state.idea?.props?.assignee);
  }

  get ownerText(): string {
    return personText(this.state.idea?.props?.owner);
  }

  get dueText(): string {
    return formatDate(this.state.idea?.props?.actionDate, this.deps.dateFmt());
  }

  get createdText(): string {
    return formatDate(this.state.idea?.dates?.created, this.deps.dateFmt());
  }

  get division(): string {
    return this.state.idea?.props?.division ?? '';
  }

  get drivers(): OptionItem[] {
    return byId(this.state.idea?.props?.valueDrivers ?? []);
  }

  /** Every entry: loads the route's idea unless it is the one shown. */
  async enter(id: string | undefined): Promise<void> {
    this.scope.enter();
    this.waiting.leave();
    const wanted = id ?? '';
    this.state.id = wanted;
    if (this.state.idea?._id === wanted) {
      this.deps.service.setCurrent(this.state.idea);
      return;
    }
    this.state.idea = null;
    await this.load();
  }

  leave(): void {
    this.scope.leave();
  }

  dispose(): void {
    this.leave();
    this.waiting.leave();
  }

  async load(): Promise<void> {
    const id = this.state.id;
    if (!id) return;
    const answer = await this.loadState.run(() => loadIdea(this.deps.service, id));
    if (!answer?.ok) return;
    this.show(answer.data);
  }

  /** Pull-to-refresh: loads the idea again and ends the pull whatever the answer. */
  async reload(done: () => void): Promise<void> {
    try {
      await this.load();
    } finally {
      done();
    }
  }

  private show(idea: IdeaRecord): void {
    this.state.idea = idea;
    this.state.error = '';
    this.state.canAssign = idea.props?.division === NO_DIVISION || isIdeaTeam(this.deps.context);
    this.state.canUpload = !!this.deps.context.domainOptions?.ideation?.fileOpts?.enableFiles;
  }

  /** Opens a screen that may hand a result back while this one waits beneath it. */
  private await(): void {
    this.waiting.enter();
    this.waiting.listen(() =>
      this.deps.events.on(
        'memberType-assignee-Selected',
        (p) => void this.assigneeChosen(p as MemberCandidate),
      ),
    );
    this.waiting.listen(() => this.deps.events.on('ideaStageUpdated', (idea) => this.stageUpdated(idea)));
    // the date screen saved this idea
    this.waiting.listen(() =>
      this.deps.events.on('ideaUpdated', (idea) => {
        if (idea._id && idea._id === this.state.idea?._id) this.show(idea);
      }),
    );
    if (this.state.idea) this.deps.service.setCurrent(this.state.idea);
  }

  openStage(): void {
    const id = this.state.idea?._id;
    if (!id) return;
    this.await();
    void this.deps.shell.goToRoute('ideas.editStage', { id });
  }

  openDate(): void {
    const id = this.state.idea?._id;
    if (!id) return;
    this.await();
    void this.deps.shell.goToRoute('ideas.editDate', { id });
  }

  openAssignee(): void {
    if (!this.state.idea?._id || !this.state.canAssign || this.state.assigning) return;
    this.await();
    void this.deps.shell.goToRoute('ideas.lookupMembers', { type: 'assignee' });
  }

  open(route: 'ideas.logs' | 'ideas.files'): void {
    const id = this.state.idea?._id;
    if (id) void this.deps.shell.goToRoute(route, { id });
  }

  /** A person chosen on the look-up becomes the assignee, saved at once. */
  async assigneeChosen(person: MemberCandidate | null | undefined): Promise<void> {
    const idea = this.state.idea;
    if (!person || !idea?._id) return;
    const current = idea.props?.assignee;
    if (person._id !== undefined && person._id === current?._id) return;
    const assignee: IdeaPerson = {
      ...(current ?? {}),
      ...personIds(person),
      name: person.name ?? '',
      position: person.position ?? '',
      msisdn: person.msisdn ?? '',
    };
    const copy: IdeaRecord = { ...idea, props: { ...(idea.props ?? {}), assignee } };
    this.state.assigning = true;
    this.state.error = '';
    const out = savedIdea(await this.deps.service.updateIdea(copy), idea._id);
    this.state.assigning = false;
    if (!out.ok) {
      this.state.error = saveFailure(EDIT_IDEA_TEXTS.assigneeNotSaved, out);
      // the idea as saved stays the one the other screens start from
      this.deps.service.setCurrent(idea);
      return;
    }
    if (this.state.idea !== idea) return;
    this.show(out.data);
    this.deps.events.emit('ideaUpdated', out.data);
  }

  /** The stage screen moved this idea on. */
  stageUpdated(idea: IdeaRecord): void {
    const shown = this.state.idea;
    if (!shown || idea._id !== shown._id) return;
    if (idea.stage) shown.stage = { ...idea.stage };
    this.deps.events.emit('ideaUpdated', idea);
  }
}
