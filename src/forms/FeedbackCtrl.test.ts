// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { SessionContext } from '@/core/context/contextTypes';
import type { HttpResponse } from '@/core/http/http';
import type { NavItem } from '@/nav';
import { FeedbackCtrl } from './FeedbackCtrl';

vi.mock('@/core/context/context', () => ({ getContext: () => ({}) }));

/**
 * The ages in the assertions are counted back from this noon: 11:00 the same day gives "1 hr ago",
 * 25 December at noon gives "7 days ago".
 */
const NOW = new Date('2027-01-01T12:00:00Z');
const NEWS: NavItem = {
  _id: 'nav-news',
  type: 'nav',
  name: 'Company News',
  htmlText: '<p>News of the group</p>',
};
/**
 * Already newest first, and commentRows keeps the order it is given. Each entry leaves out flags
 * or replies somewhere, so the rows must turn a missing thumb into false and missing replies into
 * an empty list.
 */
const COMMENTS = [
  { _id: 'c3', contact: { name: 'Kim Park' }, liked: true, date: '2027-01-01T11:00:00Z', text: 'Great news' },
  {
    _id: 'c2',
    contact: { name: 'Lindiwe Khumalo' },
    disliked: true,
    date: '2026-12-31T12:00:00Z',
    text: 'Too long',
    replies: [{ contact: { name: 'Sipho Dube' }, date: '2027-01-01T10:00:00Z', text: 'We will shorten it' }],
  },
  { _id: 'c1', contact: { name: 'Ann Lee' }, date: '2026-12-25T12:00:00Z', text: 'Thanks' },
];

type Reply = HttpResponse | 'hold';
const ok = (data: unknown): HttpResponse => ({ status: 200, statusText: 'OK', data });
/**
 * statusText stays empty, so a text that a test sees on the screen cannot have come from there.
 */
const failed = (status: number, data: unknown = ''): HttpResponse => ({ status, statusText: '', data });

/** Answers in turn (the last one stays); 'hold' waits for `release`. */
function answering(replies: Reply[]) {
  // Resolvers of the calls still waiting, oldest first.
  const held: ((res: HttpResponse) => void)[] = [];
  const fn = vi.fn(
    (..._args: unknown[]): Promise<HttpResponse> =>
      new Promise((resolve) => {
        // Needs at least one reply. With ['hold', ok({})] the first call waits, the second takes
        // ok({}) and so does each later one, because the last entry is read without being removed.
        const next = replies.length > 1 ? replies.shift()! : replies[0];
        if (next === 'hold') held.push(resolve);
        else resolve(next);
      }),
  );
  // Resolves the call that has waited longest; with none waiting it does nothing.
  return { fn, release: (res: HttpResponse) => held.shift()?.(res) };
}

function screen(opts: { nav?: Reply[]; comments?: Reply[]; post?: Reply[] } = {}) {
  const nav = answering(opts.nav ?? [ok(NEWS)]);
  const get = answering(opts.comments ?? [ok(COMMENTS)]);
  const post = answering(opts.post ?? [ok({ _id: 'c4' })]);
  const context = { domainOptions: { domainName: 'Orlo Group' } } as unknown as SessionContext;
  // The doubles are typed loosely, so "as never" lets them stand where the deps expect the real
  // signatures.
  const ctrl = new FeedbackCtrl({
    api: { get: get.fn, post: post.fn } as never,
    navs: { getOneNav: nav.fn } as never,
    context,
    now: () => NOW,
  });
  // Reads the bodies at the moment it is called, so it also covers posts made after the screen was
  // built.
  return { ctrl, nav, get, post, sent: () => post.fn.mock.calls.map((c) => c[1] as Record<string, unknown>) };
}

/**
 * Entry waits for both the item and the comments, so a 'hold' among the nav or comments replies
 * would keep this from ever returning; only post may be held here.
 */
async function entered(opts: Parameters<typeof screen>[0] = {}) {
  const s = screen(opts);
  await s.ctrl.enter({ id: 'nav-news', itemType: 'navs' });
  return s;
}

describe('the feedback screen', () => {
  it('loads the item and its comments on entry, newest first, with thumbs, ages and replies', async () => {
    const { ctrl, nav, get } = await entered();
    expect(nav.fn).toHaveBeenCalledWith('nav-news');
    expect(get.fn).toHaveBeenCalledWith('/comments/', { itemtype: 'navs', itemid: 'nav-news' });
    expect([ctrl.pullText, ctrl.previousLabel, ctrl.canGiveFeedback, ctrl.state.item?.name]).toEqual([
      'Orlo Group: Pull to refresh...',
      '3 Previous Comments',
      true,
      'Company News',
    ]);
    expect(ctrl.commentRows.map((c) => [c.name, c.liked, c.disliked, c.time, c.text])).toEqual([
      ['Kim Park', true, false, '1 hr ago', 'Great news'],
      ['Lindiwe Khumalo', false, true, '1 day ago', 'Too long'],
      ['Ann Lee', false, false, '7 days ago', 'Thanks'],
    ]);
    expect(ctrl.commentRows[1].replies).toEqual([
      { key: '0', name: 'Sipho Dube', time: '2 hrs ago', text: 'We will shorten it' },
    ]);
  });

  // The last two columns are liked and disliked after the presses. They are never both true:
  // switching one on switches the other off, and pressing the one that is on clears it.
  it.each<[string, ('up' | 'down')[], boolean, boolean]>([
    ['thumbs-up', ['up'], true, false],
    ['thumbs-up twice', ['up', 'up'], false, false],
    ['thumbs-up, then thumbs-down', ['up', 'down'], false, true],
    ['thumbs-down, then thumbs-up', ['down', 'up'], true, false],
    ['thumbs-down twice', ['down', 'down'], false, false],
  ])('%s', async (_, presses, liked, disliked) => {
    const { ctrl } = await entered();
    for (const p of presses)
      if (p === 'up') ctrl.toggleLike();
      else ctrl.toggleDislike();
    expect([ctrl.state.liked, ctrl.state.disliked]).toEqual([liked, disliked]);
  });

  // The first two cases fail the trim of the typed text. The third has typed characters, so only
  // the sanitised result, which is empty, can stop it.
  it.each([
    ['no text', ''],
    ['blanks', '   \n '],
    ['markup that sanitises to nothing', '<img src=x onerror=alert(1)>'],
  ])('refuses to send %s: "Please enter some feedback."', async (_, text) => {
    const { ctrl, post } = await entered();
    // A thumb is set to show that it does not make up for a missing text.
    ctrl.toggleLike();
    ctrl.setText(text);
    expect(await ctrl.send()).toBe(false);
    expect(post.fn).not.toHaveBeenCalled();
    expect([ctrl.state.errorText, ctrl.state.infoText, ctrl.state.sent]).toEqual([
      'Please enter some feedback.',
      '',
      false,
    ]);
  });

  it('sends the item, the text and the thumb once; presses while it is on its way are ignored', async () => {
    const { ctrl, post, get, sent } = await entered({ post: ['hold'] });
    // An old error is planted so that the next send has something to clear.
    ctrl.state.errorText = 'Please enter some feedback.';
    ctrl.setText('Health & Safety <b>first</b>');
    ctrl.toggleLike();
    // Not awaited: send() runs up to its first await at once, so the sending text is in place for
    // the next line while the post is held.
    const sending = ctrl.send();
    expect([ctrl.state.infoText, ctrl.state.errorText]).toEqual(['Thank you. Sending your feedback...', '']);
    expect(await ctrl.send()).toBe(false);
    expect(post.fn).toHaveBeenCalledOnce();
    expect(post.fn.mock.calls[0][0]).toBe('/comments');
    // No disliked key is expected, since a thumb that is off is left out of the body. The text is
    // the sanitised one: the ampersand is escaped, the bold tag stays.
    expect(sent()[0]).toEqual({
      itemType: 'navs',
      item: NEWS,
      text: 'Health &amp; Safety <b>first</b>',
      liked: true,
    });
    // A 200 with an empty body counts as sent too.
    post.release(ok(''));
    expect(await sending).toBe(true);
    expect([ctrl.state.sent, ctrl.state.infoText]).toEqual([true, '']);
    // the comments are loaded again
    await vi.waitFor(() => expect(get.fn).toHaveBeenCalledTimes(2));
  });

  it('after "More Feedback" a thumbs-down alone is refused; with a text it goes as disliked only', async () => {
    const { ctrl, sent } = await entered();
    ctrl.setText('Good');
    ctrl.toggleLike();
    await ctrl.send();
    // Without this step the next send() would return false at once, because sent is still true.
    ctrl.moreFeedback();
    expect([ctrl.state.sent, ctrl.state.text, ctrl.state.liked, ctrl.state.disliked]).toEqual([
      false,
      '',
      false,
      false,
    ]);
    ctrl.toggleDislike();
    expect(await ctrl.send()).toBe(false);
    expect(ctrl.state.errorText).toBe('Please enter some feedback.');
    ctrl.setText('Too long');
    expect(await ctrl.send()).toBe(true);
    // The refused attempt in between never reached the post double, so the bodies are those of
    // "Good" and "Too long".
    expect(sent()).toHaveLength(2);
    expect(sent()[1]).toEqual({ itemType: 'navs', item: NEWS, text: 'Too long', disliked: true });
  });

  it.each<[string, HttpResponse, string]>([
    [
      'the platform refuses',
      failed(500, 'Feedback cannot be sent at the moment. Please try again later.'),
      'Feedback cannot be sent at the moment. Please try again later.',
    ],
    [
      'a record with a message',
      failed(403, { message: 'Feedback is not open to you.' }),
      'Feedback is not open to you.',
    ],
    [
      'an error page',
      failed(502, '<!DOCTYPE html><html><body>Bad gateway</body></html>'),
      'Your feedback was not sent. Please try again.',
    ],
    [
      'no connection',
      failed(-1, null),
      'Your feedback was not sent: there is no connection. Please try again.',
    ],
  ])('when %s the text shows, the typed text stays and it may be sent again', async (_, refusal, shown) => {
    const { ctrl, post } = await entered({ post: [refusal, ok({ _id: 'c4' })] });
    ctrl.setText('Please add dates');
    expect(await ctrl.send()).toBe(false);
    expect([ctrl.state.errorText, ctrl.state.infoText, ctrl.state.sent, ctrl.state.text]).toEqual([
      shown,
      '',
      false,
      'Please add dates',
    ]);
    // No text is set again before this call: it passes only because the failed attempt left the
    // typed text in place and switched sending off.
    expect(await ctrl.send()).toBe(true);
    expect(post.fn).toHaveBeenCalledTimes(2);
  });

  // The middle case has status 200 but no _id, which the controller treats like a failed load.
  it.each<[string, HttpResponse, string, string]>([
    [
      'fails',
      failed(500, 'Down'),
      'Oops, something is wrong!',
      'The content could not be loaded. Please try again.',
    ],
    [
      'answers no item',
      ok({}),
      'Oops, something is wrong!',
      'The content could not be loaded. Please try again.',
    ],
    [
      'has no connection',
      failed(-1, null),
      'Offline?',
      'Data or Wifi required for access. Please connect to view the app',
    ],
  ])(
    'when the item load %s nothing is sent nor reported sent; Retry loads it',
    async (_, answer, header, text) => {
      const { ctrl, post, sent } = await entered({ nav: [answer, ok(NEWS)] });
      expect([
        ctrl.showError,
        ctrl.canGiveFeedback,
        ctrl.itemLoad.errorHeader,
        ctrl.itemLoad.errorText,
      ]).toEqual([true, false, header, text]);
      // the comments still show
      expect(ctrl.previousLabel).toBe('3 Previous Comments');
      // send() checks the text before the item, so a text is needed to reach the refusal about the
      // item.
      ctrl.setText('About what?');
      expect(await ctrl.send()).toBe(false);
      expect(post.fn).not.toHaveBeenCalled();
      expect([ctrl.state.sent, ctrl.state.infoText, ctrl.state.errorText]).toEqual([
        false,
        '',
        'The content could not be loaded. Please try again.',
      ]);
      await ctrl.loadAll();
      expect([ctrl.showError, ctrl.canGiveFeedback]).toEqual([false, true]);
      // The text typed before the failed load is still there, since loading the item does not
      // touch it.
      expect(await ctrl.send()).toBe(true);
      expect(sent()[0]).toMatchObject({ item: NEWS, text: 'About what?' });
    },
  );

  // The two loads are independent: feedback can be given although the comments failed.
  it.each([
    ['a failure', failed(500, 'Down')],
    ['a record for a list', ok({ _id: 'stray' })],
  ])('%s of the comments leaves the list empty; a pull loads them again', async (_, answer) => {
    const { ctrl } = await entered({ comments: [answer, ok(COMMENTS)] });
    expect([ctrl.state.comments, ctrl.canGiveFeedback]).toEqual([[], true]);
    const done = vi.fn();
    await ctrl.loadComments(done);
    expect([ctrl.previousLabel, done.mock.calls.length]).toEqual(['3 Previous Comments', 1]);
  });

  it('keeps the route item type, and an answer about the last item changes nothing of the next', async () => {
    const { ctrl, post, sent } = screen({ post: ['hold', ok({})] });
    await ctrl.enter({ id: 'nav-news', itemType: 'docs' });
    ctrl.setText('First');
    const first = ctrl.send();
    // A different id moves the controller's subject counter on and clears the state, including
    // sending, while the first post is still held.
    await ctrl.enter({ id: 'nav-policies', itemType: 'navs' });
    post.release(ok({}));
    // The post itself succeeded; false means that its answer was dropped because the subject had
    // changed.
    expect(await first).toBe(false);
    // The body was built when send() was called, so it keeps 'docs' although the screen has since
    // moved to 'navs'.
    expect(sent()[0]).toMatchObject({ itemType: 'docs', text: 'First' });
    expect([ctrl.state.sent, ctrl.state.sending, ctrl.state.infoText, ctrl.state.text]).toEqual([
      false,
      false,
      '',
      '',
    ]);
  });
});
