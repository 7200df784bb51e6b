/**
 * View model of the Twitter tab: the domain's tweets, fetched when the screen is built and
 * every two minutes while it is shown. A failed fetch is tried again up to five times, 750 ms
 * apart; the retries and the timer belong to the visit, so leaving the tab stops both.
 */
import { reactive } from 'vue';
import { getApi, type TamrelAPI } from '@/core/http/api';
import { getContext } from '@/core/context/context';
import type { SessionContext } from '@/core/context/contextTypes';
import {
  fromResponse,
  LoadState,
  NO_CONNECTION,
  ScreenScope,
  withDefaults,
  type Defaults,
  type Dispose,
} from '@/core/screen';
import { getTweets, type Tweet } from './feedsApi';

export const TWITTER_TEXTS = {
  title: 'Twitter',
  pull: 'Pull to refresh...',
  looking: 'Hold on, we are looking for tweets...',
  longer: 'It is taking longer than expected.',
  failed: 'Unfortunately we experienced a problem',
  failedWhat: 'loading the tweets',
  later: 'Please try again later',
} as const;

/** Retries after a failed fetch, before the failure shows. */
export const TWEET_RETRIES = 5;
export const TWEET_RETRY_DELAY_MS = 750;
/** The timed fetch while the tab is shown. */
export const TWEET_REFRESH_MS = 120_000;

/** "Retrying (2 of 5)..." */
export function retryText(count: number): string {
  return `Retrying (${count} of ${TWEET_RETRIES})...`;
}

export interface TwitterViewState {
  tweets: Tweet[];
  fetching: boolean;
  failed: boolean;
  /** the last failure had no connection */
  offline: boolean;
  /** retries made by the fetch under way (0: none) */
  retry: number;
  /** the fetch under way was started by pull-to-refresh (which shows its own indicator) */
  pull: boolean;
}

export interface TwitterViewDeps {
  api: Pick<TamrelAPI, 'get'>;
  context: SessionContext;
}

const DEFAULTS: Defaults<TwitterViewDeps> = { api: getApi, context: getContext };

export class TwitterViewCtrl {
  readonly state: TwitterViewState = reactive({
    tweets: [],
    fetching: false,
    failed: false,
    offline: false,
    retry: 0,
    pull: false,
  });
  /** one visit: from showing the tab to leaving it */
  readonly scope = new ScreenScope(false);
  /** one attempt at a time; an answer that comes after leaving, or after a newer fetch began, is dropped */
  readonly loadState = new LoadState<Tweet[] | null>({ scope: this.scope });
  private readonly deps: Readonly<TwitterViewDeps>;
  /** the screen has been built (its first fetch made) */
  private built = false;
  /** counts fetches, so that the retries of an older one stop */
  private fetches = 0;
  /** the retry waiting for its turn */
  private pendingRetry: Dispose | null = null;
  /** pull-to-refresh indicators to end when the fetch under way is over */
  private pulls: (() => void)[] = [];

  constructor(deps: Partial<TwitterViewDeps> = {}) {
    this.deps = withDefaults(deps, DEFAULTS);
  }

  get title(): string {
    return TWITTER_TEXTS.title;
  }

  /** The domain's name, a line break and "Pull to refresh...". */
  get pullText(): string {
    return `${this.deps.context.domainOptions?.domainName ?? ''}\n${TWITTER_TEXTS.pull}`;
  }

  /** The retry text while a retry is under way, else none. */
  get retryText(): string {
    return this.state.fetching && this.state.retry > 0 ? retryText(this.state.retry) : '';
  }

  /** The spinner shows while fetching, unless pull-to-refresh shows its own indicator. */
  get showSpinner(): boolean {
    return this.state.fetching && !this.state.pull;
  }

  /**
   * The tab is shown: the two-minute fetches start. The first visit builds the screen and
   * fetches; so does a visit after one that was left while its fetch was still under way.
   */
  enter(): void {
    this.scope.enter();
    this.scope.interval(() => void this.fetch(false), TWEET_REFRESH_MS);
    if (!this.built) {
      this.built = true;
      void this.fetch(false);
    }
  }

  /** The tab is left: the timer and any retry stop, and the failure text goes. */
  leave(): void {
    const interrupted = this.state.fetching;
    this.scope.leave();
    this.pendingRetry = null;
    this.state.failed = false;
    if (interrupted) {
      // nothing more comes of it: the next visit fetches again
      this.fetches++;
      this.state.fetching = false;
      this.state.retry = 0;
      this.built = false;
      this.endPulls();
    }
  }

  /** Pull-to-refresh: a fetch whose end also ends the indicator. */
  refresh(done: () => void): Promise<void> {
    return this.fetch(true, done);
  }

  /**
   * Fetches the tweets; a failed attempt is tried again after 750 ms, at most five times. A
   * fetch that starts while another is under way takes its place. Resolves once this fetch is
   * over (or replaced, or the tab left).
   */
  async fetch(pull: boolean, done?: () => void): Promise<void> {
    if (done) this.pulls.push(done);
    if (!this.scope.active) {
      this.endPulls();
      return;
    }
    const fetch = ++this.fetches;
    this.pendingRetry?.();
    this.pendingRetry = null;
    this.state.retry = 0;
    this.state.pull = pull;
    await this.attempt(fetch);
  }

  private async attempt(fetch: number): Promise<void> {
    const s = this.state;
    s.fetching = true;
    s.failed = false;
    const answer = await this.loadState.run(() =>
      fromResponse(getTweets(this.deps.api), (res) => res.status >= 200 && res.status < 300 && !!res.data),
    );
    if (!answer || fetch !== this.fetches) return;
    if (answer.ok) {
      s.tweets = answer.data ?? [];
      s.fetching = false;
      s.retry = 0;
      s.offline = false;
      this.endPulls();
      return;
    }
    if (s.retry < TWEET_RETRIES) {
      s.retry++;
      await new Promise<void>((resolve) => {
        let settled = false;
        // a retry stopped by leaving, or by a newer fetch, ends this fetch
        const finish = () => {
          if (settled) return;
          settled = true;
          release();
          resolve();
        };
        const stopTimer = this.scope.timeout(() => {
          settled = true;
          release();
          this.pendingRetry = null;
          resolve(fetch === this.fetches ? this.attempt(fetch) : undefined);
        }, TWEET_RETRY_DELAY_MS);
        const release = this.scope.own(finish);
        this.pendingRetry = () => {
          stopTimer();
          finish();
        };
      });
      return;
    }
    s.fetching = false;
    s.retry = 0;
    s.failed = true;
    s.offline = answer.status === NO_CONNECTION;
    this.endPulls();
  }

  private endPulls(): void {
    const pulls = this.pulls;
    this.pulls = [];
    for (const end of pulls) end();
  }
}
