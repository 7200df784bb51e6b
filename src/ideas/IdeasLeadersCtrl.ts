/**
 * View model of the ideas leaderboard: the domain's widgets in their order, each with the rows
 * of its statistic. A widget whose statistic failed or came back empty is not shown; a
 * "metric" widget shows its heading and top count, any other a table of its rows.
 */
import { reactive } from 'vue';
import { getContext } from '@/core/context/context';
import type { SessionContext } from '@/core/context/contextTypes';
import { ScreenScope, withDefaults, type Defaults } from '@/core/screen';
import { relativeTime } from '@/ui/dates';
import type { LeaderWidget, StatRow } from './contracts';
import { getIdeaService, type IdeaService } from './IdeaService';

export const LEADERS_TEXTS = {
  title: 'Ideas Leaderboard',
  pull: 'Pull to refresh...',
  ideas: 'Ideas',
  name: 'Name',
  lastIdea: 'Last Idea',
  none: 'There is nothing on the leaderboard yet.',
} as const;

export interface LeaderLine {
  key: string;
  cnt: number;
  name: string;
  last: string;
}

export interface LeaderBlock {
  key: string;
  heading: string;
  top: number;
  /** a table follows the heading */
  table: boolean;
  lines: LeaderLine[];
}

export interface IdeasLeadersDeps {
  service: Pick<IdeaService, 'aggregateIdeas' | 'ideation' | 'ready'>;
  context: SessionContext;
  now: () => Date;
}

const DEFAULTS: Defaults<IdeasLeadersDeps> = {
  service: getIdeaService,
  context: getContext,
  now: () => () => new Date(),
};

export class IdeasLeadersCtrl {
  readonly scope = new ScreenScope();
  readonly state = reactive({
    /** widget key → its rows (absent: failed or not answered yet) */
    rows: {} as Record<string, StatRow[]>,
    loading: false,
    loaded: false,
  });
  private readonly deps: Readonly<IdeasLeadersDeps>;
  private loads = 0;

  constructor(deps: Partial<IdeasLeadersDeps> = {}) {
    this.deps = withDefaults(deps, DEFAULTS);
  }

  get pullText(): string {
    return `${this.deps.context.domainOptions?.domainName ?? ''}\n${LEADERS_TEXTS.pull}`;
  }

  get widgets(): LeaderWidget[] {
    const all = this.deps.service.ideation.ui?.mobi?.leaderboard?.widgets;
    return Array.isArray(all) ? all.filter((w) => w && typeof w.key === 'string' && w.key !== '') : [];
  }

  get blocks(): LeaderBlock[] {
    const now = this.deps.now();
    return this.widgets.flatMap((w, i) => {
      const rows = this.state.rows[w.key];
      if (!rows?.length) return [];
      return [
        {
          key: `${i}-${w.key}`,
          heading: String(w.heading ?? ''),
          top: rows[0]!.cnt,
          table: w.type !== 'metric',
          lines: rows.map((r, n) => ({
            key: String(n),
            cnt: r.cnt,
            name: String(r[w.name] ?? ''),
            last: r.lastDate ? relativeTime(r.lastDate, now) : '',
          })),
        },
      ];
    });
  }

  /** Loaded, and not a widget to show. */
  get empty(): boolean {
    return this.state.loaded && this.blocks.length === 0;
  }

  async enter(): Promise<void> {
    this.scope.enter();
    await Promise.all([this.deps.context.ready, this.deps.service.ready()]);
    await this.load();
  }

  leave(): void {
    this.scope.leave();
    this.state.loading = false;
  }

  /** Every widget's statistic at once; the pull ends when all have answered. */
  async load(done?: () => void): Promise<void> {
    const current = this.scope.current();
    const mine = ++this.loads;
    this.state.loading = true;
    const rows: Record<string, StatRow[]> = {};
    await Promise.all(
      this.widgets.map(async (w) => {
        const answer = await this.deps.service.aggregateIdeas(w.key);
        if (answer.ok) rows[w.key] = answer.data;
      }),
    );
    if (current() && mine === this.loads) {
      this.state.rows = rows;
      this.state.loading = false;
      this.state.loaded = true;
    }
    done?.();
  }
}
