/*
 * Drives the Twitter tab's view model through visits, retries and pulls on a fake clock, with a
 * scripted API in place of the network. `screen` builds the controller over `platform`, whose
 * script decides how each request ends; a test may overwrite `script[0]` midway to change later
 * answers. `shown` gathers what the member would see, and `pass` moves the clock and lets promises
 * settle. Waits are built from the controller's own constants and counted from `enter`, which
 * starts the two-minute timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SessionContext } from '@/core/context/contextTypes';
import type { HttpResponse } from '@/core/http/http';
import {
  retryText,
  TWEET_REFRESH_MS,
  TWEET_RETRY_DELAY_MS,
  TWITTER_TEXTS,
  TwitterViewCtrl,
} from './TwitterViewCtrl';

// Vitest lifts this call above the imports, so the controller module already gets the stub when it
// loads.
vi.mock('@/core/context/context', () => ({ getContext: () => ({}) }));

const TWEETS = [
  { id_str: '11', text: 'First', date: '2026-12-31T10:00:00.000Z', user: { screen_name: 'OrloGroup' } },
  { id_str: '12', text: 'Second', date: '2026-12-30T10:00:00.000Z', user: { screen_name: 'OrloGroup' } },
];

type Reply = 'ok' | 'fail' | 'offline' | 'hold';

/** The API client answering each GET /tweets with the next reply of the script (then the last one). */
function platform(...script: Reply[]) {
  // Resolvers of the `hold` requests, which stay unanswered until `release`.
  let held: ((res: HttpResponse) => void)[] = [];
  const get = vi.fn((path: string): Promise<HttpResponse> => {
    expect(path).toBe('/tweets');
    // With `fail, fail, ok` the first two calls take an entry off and later ones read `ok`. The
    // last entry is never removed, so overwriting `script[0]` works once a single entry is left.
    const reply = script.length > 1 ? script.shift()! : script[0];
    if (reply === 'hold') return new Promise((resolve) => held.push(resolve));
    if (reply === 'ok') return Promise.resolve({ status: 200, statusText: 'OK', data: TWEETS });
    // Both failures are resolved answers, not rejections: the status tells them apart. The tests
    // expect -1 to set `state.offline` and 503 to leave it false.
    return Promise.resolve({ status: reply === 'offline' ? -1 : 503, statusText: '', data: 'Down' });
  });
  const release = () => {
    // The list is swapped before the answers go out, so a request held from then on waits for the
    // next `release`.
    const all = held;
    held = [];
    for (const give of all) give({ status: 200, statusText: 'OK', data: TWEETS });
  };
  return { get, release, script };
}

function screen(...script: Reply[]) {
  const p = platform(...script);
  // Only the domain name is filled in, which is what `pullText` reads.
  const context = { domainOptions: { domainName: 'Orlo Group' } } as unknown as SessionContext;
  const ctrl = new TwitterViewCtrl({ api: { get: p.get } as never, context });
  return { ctrl, ...p };
}

/** What the screen shows, as the member reads it. */
function shown(ctrl: TwitterViewCtrl) {
  const s = ctrl.state;
  return {
    looking: s.fetching,
    retry: ctrl.retryText,
    spinner: ctrl.showSpinner,
    failed: s.failed,
    tweets: s.tweets.map((t) => t.id_str),
  };
}

/** Lets answers and the timers due within `ms` run. */
const pass = async (ms = 0) => vi.advanceTimersByTimeAsync(ms);

// The clock is faked before a test builds its controller, so the interval and the retry timers run
// on it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the Twitter tab', () => {
  it('is titled Twitter, with the pull text on two lines and the exact retry text', () => {
    const { ctrl } = screen('ok');
    expect(ctrl.title).toBe('Twitter');
    expect(ctrl.pullText).toBe('Orlo Group\nPull to refresh...');
    expect([1, 2, 5].map(retryText)).toEqual([
      'Retrying (1 of 5)...',
      'Retrying (2 of 5)...',
      'Retrying (5 of 5)...',
    ]);
    expect(TWITTER_TEXTS).toMatchObject({
      looking: 'Hold on, we are looking for tweets...',
      longer: 'It is taking longer than expected.',
      failed: 'Unfortunately we experienced a problem',
      failedWhat: 'loading the tweets',
      later: 'Please try again later',
    });
  });

  it('fetches when first shown: looking with a spinner, then the tweets', async () => {
    const { ctrl, get } = screen('ok');
    expect(get).not.toHaveBeenCalled();
    ctrl.enter();
    // Read without waiting: `enter` runs the fetch up to its first await, and `fetching` is set
    // before that.
    expect(shown(ctrl)).toEqual({ looking: true, retry: '', spinner: true, failed: false, tweets: [] });
    await pass();
    expect(shown(ctrl)).toEqual({
      looking: false,
      retry: '',
      spinner: false,
      failed: false,
      tweets: ['11', '12'],
    });
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('tries again 750 ms after a failure, counting 1 and 2, then shows the tweets; the next timed fetch has no retry text', async () => {
    const { ctrl, get } = screen('fail', 'fail', 'ok');
    ctrl.enter();
    await pass();
    expect(shown(ctrl)).toMatchObject({ looking: true, retry: 'Retrying (1 of 5)...', failed: false });
    await pass(TWEET_RETRY_DELAY_MS - 1);
    expect(get).toHaveBeenCalledTimes(1);
    await pass(1);
    expect(get).toHaveBeenCalledTimes(2);
    expect(shown(ctrl).retry).toBe('Retrying (2 of 5)...');
    await pass(TWEET_RETRY_DELAY_MS);
    expect(get).toHaveBeenCalledTimes(3);
    expect(shown(ctrl)).toEqual({
      looking: false,
      retry: '',
      spinner: false,
      failed: false,
      tweets: ['11', '12'],
    });
    // the timed fetch starts afresh
    await pass(TWEET_REFRESH_MS - 3 * TWEET_RETRY_DELAY_MS);
    // The third attempt came at 1,500 ms, so this moment is 119,250 ms, 750 short of the tick; the
    // next 1,500 ms cross it.
    expect(get).toHaveBeenCalledTimes(3);
    // Emptied so that the tweets expected below can only come from the fourth fetch.
    ctrl.state.tweets = [];
    await pass(2 * TWEET_RETRY_DELAY_MS);
    expect(get).toHaveBeenCalledTimes(4);
    expect(shown(ctrl)).toEqual({
      looking: false,
      retry: '',
      spinner: false,
      failed: false,
      tweets: ['11', '12'],
    });
  });

  it.each<[Reply, boolean]>([
    ['fail', false],
    ['offline', true],
  ])(
    'after six failed attempts (%s) shows the failure; the next timed fetch tries again',
    async (reply, offline) => {
      const { ctrl, get } = screen(reply);
      ctrl.enter();
      await pass();
      // Each round runs one retry, so the loop ends at 3,750 ms with the first attempt and five
      // retries made.
      for (let n = 1; n <= 5; n++) {
        expect(shown(ctrl).retry).toBe(`Retrying (${n} of 5)...`);
        await pass(TWEET_RETRY_DELAY_MS);
      }
      expect(get).toHaveBeenCalledTimes(6);
      expect(shown(ctrl)).toEqual({ looking: false, retry: '', spinner: false, failed: true, tweets: [] });
      expect(ctrl.state.offline).toBe(offline);
      await pass(10 * TWEET_RETRY_DELAY_MS);
      expect(get).toHaveBeenCalledTimes(6);
      // the timer's tick, two minutes after the tab was shown
      await pass(TWEET_REFRESH_MS - 15 * TWEET_RETRY_DELAY_MS);
      // 3,750 and 7,500 ms had gone by, which are the 15 delays taken off the two minutes, so the
      // clock stands exactly on the tick. The new fetch sets the count back to 0 and its first
      // failure makes it 1.
      expect(get).toHaveBeenCalledTimes(7);
      expect(shown(ctrl)).toMatchObject({ looking: true, failed: false, retry: 'Retrying (1 of 5)...' });
    },
  );

  it('leaving cancels a pending retry: no fetch after leaving', async () => {
    const { ctrl, get } = screen('fail');
    ctrl.enter();
    await pass();
    expect(shown(ctrl).retry).toBe('Retrying (1 of 5)...');
    ctrl.leave();
    await pass(10 * TWEET_REFRESH_MS);
    expect(get).toHaveBeenCalledTimes(1);
    // Neither the retry nor the two-minute interval is left, since both belong to the scope that
    // `leave` closes.
    expect(vi.getTimerCount()).toBe(0);
    // `fetching` stays true between attempts, so leaving here counts as an interruption and must
    // reset it along with the retry count.
    expect(shown(ctrl)).toMatchObject({ looking: false, retry: '', failed: false });
  });

  it('leaving stops the two-minute fetches and clears the failure; coming back starts them again', async () => {
    const { ctrl, get, script } = screen('fail');
    ctrl.enter();
    await pass(5 * TWEET_RETRY_DELAY_MS);
    expect(ctrl.state.failed).toBe(true);
    // The fetch is already over, so `leave` keeps `built` set and the return visit only restarts
    // the timer.
    ctrl.leave();
    expect(ctrl.state.failed).toBe(false);
    await pass(3 * TWEET_REFRESH_MS);
    expect(get).toHaveBeenCalledTimes(6);
    script[0] = 'ok';
    ctrl.enter();
    // the screen is built: coming back fetches at the next tick of the timer
    expect(get).toHaveBeenCalledTimes(6);
    await pass(TWEET_REFRESH_MS);
    expect(get).toHaveBeenCalledTimes(7);
    expect(shown(ctrl).tweets).toEqual(['11', '12']);
  });

  it('an answer that comes after leaving changes nothing, and the next visit fetches again', async () => {
    const { ctrl, get, release, script } = screen('hold');
    ctrl.enter();
    // Leaving with the request still open clears `built`, so the second `enter` fetches at once
    // instead of waiting for the tick.
    ctrl.leave();
    release();
    await pass();
    expect(shown(ctrl)).toMatchObject({ looking: false, tweets: [] });
    script[0] = 'ok';
    ctrl.enter();
    await pass();
    expect(get).toHaveBeenCalledTimes(2);
    expect(shown(ctrl).tweets).toEqual(['11', '12']);
  });

  it('pull-to-refresh shows no spinner of its own and ends its indicator when the tweets are in, or the failure', async () => {
    const { ctrl, script } = screen('ok');
    ctrl.enter();
    await pass();
    script[0] = 'fail';
    const done = vi.fn();
    void ctrl.refresh(done);
    expect(shown(ctrl)).toMatchObject({ looking: true, spinner: false });
    // Attempts fall at 0, 750, 1,500, 2,250 and 3,000 ms after the pull. All five fail, which
    // leaves the last retry waiting, the indicator running and the earlier tweets in place.
    await pass(4 * TWEET_RETRY_DELAY_MS);
    expect(done).not.toHaveBeenCalled();
    expect(shown(ctrl)).toMatchObject({
      retry: 'Retrying (5 of 5)...',
      spinner: false,
      tweets: ['11', '12'],
    });
    await pass(TWEET_RETRY_DELAY_MS);
    expect(done).toHaveBeenCalledTimes(1);
    expect(ctrl.state.failed).toBe(true);
    script[0] = 'ok';
    const again = vi.fn();
    void ctrl.refresh(again);
    await pass();
    expect(again).toHaveBeenCalledTimes(1);
    expect(ctrl.state.failed).toBe(false);
  });

  it('a pull while retries run takes their place: the older retries stop and both indicators end', async () => {
    const { ctrl, get, script } = screen('fail');
    ctrl.enter();
    await pass();
    const first = vi.fn();
    void ctrl.refresh(first);
    await pass();
    // The pull cancelled the waiting retry and made a first attempt of its own, so there are two
    // requests and the retry number starts over at 1.
    expect(get).toHaveBeenCalledTimes(2);
    expect(shown(ctrl).retry).toBe('Retrying (1 of 5)...');
    script[0] = 'ok';
    const second = vi.fn();
    void ctrl.refresh(second);
    await pass();
    expect(get).toHaveBeenCalledTimes(3);
    // Replacing a fetch does not end its indicator: the callbacks gather in `pulls` and are run
    // together, once each, when the latest fetch is over.
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
    await pass(10 * TWEET_RETRY_DELAY_MS);
    expect(get).toHaveBeenCalledTimes(3);
  });

  it('a pull on a left tab fetches nothing and ends its indicator', async () => {
    const { ctrl, get } = screen('ok');
    const done = vi.fn();
    // This tab was never entered, so its scope is inactive, as it is after leaving; `fetch` ends
    // the indicator and returns before making a request.
    await ctrl.refresh(done);
    expect([get.mock.calls.length, done.mock.calls.length]).toEqual([0, 1]);
  });
});
