/**
 * The idea service: every request of the ideas area, the option sets, and the current idea
 * the idea screens share.
 *
 * The option sets load once, when the area is first entered (after the session context is
 * ready): all of them at once, each on its own, so one failing set leaves only that set
 * missing. `ready` completes when every request has answered, whatever the answers.
 */
import { reactive } from 'vue';
import { getContext } from '@/core/context/context';
import type { SessionContext } from '@/core/context/contextTypes';
import { getApi, type TamrelAPI } from '@/core/http/api';
import type { Outcome } from '@/core/screen';
import { singleton } from '@/core/singleton';
import { fetchExport, ideaRequests as req } from './api';
import type {
  DomainIdeaOptions,
  IdeaFileRecord,
  IdeaLikes,
  IdeaQuery,
  IdeaRecord,
  IdeaServiceApi,
  IdeaSheet,
  MemberCandidate,
  StageLogEntry,
  StageRecord,
  StatRow,
} from './contracts';

export const OPTION_SETS = [
  'valueDrivers',
  'stages',
  'timeSpans',
  'ownerTypes',
  'divisions',
  'allocations',
  'domain',
  'driverOpts',
  'ownerFilters',
  'ownerMobiFilters',
  'vouchers',
  'businessUnit',
  'themes',
  'functions',
  'project',
  'priority',
  'sortby',
  'acquisitions',
] as const;

export type OptionSetName = (typeof OPTION_SETS)[number];

export const NO_IDEA_SELECTED = 'No idea selected';

/** The value-driver limits are the client's own; the `driverOpts` set does not move them. */
export const DRIVER_LIMITS = Object.freeze({ minLength: 1, maxLength: 3 });

type Item = Record<string, unknown>;

export interface IdeaServiceDeps {
  api: () => TamrelAPI;
  context: () => SessionContext;
  /** saves an export file (a link to the file, clicked) */
  saveFile: (blob: Blob, name: string) => void;
}

function saveThroughLink(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

const DEFAULT_DEPS: IdeaServiceDeps = { api: getApi, context: getContext, saveFile: saveThroughLink };

/** `props.actionDate` as a date; a value that is no date leaves the field absent. */
function withActionDate(idea: IdeaRecord): IdeaRecord {
  const props = idea.props;
  if (!props || props.actionDate === undefined) return idea;
  const date = props.actionDate instanceof Date ? props.actionDate : new Date(String(props.actionDate));
  if (Number.isNaN(date.getTime())) delete props.actionDate;
  else props.actionDate = date;
  return idea;
}

function mapOutcome<T, U>(o: Outcome<T>, fn: (data: T) => U): Outcome<U> {
  return o.ok ? { ok: true, data: fn(o.data) } : o;
}

export class IdeaService implements IdeaServiceApi {
  /** option set name → its list, for the sets that came as lists */
  readonly lists: Record<string, Item[]> = reactive({});
  /** option set name → item id → item text, for the sets that came as lists */
  readonly lookups: Record<string, Record<string, string>> = reactive({});
  /** option set name → value, for the sets that came as anything but a list */
  readonly ideaOpts: Record<string, unknown> & { domain?: DomainIdeaOptions } = reactive({});
  readonly driverOpts = DRIVER_LIMITS;

  private readonly state = reactive({ ready: false, current: {} as IdeaRecord | null });
  private loading: Promise<void> | null = null;
  private workflowId = '';
  private readonly deps: IdeaServiceDeps;

  constructor(deps: Partial<IdeaServiceDeps> = {}) {
    this.deps = { ...DEFAULT_DEPS, ...deps };
  }

  private get api(): TamrelAPI {
    return this.deps.api();
  }

  /** All option sets have answered. */
  get isReady(): boolean {
    return this.state.ready;
  }

  /**
   * Completes when every option set has answered; the first call starts the loading (once the
   * session context is ready). Never fails.
   */
  ready(): Promise<void> {
    this.loading ??= this.loadOptions();
    return this.loading;
  }

  private async loadOptions(): Promise<void> {
    try {
      await this.deps.context().ready;
    } catch (err) {
      console.warn('The session context did not become ready', err);
    }
    await Promise.all(OPTION_SETS.map((name) => this.loadOption(name)));
    this.workflowId = this.domainWorkflowId();
    this.state.ready = true;
  }

  private async loadOption(name: OptionSetName): Promise<void> {
    let answer: Outcome<unknown>;
    try {
      answer = await req.option(this.api, name);
    } catch (error) {
      answer = { ok: false, status: 0, error };
    }
    if (!answer.ok) {
      console.warn(`Idea options "${name}" not loaded`, answer.status);
      return;
    }
    const value = answer.data;
    if (Array.isArray(value)) {
      const items = value as Item[];
      this.lists[name] = items;
      const lookup: Record<string, string> = {};
      for (const item of items) {
        if (item.id !== undefined && item.id !== null) lookup[String(item.id)] = String(item.text ?? '');
      }
      this.lookups[name] = lookup;
    } else {
      (this.ideaOpts as Record<string, unknown>)[name] = value;
    }
  }

  private domainWorkflowId(): string {
    const id = this.ideaOpts.domain?.ideation?.workflowId;
    return typeof id === 'string' ? id : '';
  }

  /** The id of the idea workflow, once the options are in. */
  async getWorkflowId(): Promise<string> {
    await this.ready();
    if (!this.workflowId) this.workflowId = this.domainWorkflowId();
    return this.workflowId;
  }

  /** The domain's ideation settings (empty until the options are in, or when they failed). */
  get ideation(): NonNullable<DomainIdeaOptions['ideation']> {
    return this.ideaOpts.domain?.ideation ?? {};
  }

  /**
   * Whether the detail screen of an idea without a workflow shows comments: the domain's
   * ideation setting, else the domain-wide one; off when neither says.
   */
  allowComments(): boolean {
    const domain = this.ideaOpts.domain;
    const own = domain?.ideation?.allowComments;
    if (typeof own === 'boolean') return own;
    return typeof domain?.allowComments === 'boolean' ? domain.allowComments : false;
  }

  /** A list of the option sets (an empty one when it did not load). */
  list<T = Item>(name: string): T[] {
    return (this.lists[name] ?? []) as T[];
  }

  // the current idea

  get currentIdea(): IdeaRecord | null {
    return this.state.current;
  }

  setCurrent(idea: IdeaRecord | null): void {
    this.state.current = idea;
  }

  // ideas

  async getIdeas(query: IdeaQuery): Promise<Outcome<IdeaRecord[]>> {
    return mapOutcome(await req.list(this.api, query), (ideas) => ideas.map(withActionDate));
  }

  async getIdea(id: string): Promise<Outcome<IdeaRecord>> {
    const answer = mapOutcome(await req.one(this.api, id), withActionDate);
    if (answer.ok) this.setCurrent(answer.data);
    return answer;
  }

  getIdeaSheets(id: string): Promise<Outcome<IdeaSheet[]>> {
    return req.sheets(this.api, id);
  }

  /** Creating and updating are the same request: the idea, whole. The saved one becomes current. */
  async addNewIdea(idea: IdeaRecord): Promise<Outcome<IdeaRecord>> {
    const answer = mapOutcome(await req.save(this.api, idea), withActionDate);
    if (answer.ok) this.setCurrent(answer.data);
    return answer;
  }

  updateIdea(idea: IdeaRecord): Promise<Outcome<IdeaRecord>> {
    return this.addNewIdea(idea);
  }

  /** Moves the idea to the stage; on success it is the current idea, with the new stage. */
  async updateStage(idea: IdeaRecord | null | undefined, stage: StageRecord): Promise<Outcome<StageRecord>> {
    if (!idea?._id) return { ok: false, status: 0, error: NO_IDEA_SELECTED };
    const answer = await req.changeStage(this.api, idea._id, stage);
    if (answer.ok) {
      idea.stage = answer.data;
      this.setCurrent(idea);
    }
    return answer;
  }

  /** Changes the stage first when it is another one (stopping at a failure), then saves. */
  async updateIdeaAndStage(idea: IdeaRecord, stage?: StageRecord | null): Promise<Outcome<IdeaRecord>> {
    if (stage && stage.key !== idea.stage?.key) {
      const changed = await this.updateStage(idea, stage);
      if (!changed.ok) return changed;
    }
    return this.updateIdea(idea);
  }

  listStages(id: string): Promise<Outcome<StageLogEntry[]>> {
    return req.stages(this.api, id);
  }

  ideaFiles(id: string): Promise<Outcome<IdeaFileRecord[]>> {
    return req.files(this.api, id);
  }

  ideaEmails(id: string): Promise<Outcome<unknown>> {
    return req.emails(this.api, id);
  }

  lookupCandidates(query: Record<string, string>): Promise<Outcome<MemberCandidate[]>> {
    return req.candidates(this.api, query);
  }

  lookupMembers(query: Record<string, string>): Promise<Outcome<MemberCandidate[]>> {
    return req.members(this.api, query);
  }

  getOneMember(contactId: string): Promise<Outcome<MemberCandidate>> {
    return req.member(this.api, contactId);
  }

  aggregateIdeas(key: string, query?: Record<string, string>): Promise<Outcome<StatRow[]>> {
    return req.stats(this.api, key, query);
  }

  async deleteIdea(id: string): Promise<Outcome<unknown>> {
    const answer = await req.remove(this.api, id);
    if (answer.ok) this.setCurrent(null);
    return answer;
  }

  assignIdea(id: string, contactId: string): Promise<Outcome<unknown>> {
    return req.assign(this.api, id, contactId);
  }

  assign2Idea(id: string, contactId: string): Promise<Outcome<unknown>> {
    return req.assign2(this.api, id, contactId);
  }

  /** Sends a copy of the properties; completes also after a failure (which is only logged). */
  async updateProperties(id: string, properties: Record<string, unknown>): Promise<void> {
    const answer = await req.properties(this.api, id, properties);
    if (!answer.ok) console.warn('Idea properties not saved', answer.status);
  }

  updateAttr(id: string, data: unknown): Promise<Outcome<unknown>> {
    return req.attributes(this.api, id, data);
  }

  actionIdea(id: string, data: { action: string; cnt: number }): Promise<Outcome<IdeaLikes>> {
    return req.action(this.api, id, data);
  }

  getIdeaActions(id: string, query?: Record<string, string>): Promise<Outcome<unknown>> {
    return req.actions(this.api, id, query);
  }

  /**
   * The idea export of the query, saved as a file. It is fetched as any request is (the
   * member's token in its header), so no address with the token is ever opened or kept.
   */
  async downloadIdeas(query: IdeaQuery): Promise<Outcome<string>> {
    const answer = await fetchExport(this.api, query);
    if (!answer.ok) return answer;
    this.deps.saveFile(answer.data.blob, answer.data.name);
    return { ok: true, data: answer.data.name };
  }
}

/** The attachments of ideas. */
export class FileUploadService {
  constructor(private readonly api: () => TamrelAPI = getApi) {}

  saveFile(data: unknown): Promise<Outcome<unknown>> {
    return req.saveFile(this.api(), data);
  }

  deleteFile(id: string): Promise<Outcome<unknown>> {
    return req.deleteFile(this.api(), id);
  }
}

const instance = singleton(() => new IdeaService());
const files = singleton(() => new FileUploadService());

export function getIdeaService(): IdeaService {
  return instance.get();
}

export function getFileUploadService(): FileUploadService {
  return files.get();
}

export function resetIdeaServiceForTests(s?: IdeaService): void {
  instance.reset(s);
  files.reset();
}
