// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { SessionContext } from '@/core/context/contextTypes';
import type { Outcome } from '@/core/screen';
import type { CommentRecord, DeleteResult, NewComment } from './commentsApi';
import { useBrowserLikeDom } from '@/ui/sanitize.testkit';
import { COMMENT_TEXTS, GenericCommentCtrl } from './GenericCommentCtrl';

useBrowserLikeDom();

/**
 * The author id becomes contact._id, the field the controller compares with the member's id when
 * it works out the delete right. So 'me' makes an own comment and any other id someone else's.
 * Fields in `over` are spread last and win.
 */
const comment = (id: string, author: string, over: Partial<CommentRecord> = {}): CommentRecord => ({
  _id: id,
  contact: { _id: author, name: author.toUpperCase() },
  text: `text ${id}`,
  date: '2026-12-31T10:00:00Z',
  ...over,
});

function setup(opts: { comments?: CommentRecord[]; confirm?: boolean } = {}) {
  // The stub keeps its own copy of the comments and hands out a fresh array on each read. A posted
  // comment therefore reaches the panel only when the controller loads again, not through a shared
  // array.
  let stored = [...(opts.comments ?? [])];
  const service = {
    getComments: vi.fn(async (): Promise<Outcome<CommentRecord[]>> => ({ ok: true, data: [...stored] })),
    saveNewComment: vi.fn(async (c: NewComment): Promise<Outcome<CommentRecord>> => {
      // The id comes from the stored count, so the first post into an empty store is 'c-1', the id
      // the posting test expects to be deletable.
      const saved = comment(`c-${stored.length + 1}`, 'me', { text: c.text });
      stored.push(saved);
      return { ok: true, data: saved };
    }),
    deleteComment: vi.fn(async (c: Pick<CommentRecord, '_id'>): Promise<Outcome<DeleteResult>> => {
      // remove() drops a comment from its list only when the answer is ok and n is 1, so this
      // default answer stands for a delete that worked.
      stored = stored.filter((x) => x._id !== c._id);
      return { ok: true, data: { n: 1 } };
    }),
  };
  const confirm = vi.fn(async () => opts.confirm ?? true);
  // The controller takes memberId first and falls back to contact._id only without it, so this one
  // field is enough of a context here.
  const context = { memberId: 'me' } as unknown as SessionContext;
  const ctrl = new GenericCommentCtrl({
    service,
    context,
    confirm,
    now: () => new Date('2027-01-01T10:00:00Z'),
  });
  return { ctrl, service, confirm };
}

const many = (n: number) => Array.from({ length: n }, (_, i) => comment(`c-${i + 1}`, 'other'));

describe('the comments panel', () => {
  // The rows sit on both sides of CLOSED_FROM: 9 is below 10 and starts open, 10 is not and starts
  // closed. Zero comments give the plain word without a number.
  it.each([
    [0, 'Comments', true],
    [1, '1 Comment', true],
    [9, '9 Comments', true],
    [10, '10 Comments', false],
  ])('with %i comments reads "%s" and starts open: %s', async (n, header, open) => {
    const { ctrl, service } = setup({ comments: many(n) });
    await ctrl.show('i-1');
    // The read spells its keys in lower case (itemtype, itemid), while the save below sends
    // itemType and an item object. The two shapes must not be mixed up.
    expect(service.getComments).toHaveBeenCalledWith({ itemtype: 'ideas', itemid: 'i-1' });
    expect(ctrl.header).toBe(header);
    expect(ctrl.state.open).toBe(open);
  });

  // Only the author of the last comment gets a deletable id. In the second row the member's 'a' is
  // followed by another's 'b', so the id is the empty string, which means none.
  it.each<[string, CommentRecord[], string]>([
    ['own last comment', [comment('a', 'other'), comment('b', 'me')], 'b'],
    ['own comment that is not the last', [comment('a', 'me'), comment('b', 'other')], ''],
    ['no comments', [], ''],
  ])('offers deletion of the %s', async (_, comments, deletable) => {
    const { ctrl } = setup({ comments });
    await ctrl.show('i-1');
    expect(ctrl.state.deletableId).toBe(deletable);
  });

  it('after a deletion, offers the new last comment when the member wrote it', async () => {
    const { ctrl, service, confirm } = setup({ comments: [comment('a', 'me'), comment('b', 'me')] });
    await ctrl.show('i-1');
    // Comment 'a' is the member's own but not the last, so canDelete turns it down and remove()
    // returns before any request is made.
    await ctrl.remove(ctrl.state.comments[0]);
    expect(service.deleteComment).not.toHaveBeenCalled();
    await ctrl.remove(ctrl.state.comments[1]);
    expect(confirm).toHaveBeenCalledWith(COMMENT_TEXTS.deleteTitle, COMMENT_TEXTS.deleteText, {
      ok: 'YES',
      cancel: 'No',
    });
    expect(ctrl.state.comments.map((c) => c._id)).toEqual(['a']);
    // The right is worked out again from the filtered list without a reload: with 'b' gone, 'a' is
    // last and also by 'me'.
    expect(ctrl.state.deletableId).toBe('a');
  });

  // Each row stops remove() at another point: before the request, after an ok answer with n 0, and
  // after a failed answer. In the first row the prepared result is never used.
  it.each<[string, boolean, Outcome<DeleteResult>]>([
    ['"No" is tapped', false, { ok: true, data: { n: 1 } }],
    ['the result is not 1', true, { ok: true, data: { n: 0 } }],
    ['the delete fails', true, { ok: false, status: 500 }],
  ])('keeps the comment when %s', async (_, yes, result) => {
    const { ctrl, service } = setup({ comments: [comment('a', 'me')], confirm: yes });
    service.deleteComment.mockResolvedValueOnce(result);
    await ctrl.show('i-1');
    await ctrl.remove(ctrl.state.comments[0]);
    expect(ctrl.state.comments.map((c) => c._id)).toEqual(['a']);
  });

  it('posts the text as typed, one post at a time, then shows the list with it', async () => {
    const { ctrl, service } = setup();
    await ctrl.show('i-1');
    ctrl.state.text = 'Great <b>idea</b> & more';
    const first = ctrl.post();
    // post() sets `posting` before its first await, so this second call already finds canPost
    // false and returns without a request. Only the first promise needs awaiting.
    void ctrl.post();
    await first;
    expect(service.saveNewComment).toHaveBeenCalledTimes(1);
    expect(service.saveNewComment).toHaveBeenCalledWith({
      text: 'Great <b>idea</b> & more',
      itemType: 'ideas',
      item: { _id: 'i-1' },
    });
    expect(ctrl.state.text).toBe('');
    expect(ctrl.header).toBe('1 Comment');
    // The stub saves under 'me', so after the reload the new comment is last and the member's own.
    expect(ctrl.state.deletableId).toBe('c-1');
  });

  it('keeps the typed text after a failed post, says so, and lets the member post again', async () => {
    const { ctrl, service } = setup();
    // Only the first call gets this failure; the second post falls back to the stub's normal
    // saving.
    service.saveNewComment.mockResolvedValueOnce({ ok: false, status: 500, error: 'down' });
    await ctrl.show('i-1');
    ctrl.state.text = 'Keep me';
    await ctrl.post();
    expect(ctrl.state.text).toBe('Keep me');
    expect(ctrl.state.message).toBe(COMMENT_TEXTS.notPosted);
    // canPost needs both kept text and `posting` set back, which the finally block in post() does
    // on failure too.
    expect(ctrl.canPost).toBe(true);
    await ctrl.post();
    expect(ctrl.state.text).toBe('');
    expect(ctrl.state.message).toBe('');
  });

  it('shows comment texts through the sanitiser', () => {
    const { ctrl } = setup();
    // No item is shown first, since textHtml works on its argument alone. The input mixes an
    // allowed tag, an image with a handler, a script and a line break.
    const html = ctrl.textHtml('<b>bold</b><img src=x onerror="alert(1)"><script>x()</script>\nline');
    expect(html).toContain('<b>bold</b>');
    expect(html).toContain('<br/>');
    expect(html).not.toMatch(/<img|<script|onerror/);
  });
});
