/**
 * View model of the recognition leaderboard: the most recognised people, loaded on entry while
 * the table is empty and on pull-to-refresh.
 */
import { reactive } from 'vue';
import { getContext } from '@/core/context/context';
import type { SessionContext } from '@/core/context/contextTypes';
import { LoadState, ScreenScope, withDefaults, type Defaults } from '@/core/screen';
import { relativeTime } from '@/ui/dates';
import type { RecogStatRow, RecognitionServiceApi } from './contracts';
import { getRecognitionService } from './RecognitionService';

export const LEADERS_TEXTS = {
  title: 'Recognition Leaderboard',
  heading: 'Most Recognitions',
  countHead: 'Recognitions',
  name: 'Recognised',
  last: 'Most recent',
  pull: 'Pull to refresh...',
  errorHeader: 'The leaderboard could not be loaded.',
  errorText: 'Please pull to refresh or try again in a moment.',
} as const;

export interface LeadersRecogDeps {
  service: Pick<RecognitionServiceApi, 'aggregateRecogs'>;
  context: SessionContext;
  now: () => Date;
}

const DEFAULTS: Defaults<LeadersRecogDeps> = {
  service: getRecognitionService,
  context: getContext,
  // The dependency is itself a function, so its default needs two arrows: the outer one hands over
  // the clock, the inner one reads the time.
  now: () => () => new Date(),
};

export class LeadersRecogCtrl {
  /**
   * Must stay above loadState: fields are initialised in order, and loadState is given this scope.
   */
  readonly scope = new ScreenScope();
  readonly state = reactive({ rows: [] as RecogStatRow[] });
  readonly loadState = new LoadState<RecogStatRow[]>({
    scope: this.scope,
    errorTexts: { header: LEADERS_TEXTS.errorHeader, text: LEADERS_TEXTS.errorText },
  });
  private readonly deps: Readonly<LeadersRecogDeps>;

  constructor(deps: Partial<LeadersRecogDeps> = {}) {
    this.deps = withDefaults(deps, DEFAULTS);
  }

  get pullText(): string {
    return `${this.deps.context.domainOptions?.domainName ?? ''}\n${LEADERS_TEXTS.pull}`;
  }

  get showError(): boolean {
    // A reload that fails over a filled table shows no error panel, as the rows stay.
    return this.loadState.failed && this.state.rows.length === 0;
  }

  get showSpinner(): boolean {
    return this.loadState.pending && this.state.rows.length === 0;
  }

  timeOf(row: RecogStatRow): string {
    // The clock is read on each call, so the age is as of that call and not of the load.
    return relativeTime(row.lastDate, this.deps.now());
  }

  async enter(): Promise<void> {
    this.scope.enter();
    // An empty but successful answer counts as not loaded, so the next entry asks again.
    if (this.state.rows.length === 0) await this.load();
  }

  leave(): void {
    this.scope.leave();
  }

  /**
   * The answer may be missing as well as failed, and both leave the rows alone. The callback runs
   * after either of them too, so a pull-to-refresh is told of its end whether or not new rows
   * came.
   */
  async load(done?: () => void): Promise<void> {
    const answer = await this.loadState.run(() => this.deps.service.aggregateRecogs('recognised'));
    if (answer?.ok) this.state.rows = answer.data;
    done?.();
  }
}
