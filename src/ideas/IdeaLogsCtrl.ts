/**
 * View model of an idea's stage history: the description of the idea and one row per stage
 * log entry, in the order the platform sends them.
 *
 * The description is the current idea's when it is the idea of the route id; otherwise that
 * idea is loaded, so the screen never shows one idea's description over another's history.
 */
import { reactive } from 'vue';
import { LoadState, ScreenScope, withDefaults, type Defaults } from '@/core/screen';
import { relativeTime } from '@/ui/dates';
import { withNewLines } from '@/ui/filters';
import { encodeEntities } from '@/ui/sanitize';
import type { IdeaRecord, StageLogEntry } from './contracts';
import { getIdeaService, type IdeaService } from './IdeaService';

export const LOGS_TEXTS = {
  title: 'Idea History',
  pull: 'Pull to refresh...',
  description: 'Description',
  set: 'set :',
  errorHeader: 'The idea history could not be loaded.',
  errorText: 'Please pull to refresh or try again in a moment.',
} as const;

export interface IdeaLogsDeps {
  service: Pick<IdeaService, 'listStages' | 'getIdea' | 'currentIdea'>;
  now: () => Date;
}

const DEFAULTS: Defaults<IdeaLogsDeps> = {
  service: getIdeaService,
  now: () => () => new Date(),
};

export interface LogRow {
  key: string;
  name: string;
  who: string;
  when: string;
}

export interface IdeaLogsState {
  /** the id last loaded */
  id: string;
  idea: IdeaRecord | null;
  entries: StageLogEntry[];
}

export class IdeaLogsCtrl {
  readonly scope = new ScreenScope();
  readonly state: IdeaLogsState = reactive({ id: '', idea: null, entries: [] });
  readonly loadState = new LoadState<StageLogEntry[]>({
    scope: this.scope,
    errorTexts: { header: LOGS_TEXTS.errorHeader, text: LOGS_TEXTS.errorText },
    isEmpty: () => this.state.entries.length === 0,
  });
  private readonly deps: Readonly<IdeaLogsDeps>;

  constructor(deps: Partial<IdeaLogsDeps> = {}) {
    this.deps = withDefaults(deps, DEFAULTS);
  }

  get descHtml(): string {
    return withNewLines(encodeEntities(this.state.idea?.props?.desc ?? ''));
  }

  get rows(): LogRow[] {
    const now = this.deps.now();
    return this.state.entries.map((e) => ({
      key: e.key ?? '',
      name: e.name ?? '',
      who: e.contact?.name ?? '',
      when: `${LOGS_TEXTS.set}${relativeTime(e.date, now)}`,
    }));
  }

  get showSpinner(): boolean {
    return this.loadState.pending && !this.loadState.everLoaded;
  }

  /** Every entry: a route id other than the one last loaded loads its history. */
  enter(id: string | undefined): Promise<void> {
    this.scope.enter();
    const wanted = id ?? '';
    if (wanted === this.state.id && this.loadState.everLoaded) return Promise.resolve();
    if (wanted !== this.state.id) {
      this.state.entries = [];
      this.state.idea = null;
    }
    this.state.id = wanted;
    return this.load();
  }

  leave(): void {
    this.scope.leave();
  }

  /** The history (and the idea, when it is not the current one); `done` ends the pull. */
  async load(done?: () => void): Promise<void> {
    const id = this.state.id;
    if (!id) {
      done?.();
      return;
    }
    const current = this.scope.current();
    const mine = () => current() && id === this.state.id;
    const shown = this.deps.service.currentIdea;
    if (shown?._id === id) this.state.idea = shown;
    else if (this.state.idea?._id !== id) void this.loadIdea(id, mine);
    const answer = await this.loadState.run(() => this.deps.service.listStages(id));
    if (answer?.ok && mine()) this.state.entries = answer.data;
    done?.();
  }

  private async loadIdea(id: string, mine: () => boolean): Promise<void> {
    const answer = await this.deps.service.getIdea(id);
    if (!mine()) return;
    if (answer.ok) this.state.idea = answer.data;
    else console.warn('The idea of the history was not loaded', answer.status);
  }
}
