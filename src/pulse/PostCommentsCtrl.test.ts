// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { SessionContext } from '@/core/context/contextTypes';
import type { SyncObject } from '@/core/realtime';
import type { NavItem } from '@/nav';
import type { CommentThread, PulsePost, ReplyItem } from './contracts';
import { commentTitle, DELETE_REPLY_TEXTS, PostCommentsCtrl, REPLY_TEXTS } from './PostCommentsCtrl';

vi.mock('@/core/context/context', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/context/context')>()),
  getContext: () => ({}),
}));

const NOW = 1_767_000_000_000;

const item = (pulse: Record<string, unknown> = { canReply: true }): NavItem =>
  ({ _id: 'live-depot', type: 'nav', name: 'Depot Live Feed', pulse }) as NavItem;

function member(roles: string[] = [], id = 'm-1001'): SessionContext {
  return {
    uid: id,
    memberId: id,
    memberName: 'Ann Lee',
    hasRole: (r: string) => roles.includes(r),
  } as unknown as SessionContext;
}

const reply = (key: string, uid: string): ReplyItem => ({
  $id: key,
  ts: NOW - 10,
  st: -(NOW - 10),
  comment: `Reply ${key}`,
  uid,
  memName: uid,
});

function fakeThread() {
  const fields = reactive<Partial<PulsePost> & { $id: string }>({ $id: 'p3' });
  const loaded = reactive({ on: false });
  const replies = reactive<ReplyItem[]>([]);
  const post = {
    fields,
    get isLoaded() {
      return loaded.on;
    },
    save: vi.fn(),
    stop: vi.fn(),
  } as unknown as SyncObject<PulsePost>;
  const thread = {
    post,
    get replies() {
      return replies;
    },
    loaded: true,
    addReply: vi.fn(async () => 'r9'),
    deleteReply: vi.fn(async () => undefined),
    close: vi.fn(),
  } satisfies CommentThread;
  /** the post arrives */
  const arrive = (p: Partial<PulsePost>) => {
    Object.assign(fields, p);
    loaded.on = true;
  };
  return { thread, post, replies, arrive };
}

function screen(
  opts: { item?: NavItem; navStatus?: number; context?: SessionContext; confirm?: boolean } = {},
) {
  const fake = fakeThread();
  const getOneNav = vi.fn(async () =>
    (opts.navStatus ?? 200) === 200
      ? { status: 200, statusText: 'OK', data: opts.item ?? item() }
      : { status: opts.navStatus!, statusText: 'Failed', data: null },
  );
  const openThread = vi.fn(() => fake.thread);
  const confirm = vi.fn(async () => opts.confirm ?? true);
  const ctrl = new PostCommentsCtrl({
    navs: { getOneNav } as never,
    context: opts.context ?? member(),
    pulses: { ready: async () => undefined, openThread },
    confirm,
    now: () => NOW,
  });
  return { ctrl, ...fake, getOneNav, openThread, confirm };
}

describe('PostCommentsCtrl', () => {
  it('loads the item by its id and opens the post’s thread by its key', async () => {
    const { ctrl, openThread, getOneNav, arrive } = screen();
    await ctrl.enter('live-depot', 'p3');
    expect(getOneNav).toHaveBeenCalledWith('live-depot');
    expect(openThread).toHaveBeenCalledWith('live-depot', 'p3', { pulseEvents: false });
    expect(ctrl.loading).toBe(true);
    arrive({ memName: 'Lindiwe Khumalo', ts: NOW, comment: 'Hi', uid: 'm-1004' });
    expect(ctrl.loading).toBe(false);
    expect(ctrl.title).toBe('Comment on Lindiwe Khumalo');
    expect(ctrl.postMissing).toBe(false);
  });

  it('tells a post that is gone', async () => {
    const { ctrl, arrive } = screen();
    await ctrl.enter('live-depot', 'gone');
    arrive({});
    expect(ctrl.postMissing).toBe(true);
    expect(commentTitle(undefined)).toBe('Comment on');
  });

  it('releases the thread on leave and opens a new one on the next entry', async () => {
    const { ctrl, thread, openThread } = screen();
    await ctrl.enter('live-depot', 'p3');
    ctrl.leave();
    expect(thread.close).toHaveBeenCalledTimes(1);
    expect(ctrl.replies).toEqual([]);
    await ctrl.enter('live-depot', 'p3');
    expect(openThread).toHaveBeenCalledTimes(2);
  });

  it('opens no thread when the item cannot be loaded; Retry opens it', async () => {
    const { ctrl, openThread, getOneNav } = screen({ navStatus: 0 });
    await ctrl.enter('live-depot', 'p3');
    expect(ctrl.failed).toBe(true);
    expect(openThread).not.toHaveBeenCalled();
    getOneNav.mockResolvedValueOnce({ status: 200, statusText: 'OK', data: item() });
    await ctrl.retry();
    expect(openThread).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Record<string, unknown>, string[], boolean]>([
    ['replies allowed', { canReply: true }, [], true],
    ['the comment role', {}, ['pulseComment'], true],
    ['a place on the posting list', { postMemberIds: ['m-1001'] }, [], true],
    ['none of these', { canPost: true, postMemberIds: ['m-1002'] }, ['pulsePost'], false],
  ])('may comment: %s', async (_, pulse, roles, may) => {
    const { ctrl } = screen({ item: item(pulse), context: member(roles) });
    await ctrl.enter('live-depot', 'p3');
    expect(ctrl.canComment).toBe(may);
    ctrl.setText('Hello');
    expect(ctrl.canPost).toBe(may);
  });

  it('adds a reply by the member and never writes the post back', async () => {
    const { ctrl, thread, post } = screen();
    await ctrl.enter('live-depot', 'p3');
    expect(ctrl.canPost).toBe(false);
    ctrl.setText('Well done <script>x()</script>team');
    expect(await ctrl.sendReply()).toBe(true);
    expect(thread.addReply).toHaveBeenCalledWith({
      ts: NOW,
      st: -NOW,
      comment: 'Well done team',
      uid: 'm-1001',
      memName: 'Ann Lee',
    });
    expect(post.save).not.toHaveBeenCalled();
    expect(ctrl.state.text).toBe('');
  });

  it('keeps a reply that was not sent, and says so', async () => {
    const { ctrl, thread } = screen();
    await ctrl.enter('live-depot', 'p3');
    thread.addReply.mockRejectedValueOnce(new Error('denied'));
    ctrl.setText('Again');
    expect(await ctrl.sendReply()).toBe(false);
    expect(ctrl.state).toMatchObject({ text: 'Again', sending: false, error: REPLY_TEXTS.notSent });
  });

  it.each<[string, string[], string, boolean]>([
    ['own reply', [], 'm-1001', true],
    ['another’s reply', [], 'm-1004', false],
    ['another’s reply as operator', ['operator'], 'm-1004', true],
  ])('delete on an %s: %s', (_, roles, by, may) => {
    const { ctrl } = screen({ context: member(roles) });
    expect(ctrl.canDelete(reply('r', by))).toBe(may);
  });

  it('deletes a reply by its key after YES only', async () => {
    const { ctrl, thread, replies, confirm } = screen({ confirm: false });
    await ctrl.enter('live-depot', 'p3');
    replies.push(reply('r1', 'm-1004'), reply('r2', 'm-1001'), reply('r3', 'm-1001'));
    await ctrl.deleteReply(replies[1]);
    expect(confirm).toHaveBeenCalledWith(DELETE_REPLY_TEXTS);
    expect(thread.deleteReply).not.toHaveBeenCalled();
    confirm.mockResolvedValueOnce(true);
    await ctrl.deleteReply(replies[1]);
    expect(thread.deleteReply).toHaveBeenCalledWith('r2');
  });
});
