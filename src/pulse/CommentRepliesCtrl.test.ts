/*
 * Runs the comment screen's controller against a hand-made thread, pulse service, session context
 * and clock. The fake thread changes a reactive reply list as a live one would, so the tests can
 * see both the call and its effect. Most cases build a fresh setup, enter a post and then act,
 * since adding and deleting do nothing until entering has opened a thread.
 */
import { reactive } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import type { PulseConfig, PulsePost, PulseReply, ReplyItem } from './contracts';
import { CommentRepliesCtrl, REPLIES_TEXTS as T } from './CommentRepliesCtrl';

/**
 * Leaving config out means replies are allowed, while an explicit null stands for a pulse without
 * configuration; hence the test against undefined below.
 */
function setup(opts: { config?: PulseConfig | null; roles?: string[] } = {}) {
  const replies = reactive<ReplyItem[]>([]);
  const added: PulseReply[] = [];
  let addFails = false;
  const thread = {
    post: {
      fields: reactive<Partial<PulsePost>>({ memName: 'Lindiwe Khumalo', comment: 'Busy' }),
      isLoaded: true,
    },
    replies,
    loaded: true,
    addReply: vi.fn(async (r: PulseReply) => {
      // Throws before anything is recorded, so a refused reply leaves both lists as they were.
      if (addFails) throw new Error('denied');
      added.push(r);
      // Keys follow the list's length: the first reply added to an empty list gets r0.
      replies.push({ ...r, $id: `r${replies.length}` });
      return 'r';
    }),
    deleteReply: vi.fn(async (key: string) => {
      // Looks the key up at the time of the call, so replies added or moved earlier do not matter.
      const at = replies.findIndex((r) => r.$id === key);
      if (at >= 0) replies.splice(at, 1);
    }),
    close: vi.fn(),
  };
  const pulses = {
    ready: vi.fn(async () => pulses as never),
    openThread: vi.fn(() => thread as never),
    getPulseConfig: vi.fn((_id: string, cb: (c: PulseConfig | null) => void) =>
      cb(opts.config === undefined ? { canReply: true } : opts.config),
    ),
  };
  const context: Record<string, unknown> = {
    ready: Promise.resolve(),
    memberName: 'Ann Lee',
    memberId: 'm-1001',
  };
  // Roles are given as flags on the context: 'operator' sets is_operator.
  for (const r of opts.roles ?? []) context[`is_${r}`] = true;
  const confirm = vi.fn(async () => true);
  // The clock stands still at 5000, which makes the times of a stored reply exact.
  const ctrl = new CommentRepliesCtrl({ pulses, context: context as never, confirm, now: () => 5_000 });
  return { ctrl, thread, replies, added, pulses, confirm, failAdd: (v: boolean) => (addFails = v) };
}

const reply = (over: Partial<ReplyItem>): ReplyItem => ({
  $id: 'x',
  ts: 1,
  st: -1,
  comment: 'c',
  uid: 'm-1004',
  memName: 'L',
  ...over,
});

describe('CommentRepliesCtrl', () => {
  it('opens the thread with pulse events, titled after the poster, and closes it on leave', async () => {
    const { ctrl, pulses, thread } = setup();
    await ctrl.enter('pulse-morning', 'post-1');
    expect(pulses.openThread).toHaveBeenCalledWith('pulse-morning', 'post-1', { pulseEvents: true });
    expect(ctrl.title).toBe('Comment on Lindiwe Khumalo');
    expect(ctrl.initials).toBe('LK');
    ctrl.leave();
    expect(thread.close).toHaveBeenCalled();
  });

  // The last row shows that the role is enough on its own, even where the configuration refuses
  // replies.
  it.each([
    [{ canReply: true }, [], true],
    [{ canReply: false }, [], false],
    [null, [], false],
    [{ canReply: false }, ['pulseComment'], true],
  ] as const)('text area with configuration %j and roles %j', async (config, roles, shown) => {
    const { ctrl } = setup({ config, roles: [...roles] });
    await ctrl.enter('p', 'k');
    expect(ctrl.state.canReply).toBe(shown);
  });

  it('adds a reply as the member; the text clears once it is stored', async () => {
    const { ctrl, added } = setup();
    await ctrl.enter('p', 'k');
    expect(ctrl.canPost).toBe(false);
    // With no text typed, the call returns false before it reaches the thread.
    expect(await ctrl.addReply()).toBe(false);
    ctrl.setText('On my way');
    expect(await ctrl.addReply()).toBe(true);
    // st is the negated time, so 5000 gives -5000.
    expect(added).toEqual([
      { ts: 5_000, st: -5_000, uid: 'm-1001', memName: 'Ann Lee', comment: 'On my way' },
    ]);
    expect(ctrl.state.text).toBe('');
  });

  it('a reply that was not stored keeps its text and says so', async () => {
    const { ctrl, failAdd } = setup();
    await ctrl.enter('p', 'k');
    failAdd(true);
    ctrl.setText('On my way');
    expect(await ctrl.addReply()).toBe(false);
    // posting must be false again, or the member could not retry with the kept text.
    expect(ctrl.state).toMatchObject({ text: 'On my way', posting: false, sendError: T.notSent });
  });

  it.each([
    ['own reply', { uid: 'm-1001' }, [], true],
    ["another member's", {}, [], false],
    ["another member's, as operator", {}, ['operator'], true],
  ] as const)('delete button on %s', async (_c, over, roles, shown) => {
    const { ctrl } = setup({ roles: [...roles] });
    await ctrl.enter('p', 'k');
    expect(ctrl.canDelete(reply(over))).toBe(shown);
  });

  it('deletes the confirmed reply by its key, even when a reply arrived before the YES', async () => {
    const { ctrl, replies, thread, confirm } = setup();
    await ctrl.enter('p', 'k');
    replies.push(reply({ $id: 'a', uid: 'm-1001' }), reply({ $id: 'b', uid: 'm-1001' }));
    // The confirm promise is held open so that the list can change between the question and the
    // answer.
    let yes!: (v: boolean) => void;
    confirm.mockImplementationOnce(() => new Promise((r) => (yes = r)));
    const deleting = ctrl.deleteReply(replies[1]);
    // Moves 'b' from index 1 to index 2; a delete by the remembered position would now hit 'a'.
    replies.unshift(reply({ $id: '0' }));
    yes(true);
    await deleting;
    expect(confirm).toHaveBeenCalledWith('Delete reply?', 'Are you sure you want to delete this reply?', {
      ok: 'YES',
      cancel: 'No',
    });
    expect(thread.deleteReply).toHaveBeenCalledWith('b');
    expect(replies.map((r) => r.$id)).toEqual(['0', 'a']);
  });
});
