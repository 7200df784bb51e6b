/**
 * View model of the idea list: the domain's filters (by role), the ideas of the query, the
 * like button of each row and the two empty texts.
 *
 * The query is kept for the life of the screen. A filter sets its key to the picked option's
 * key; the "who" filter's two assignee options are sent as `who` "assigneeName" with the name in
 * `id`, made again from the picked option at every load, and any other `who` option takes `id`
 * out of the query, so no member filter is left over from an earlier pick.
 */
import { reactive } from 'vue';
import { getContext } from '@/core/context/context';
import type { SessionContext } from '@/core/context/contextTypes';
import { LoadState, ScreenScope, withDefaults, type Defaults, type Dispose } from '@/core/screen';
import { events as appEvents, type EventBus } from '@/core/shell/events';
import { getShell } from '@/core/shell/shell';
import type { ShellOperations } from '@/core/shell/types';
import { relativeTime } from '@/ui/dates';
import { withNewLines } from '@/ui/filters';
import { encodeEntities } from '@/ui/sanitize';
import type { FilterItem, IdeaQuery, IdeaRecord, ListFilter } from './contracts';
import { getIdeaService, type IdeaService } from './IdeaService';

export const LIST_TEXTS = {
  title: 'Ideas',
  newIdea: 'New',
  pull: 'Pull to refresh...',
  all: 'All',
  picker: 'Select Idea allocation filter',
  noIdeas: ['No ideas found for the', 'current filter criteria'],
  prompt: ['You have not submitted any ideas yet.', 'You can start right here.'],
  firstIdea: 'Submit your first idea!',
  logged: 'Logged ',
  due: 'Due ',
  errorHeader: 'The ideas could not be loaded.',
  errorText: 'Please pull to refresh or try again in a moment.',
} as const;

const OWN_IDEAS = 'ownerId';
const ASSIGNED_TO_ME = { name: 'Assigned to me', key: 'assignedToMe' };
const ASSIGNED_TO_CORE = { name: 'Assigned to CORE team', key: 'assignedToCore' };
const CORE_TEAM = 'Core Team';
const IDEA_TEAM = 'ideaTeam';

/** The filter lists whose first entry is picked from the start. */
const FIRST_PICKED: Record<string, string> = {
  who: 'ownerMobiFilters',
  allocation: 'allocations',
  stage: 'stages',
};

export interface IdeaRow {
  id: string;
  /** the stage key: the row's status-colour hook */
  stageKey: string;
  stageName: string;
  ownerName: string;
  division: string;
  logged: string;
  /** the name, else the description: escaped, line breaks kept */
  titleHtml: string;
  due: string;
  allocation: string;
  showLike: boolean;
  liked: boolean;
  likes: number;
}

export interface ListIdeasDeps {
  service: Pick<
    IdeaService,
    'getIdeas' | 'actionIdea' | 'list' | 'ideation' | 'getWorkflowId' | 'ready' | 'setCurrent'
  >;
  context: SessionContext;
  shell: Pick<ShellOperations, 'goToRoute'>;
  events: Pick<EventBus, 'on'>;
  now: () => Date;
}

const DEFAULTS: Defaults<ListIdeasDeps> = {
  service: getIdeaService,
  context: getContext,
  shell: getShell,
  events: () => appEvents,
  now: () => () => new Date(),
};

/** An idea without likes gets an empty set of them. */
function withLikes(idea: IdeaRecord): IdeaRecord {
  idea.memberActions ??= {};
  idea.memberActions.Likes ??= { totalCnt: 0, contactIds: {} };
  idea.memberActions.Likes.contactIds ??= {};
  idea.memberActions.Likes.totalCnt = Number(idea.memberActions.Likes.totalCnt) || 0;
  return idea;
}

export class ListIdeasCtrl {
  readonly scope = new ScreenScope();
  readonly state = reactive({
    ideas: [] as IdeaRecord[],
    query: { who: '' } as IdeaQuery,
    /** filter key → picked option */
    picked: {} as Record<string, FilterItem | null>,
    showPrompt: false,
    showNoIdeas: false,
    /** filter key → its picker is open */
    picking: '' as string,
    /** idea id → its like request is under way */
    liking: {} as Record<string, boolean>,
  });
  readonly loadState = new LoadState<IdeaRecord[]>({
    scope: this.scope,
    errorTexts: { header: LIST_TEXTS.errorHeader, text: LIST_TEXTS.errorText },
    isEmpty: () => this.state.ideas.length === 0,
  });
  private readonly deps: Readonly<ListIdeasDeps>;
  private pickedSet = false;
  private readonly unlisten: Dispose[] = [];

  constructor(deps: Partial<ListIdeasDeps> = {}) {
    this.deps = withDefaults(deps, DEFAULTS);
    // the list follows the other idea screens for as long as it exists
    this.unlisten.push(
      this.deps.events.on('newIdeaAdded', (idea) => this.added(idea)),
      this.deps.events.on('ideaUpdated', (idea) => this.updated(idea)),
    );
  }

  get pullText(): string {
    return `${this.deps.context.domainOptions?.domainName ?? ''}\n${LIST_TEXTS.pull}`;
  }

  get showNew(): boolean {
    return !!this.deps.context.hasStandardIdeas;
  }

  private get memberId(): string {
    return String(this.deps.context.memberId ?? this.deps.context.contact?._id ?? '');
  }

  private get roles(): string[] {
    return this.deps.context.contact?.roles ?? [];
  }

  private get ideaTeam(): boolean {
    return this.roles.includes(IDEA_TEAM);
  }

  /** The domain's filters the member may use: those without roles, or with one of theirs. */
  get filters(): ListFilter[] {
    const all = this.deps.service.ideation.ui?.mobi?.overview?.filters;
    if (!Array.isArray(all)) return [];
    return all.filter(
      (f) =>
        f &&
        typeof f.key === 'string' &&
        (!Array.isArray(f.roles) || f.roles.length === 0 || f.roles.some((r) => this.roles.includes(r))),
    );
  }

  options(filter: ListFilter): FilterItem[] {
    return this.deps.service.list<FilterItem>(filter.list).filter((o) => o && typeof o.name === 'string');
  }

  pickedName(filter: ListFilter): string {
    return this.state.picked[filter.key]?.name || LIST_TEXTS.all;
  }

  isPicked(filter: ListFilter, option: FilterItem): boolean {
    return (this.state.picked[filter.key]?.key ?? null) === option.key;
  }

  /** The first entries of the filter lists are picked from the start (once the options are in). */
  private pickFirst(): void {
    if (this.pickedSet) return;
    this.pickedSet = true;
    for (const [key, list] of Object.entries(FIRST_PICKED)) {
      if (this.state.picked[key] === undefined) {
        this.state.picked[key] = this.deps.service.list<FilterItem>(list)[0] ?? null;
      }
    }
  }

  async enter(): Promise<void> {
    this.scope.enter();
    await this.deps.service.ready();
    this.pickFirst();
    await this.load();
  }

  leave(): void {
    this.scope.leave();
    this.state.picking = '';
  }

  /** The screen is gone: it stops following the other screens. */
  dispose(): void {
    this.leave();
    for (const off of this.unlisten.splice(0)) off();
  }

  openPicker(filter: ListFilter): void {
    this.state.picking = filter.key;
  }

  closePicker(): void {
    this.state.picking = '';
  }

  get pickingFilter(): ListFilter | null {
    return this.filters.find((f) => f.key === this.state.picking) ?? null;
  }

  /** A newly picked option sets its filter's key and loads the list; the same option does nothing. */
  async pick(filter: ListFilter, option: FilterItem): Promise<void> {
    this.closePicker();
    const previous = this.state.picked[filter.key];
    if (previous && previous.key === option.key) return;
    this.state.picked[filter.key] = option;
    this.state.query[filter.key] = option.key;
    if (filter.key === 'who') delete this.state.query.id;
    await this.load();
  }

  /** The `who` option's assignee forms, made from the picked option. */
  private rewriteWho(): void {
    const who = this.state.picked.who;
    if (!who) return;
    const is = (o: { name: string; key: string }) => who.name === o.name || who.key === o.key;
    if (is(ASSIGNED_TO_CORE)) {
      this.state.query.who = 'assigneeName';
      this.state.query.id = CORE_TEAM;
    } else if (is(ASSIGNED_TO_ME)) {
      this.state.query.who = 'assigneeName';
      this.state.query.id = this.deps.context.contact?.name || this.deps.context.memberName || '';
    }
  }

  /** The member's own-ideas filter is in force. */
  private get ownIdeasShown(): boolean {
    const q = this.state.query;
    return q.who === OWN_IDEAS || q.ownerFilter === OWN_IDEAS;
  }

  /** Every entry, pull-to-refresh and filter change. */
  async load(done?: () => void): Promise<void> {
    this.rewriteWho();
    this.state.showPrompt = false;
    this.state.showNoIdeas = false;
    const query = { ...this.state.query };
    const answer = await this.loadState.run(() => this.deps.service.getIdeas(query));
    if (answer) {
      this.state.ideas = answer.ok ? answer.data.map(withLikes) : [];
      if (this.state.ideas.length === 0) {
        const own = this.ownIdeasShown;
        this.state.showPrompt = own;
        this.state.showNoIdeas = !own;
      }
    }
    done?.();
  }

  private added(idea: IdeaRecord): void {
    if (!idea) return;
    this.state.ideas.unshift(withLikes(idea));
    this.state.showPrompt = false;
    this.state.showNoIdeas = false;
  }

  private updated(idea: IdeaRecord): void {
    if (!idea?._id) return;
    const row = this.state.ideas.find((i) => i._id === idea._id);
    if (row) Object.assign(row, idea);
  }

  keyOf = (idea: IdeaRecord): string => String(idea._id);

  private owns(idea: IdeaRecord): boolean {
    const owner = idea.props?.owner?.contactId;
    return !!owner && owner === this.memberId;
  }

  private showName(idea: IdeaRecord): boolean {
    const me = this.memberId;
    const assignee = idea.props?.assignee?.contactId;
    return (
      this.owns(idea) ||
      this.ideaTeam ||
      (!!assignee && assignee === me) ||
      !!this.deps.service.ideation.showDetail
    );
  }

  private likeable(idea: IdeaRecord): boolean {
    return (
      !!this.deps.context.domainOptions?.ideation?.enableLikes &&
      !this.owns(idea) &&
      idea.stage?.key !== 'draft'
    );
  }

  liked(idea: IdeaRecord): boolean {
    return !!idea.memberActions?.Likes?.contactIds?.[this.memberId];
  }

  rowFor(idea: IdeaRecord): IdeaRow {
    const now = this.deps.now();
    const props = idea.props ?? {};
    const text = props.name || props.desc || '';
    const created = idea.dates?.created;
    return {
      id: String(idea._id),
      stageKey: idea.stage?.key ?? '',
      stageName: idea.stage?.name || idea.stage?.key || '',
      ownerName: this.showName(idea) ? (props.owner?.name ?? '') : '',
      division: props.owner?.ideaDivision ?? '',
      logged:
        this.deps.context.hasStandardIdeas && created ? LIST_TEXTS.logged + relativeTime(created, now) : '',
      titleHtml: withNewLines(encodeEntities(String(text))),
      due: props.actionDate ? LIST_TEXTS.due + relativeTime(props.actionDate, now) : '',
      allocation: this.ideaTeam && props.allocation?.key ? String(props.allocation.key) : '',
      showLike: this.likeable(idea),
      liked: this.liked(idea),
      likes: idea.memberActions?.Likes?.totalCnt ?? 0,
    };
  }

  /**
   * Likes the idea, or takes the like back. A tap while the idea's like is under way, on the
   * member's own idea or on a draft does nothing; a failure changes nothing. The count and
   * mark follow the platform's answer, which never counts a member twice.
   */
  async like(idea: IdeaRecord): Promise<boolean> {
    const id = idea._id;
    if (!id || this.state.liking[id] || !this.likeable(idea)) return false;
    this.state.liking[id] = true;
    const likes = withLikes(idea).memberActions!.Likes!;
    const cnt = this.liked(idea) ? -1 : 1;
    try {
      const answer = await this.deps.service.actionIdea(id, { action: 'Likes', cnt });
      if (!answer.ok) return true;
      const me = this.memberId;
      const contactIds = { ...(answer.data.contactIds ?? likes.contactIds) };
      if (cnt > 0) contactIds[me] ??= this.deps.now().toISOString();
      else delete contactIds[me];
      likes.contactIds = contactIds;
      likes.totalCnt = Number.isFinite(answer.data.totalCnt)
        ? answer.data.totalCnt
        : Math.max(0, likes.totalCnt + cnt);
      return true;
    } finally {
      delete this.state.liking[id];
    }
  }

  isLiking(idea: IdeaRecord): boolean {
    return !!(idea._id && this.state.liking[idea._id]);
  }

  /** A row opens its idea (which becomes the current one): a workflow idea's details, else the standard idea's. */
  open(idea: IdeaRecord): void {
    if (!idea._id) return;
    this.deps.service.setCurrent(idea);
    void this.deps.shell.goToRoute(idea.type === 'workflow' ? 'ideas.info' : 'ideas.edit', { id: idea._id });
  }

  /** "New" and "Submit your first idea!": the idea workflow when the domain runs one, else the form. */
  async newIdea(): Promise<void> {
    const ideation = this.deps.service.ideation;
    const workflowId = ideation.ideaType === 'workflow' ? await this.deps.service.getWorkflowId() : '';
    void this.deps.shell.goToRoute(workflowId ? 'ideas.workflow' : 'ideas.add');
  }
}
