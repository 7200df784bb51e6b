/*
 * Tests the stream screen's view model without a database: `setup` builds a controller around
 * mocked pulses, shell and confirm popup, plus a fake stream that logs presence calls. Most tests
 * call `enter` first, since the stream and the compose dialog exist only after it. The mocked
 * callbacks answer at once, so the configuration has arrived by the time `enter` resolves, unless
 * a test holds the callback back. Two clocks are in play: Vitest's fake timers fire timeouts and
 * intervals, while `tick` moves the time that the controller reads.
 */
import { reactive } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PostItem, PulseConfig, PulseLiveRecord, PulseStream } from './contracts';
import { commentsLabel, PRESENCE_TICK_MS, PulseStreamCtrl, TITLE_DELAY_MS } from './PulseStreamCtrl';

const iso = (ms: number) => new Date(ms).toISOString();
const T0 = Date.parse('2026-12-31T08:00:00Z');

function fakeStream(posts: PostItem[] = []) {
  // Presence calls in order, `+` for joining and `-` for leaving. The push runs before the mock's
  // promise is returned, so an entry is there right after the call, with no await needed.
  const live: string[] = [];
  const stream = {
    streamId: 'p1',
    itemList: posts,
    hasMore: true,
    itemCnt: 20,
    loaded: true,
    loadNext: vi.fn(async () => undefined),
    cleanUp: vi.fn(),
    uploadTaskFile: vi.fn(),
    postItem: vi.fn(),
    likeItem: vi.fn(async () => undefined),
    dislikeItem: vi.fn(async () => undefined),
    deleteItem: vi.fn(async () => true),
    isLive: vi.fn(async (a: string) => void live.push(`+${a}`)),
    stopLive: vi.fn(async (a: string) => void live.push(`-${a}`)),
  };
  // The double type lets the object pass as a `PulseStream` while tests still reach the mock
  // methods.
  return { stream: stream as unknown as PulseStream & typeof stream, live };
}

function setup(
  opts: { seen?: number | false; config?: PulseConfig | null; roles?: string[]; posts?: PostItem[] } = {},
) {
  const { stream, live } = fakeStream(opts.posts);
  const presence = { fields: reactive({}) as Partial<PulseLiveRecord>, stop: vi.fn() };
  const events: string[] = [];
  let now = T0;
  // `opts.seen ?? 1` keeps an explicit false, and the configuration is compared with `undefined`
  // so that a test can pass null for a pulse without one.
  const pulses = {
    ready: vi.fn(async () => pulses as never),
    getPulseIntroSeen: vi.fn((_id: string, cb: (s: number | false) => void) => cb(opts.seen ?? 1)),
    getPulseStream: vi.fn(() => stream),
    getPulseConfig: vi.fn((_id: string, cb: (c: PulseConfig | null) => void) =>
      cb(opts.config === undefined ? { menuName: 'Morning Pulse', partIntro: 'Hi' } : opts.config),
    ),
    openPresence: vi.fn(() => presence as never),
    logEvent: vi.fn((action: string, id: string) => void events.push(`${action}:${id}`)),
  };
  const context: Record<string, unknown> = {
    ready: Promise.resolve(),
    modules: { Likes: true, Dislikes: true },
    uid: 'm-1001',
    memberName: 'Ann Lee',
  };
  // Roles reach the session as flags on the context, for example `is_operator`.
  for (const r of opts.roles ?? []) context[`is_${r}`] = true;
  const shell = { goToRoute: vi.fn(async () => undefined) };
  const confirm = vi.fn(async () => true);
  const ctrl = new PulseStreamCtrl({
    pulses,
    context: context as never,
    shell,
    confirm,
    // Reads the variable on each call, so a later `tick` is seen by a controller that already
    // exists.
    now: () => now,
  });
  return { ctrl, stream, live, presence, pulses, events, shell, confirm, tick: (ms: number) => (now += ms) };
}

const post = (over: Partial<PostItem>): PostItem => ({
  $id: 'k',
  ts: T0,
  st: -T0,
  comment: '',
  uid: 'm-1004',
  memName: 'Lindiwe Khumalo',
  ...over,
});

beforeEach(() => vi.useFakeTimers({ now: T0 }));
afterEach(() => vi.useRealTimers());

describe('PulseStreamCtrl', () => {
  it('sends a member who has not seen the intro to the info screen and opens nothing', async () => {
    const { ctrl, shell, pulses } = setup({ seen: false });
    // `enter` returns after the redirect, so neither the stream nor the presence record may have
    // been asked for.
    await ctrl.enter('pulse-morning');
    expect(shell.goToRoute).toHaveBeenCalledWith('app.pulse-info', { id: 'pulse-morning' });
    expect(pulses.getPulseStream).not.toHaveBeenCalled();
    expect(pulses.openPresence).not.toHaveBeenCalled();
  });

  it('opens the stream: first page, viewing, Opened, and the title 50 ms after the configuration', async () => {
    const { ctrl, stream, live, events } = setup();
    // An empty id falls back to `default`, and the same id has to show up in the logged event.
    await ctrl.enter('');
    expect(ctrl.state.pulseId).toBe('default');
    expect(stream.loadNext).toHaveBeenCalledWith(0);
    expect(live).toEqual(['+viewing']);
    expect(events).toEqual(['Opened:default']);
    expect(ctrl.state.title).toBe('');
    vi.advanceTimersByTime(TITLE_DELAY_MS);
    expect(ctrl.state.title).toBe('Morning Pulse');
    expect(ctrl.compose.value?.title).toBe('Post a comment');
  });

  it('leaving releases the list, the presence record, both presences and the timers', async () => {
    const { ctrl, stream, live, presence } = setup();
    await ctrl.enter('p1');
    ctrl.startPost();
    ctrl.leave();
    expect(stream.cleanUp).toHaveBeenCalled();
    expect(presence.stop).toHaveBeenCalled();
    expect(live).toEqual(expect.arrayContaining(['+viewing', '+typing', '-typing', '-viewing']));
    // Two timers are pending when the screen is left: the title's timeout, as its 50 ms have not
    // passed, and the presence interval. Zero shows that both were cancelled.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a left screen takes no late configuration', async () => {
    const { ctrl, pulses, events } = setup();
    let answer!: (c: PulseConfig | null) => void;
    // Keeps the callback instead of calling it, so the test decides when the configuration
    // arrives.
    pulses.getPulseConfig.mockImplementationOnce((_id, cb) => (answer = cb));
    await ctrl.enter('p1');
    ctrl.leave();
    // The answer comes after `leave`. Had it been taken, it would have logged `Opened`, built a
    // dialog that nobody disposes of, and started a title timer.
    answer({ menuName: 'Late' });
    expect(events).toEqual([]);
    expect(ctrl.compose.value).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the presence line follows the record and drops entries that expire, every 30 s', async () => {
    const { ctrl, presence, tick } = setup();
    await ctrl.enter('p1');
    // B's entry is 4 minutes old at the start and still counts. After 90 seconds it is 5.5 minutes
    // old and drops out, while A and C, at 1.5 minutes, stay.
    presence.fields.viewing = {
      members: { a: { memName: 'A', date: iso(T0) }, b: { memName: 'B', date: iso(T0 - 4 * 60_000) } },
    };
    presence.fields.typing = { members: { c: { memName: 'C', date: iso(T0) } } };
    expect(ctrl.presenceLine).toBe('2 online,1 typing..');
    // The clock has to move before the timer fires, because the interval copies the current time
    // into the state. In the reverse order the line would be worked out with the old time.
    tick(90_000);
    vi.advanceTimersByTime(PRESENCE_TICK_MS);
    expect(ctrl.presenceLine).toBe('1 online,1 typing..');
  });

  it('compose: typing joined on start and left on cancel; nothing before the dialog is prepared', async () => {
    const { ctrl, live, pulses } = setup();
    let answer!: (c: PulseConfig | null) => void;
    pulses.getPulseConfig.mockImplementationOnce((_id, cb) => (answer = cb));
    await ctrl.enter('p1');
    ctrl.startPost();
    expect(ctrl.state.composeOpen).toBe(false);
    // A missing configuration still prepares the dialog: what `startPost` waits for is the answer,
    // not its content.
    answer(null);
    ctrl.startPost();
    expect(ctrl.state.composeOpen).toBe(true);
    ctrl.closeCompose();
    expect(ctrl.state.composeOpen).toBe(false);
    // The match is exact, so the early `startPost` must not have joined `typing`.
    expect(live).toEqual(['+viewing', '+typing', '-typing']);
  });

  // The viewer is `m-1001` and the default post belongs to `m-1004`, so an empty override stands
  // for another member's post.
  it.each([
    ['own post', { uid: 'm-1001' }, [], true],
    ["another member's post", {}, [], false],
    ["another member's post, as operator", {}, ['operator'], true],
  ] as const)('trash on %s', async (_case, over, roles, shown) => {
    const { ctrl } = setup({ roles: [...roles] });
    await ctrl.enter('p1');
    expect(ctrl.canDelete(post(over))).toBe(shown);
  });

  // Either the configuration or the `pulseComment` role is enough. A missing configuration counts
  // as no permission.
  it.each([
    [{ canReply: true }, [], true],
    [{ canReply: false }, [], false],
    [{ canReply: false }, ['pulseComment'], true],
    [null, [], false],
  ] as const)('Comment with configuration %j and roles %j', async (config, roles, shown) => {
    const { ctrl } = setup({ config, roles: [...roles] });
    await ctrl.enter('p1');
    expect(ctrl.canReply).toBe(shown);
  });

  it('marks and counts follow the post record', async () => {
    const { ctrl } = setup();
    await ctrl.enter('p1');
    // The mark comes from the member's own key in `likes`, the number from `likeCnt`; the two are
    // read separately, so one listed member beside a count of 2 is fine here.
    const p = post({ likes: { 'm-1001': true }, likeCnt: 2, dislikeCnt: 0 });
    expect([ctrl.liked(p), ctrl.disliked(p), ctrl.likeCount(p), ctrl.showCounts(p)]).toEqual([
      true,
      false,
      2,
      true,
    ]);
    expect(ctrl.showCounts(post({}))).toBe(false);
    // Replies alone are enough to show the counts row, even with no likes or dislikes.
    expect(ctrl.showCounts(post({ replyCnt: 1 }))).toBe(true);
    expect([commentsLabel(1), commentsLabel(5)]).toEqual(['1 Comment', '5 Comments']);
    expect(ctrl.initials(post({}))).toBe('LK');
    expect(ctrl.initials(post({ memName: '' }))).toBe('');
  });

  it('deletes only after YES, with the confirm texts', async () => {
    const { ctrl, stream, confirm } = setup();
    await ctrl.enter('p1');
    // Only the next answer is No; after that the mock returns to its default of true, so the
    // second `deletePost` goes through.
    confirm.mockResolvedValueOnce(false);
    await ctrl.deletePost(post({}));
    expect(stream.deleteItem).not.toHaveBeenCalled();
    await ctrl.deletePost(post({}));
    expect(confirm).toHaveBeenCalledWith('Delete Comment?', 'Are you sure you want to delete this comment?', {
      ok: 'YES',
      cancel: 'No',
    });
    expect(stream.deleteItem).toHaveBeenCalledTimes(1);
  });

  it('opens comments by the stream id and post key, and More widens by 10', async () => {
    const { ctrl, shell, stream } = setup();
    await ctrl.enter('p1');
    ctrl.openComments(post({ $id: 'post-9' }));
    expect(shell.goToRoute).toHaveBeenCalledWith('app.pulse-comment', { pulseId: 'p1', commentId: 'post-9' });
    await ctrl.loadMore();
    // `enter` has already called `loadNext` with 0, hence the check on the last call only.
    expect(stream.loadNext).toHaveBeenLastCalledWith(10);
  });

  it('the viewer pages through the photo posts, starting on the tapped one (else the first)', async () => {
    const posts = [
      post({ $id: 'a', fileName: 'a.jpg', downloadURL: 'u/a' }),
      post({ $id: 'b' }),
      post({ $id: 'v', fileName: 'v.mp4', downloadURL: 'u/v', contentType: 'video/mp4' }),
      post({ $id: 'c', fileName: 'c.jpg', downloadURL: 'u/c' }),
    ];
    const { ctrl } = setup({ posts });
    await ctrl.enter('p1');
    // `b` has no file and `v` is a video, so the viewer's list is shorter than the posts: `c` is
    // at 3 among the posts but at 1 here, and `imageIndex` counts in the shorter list.
    expect(ctrl.imagePosts.map((p) => p.$id)).toEqual(['a', 'c']);
    ctrl.openImage(posts[3]);
    expect([ctrl.state.imagesOpen, ctrl.imageIndex]).toEqual([true, 1]);
    ctrl.closeImages();
    ctrl.openImage(posts[2]);
    expect(ctrl.state.imagesOpen).toBe(false);
    // No photo has this address, so the index falls back to 0 and does not stay at the 1 left from
    // the earlier tap.
    ctrl.openImage({ downloadURL: 'gone' });
    expect(ctrl.imageIndex).toBe(0);
  });
});
