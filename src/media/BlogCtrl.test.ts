// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SessionContext } from '@/core/context/contextTypes';
import type { HttpResponse } from '@/core/http/http';
import { BlogCtrl } from './BlogCtrl';
import { FileService } from './FileService';

// Vitest hoists this above the imports, so the controller's module loads with the stub in place of
// the real context. The cases pass their own context to the controller, and pullText reads that
// one.
vi.mock('@/core/context/context', () => ({ getContext: () => ({}) }));

/**
 * The second entry has no fileIds, which covers the fallback to an empty photo list.
 */
const BLOG = {
  campaign: { name: 'CEO Blog', intro: '<p>From the CEO</p>' },
  items: [
    {
      contact: { name: 'Naledi Mokoena' },
      date: '2026-12-18T16:00:00.000Z',
      answerText: 'One\nTwo',
      fileIds: ['f-1', 'f-2', 'f-3'],
    },
    { contact: { name: 'Ann Lee' }, date: '2026-11-15T09:30:00.000Z', answerText: 'Only text' },
  ],
};

/**
 * A reply is either a finished response or 'hold', which leaves the request pending until the case
 * answers it.
 */
type Reply = HttpResponse | 'hold';
const ok = (data: unknown): HttpResponse => ({ status: 200, statusText: 'OK', data });
const failure = (status: number): HttpResponse => ({ status, statusText: '', data: 'Down' });

/**
 * Replies are used up in order and the last one repeats for all later requests. The array is
 * handed back as well, so a case with a single reply can overwrite replies[0] to change what the
 * next request gets.
 */
function screen(...replies: Reply[]) {
  let hold: (res: HttpResponse) => void = () => undefined;
  const get = vi.fn((): Promise<HttpResponse> => {
    const reply = replies.length > 1 ? replies.shift()! : replies[0];
    return reply === 'hold' ? new Promise((resolve) => (hold = resolve)) : Promise.resolve(reply);
  });
  const files = new FileService({
    memberId: () => 'm-1001',
    env: { apiBaseUrl: 'https://p.example/api/v2', entryCode: 'orlo', uuid: 'u1' },
  });
  const context = { domainOptions: { domainName: 'Orlo Group' } } as unknown as SessionContext;
  const ctrl = new BlogCtrl({ api: { get } as never, context, files, dateFmt: 'EEE dd-MMM-yy' });
  // The arrow looks up hold at call time. Handing out hold itself would fix it to the initial
  // no-op, since each held request assigns a new resolver.
  return { ctrl, get, replies, answer: (res: HttpResponse) => hold(res) };
}

// Only Date is faked; timers keep running for real.
beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
afterEach(() => vi.useRealTimers());

describe('the blog screen', () => {
  it('loads the blog of the route id on entry: title, intro, entries with their dates and photos', async () => {
    const { ctrl, get } = screen(ok(BLOG));
    await ctrl.enter({ id: 'blog-ceo-2026' });
    // Without search text the query is null, not an object with an empty q.
    expect(get).toHaveBeenCalledWith('/campaigns/blog-ceo-2026/blog', null);
    expect([ctrl.title, ctrl.intro, ctrl.pullText]).toEqual([
      'CEO Blog',
      '<p>From the CEO</p>',
      'Orlo Group: Pull to refresh...',
    ]);
    const entries = ctrl.state.entries;
    expect(entries.map((e) => [e.author, e.date, e.photos.length])).toEqual([
      ['Naledi Mokoena', 'Fri 18-Dec-26', 3],
      ['Ann Lee', 'Sun 15-Nov-26', 0],
    ]);
    // The second photo is checked, so the order of the file ids counts too; the address carries
    // the member id, entry code and uuid given to the FileService above.
    expect(entries[0].photos[1]).toMatchObject({
      _id: 'f-2',
      previewUrl: 'https://p.example/api/v2/files/f-2/preview?x-memberid=m-1001&x-domaincode=orlo&x-uuid=u1',
    });
  });

  // The second column is the query expected for the typed text: a lone "<" is sent escaped, while
  // text that sanitising empties is sent as null, just like an empty field.
  it.each<[string, Record<string, string> | null]>([
    ['kids', { q: 'kids' }],
    ['a<b', { q: 'a&lt;b' }],
    ['<img src=x onerror=alert(1)>', null],
    ['', null],
  ])('searches for %j with %j', async (typed, query) => {
    const { ctrl, get } = screen(ok(BLOG));
    await ctrl.enter({ id: 'b1' });
    ctrl.setText(typed);
    await ctrl.load();
    // The last call is compared because enter() has already made one request, before any text was
    // set.
    expect(get).toHaveBeenLastCalledWith('/campaigns/b1/blog', query);
  });

  // The last two rows arrive with status 200 and so pass the status check; it is the shape of
  // their data that must keep them from replacing the blog.
  it.each([
    ['an error status', failure(500)],
    ['no connection', failure(-1)],
    ['an answer that is no blog', ok([{ campaign: {} }])],
    ['a text', ok('Down for maintenance')],
  ])('after %s keeps what it showed, without an error panel', async (_, bad) => {
    const { ctrl } = screen(ok(BLOG), bad);
    await ctrl.enter({ id: 'b1' });
    ctrl.setText('kids');
    const done = vi.fn();
    await ctrl.load(done);
    // The callback runs after a failed load too, so whoever passed it learns that the load has
    // ended.
    expect(done).toHaveBeenCalledTimes(1);
    // The panel needs both a failed load and no blog, and the blog from the first load is still
    // there.
    expect([ctrl.title, ctrl.state.entries.length, ctrl.showError]).toEqual(['CEO Blog', 2, false]);
  });

  it('shows the error panel when nothing was shown yet, and Retry brings the blog', async () => {
    const { ctrl, replies } = screen(failure(-1));
    await ctrl.enter({ id: 'b1' });
    expect([ctrl.showError, ctrl.loadState.errorHeader]).toEqual([true, 'Offline?']);
    replies[0] = ok(BLOG);
    await ctrl.load();
    expect([ctrl.showError, ctrl.title]).toEqual([false, 'CEO Blog']);
  });

  it('shows the spinner only while nothing is shown', async () => {
    const { ctrl, answer } = screen('hold');
    // Not awaited, as the request is held and awaiting here would hang; the spinner is read while
    // it is pending.
    const first = ctrl.enter({ id: 'b1' });
    expect(ctrl.showSpinner).toBe(true);
    answer(ok(BLOG));
    await first;
    const again = ctrl.load();
    // The load is pending again, but the blog from the first answer is still shown, so there is no
    // spinner.
    expect([ctrl.loadState.pending, ctrl.showSpinner]).toEqual([true, false]);
    answer(ok(BLOG));
    await again;
  });

  it('drops an answer that comes after the screen was left', async () => {
    const { ctrl, answer } = screen('hold');
    const loading = ctrl.enter({ id: 'b1' });
    // Leaving comes before the answer, so the load finishes without storing the blog.
    ctrl.leave();
    answer(ok(BLOG));
    await loading;
    expect(ctrl.state.blog).toBeNull();
  });

  it('another blog shows nothing of the last one while it loads', async () => {
    const { ctrl, replies } = screen(ok(BLOG));
    await ctrl.enter({ id: 'b1' });
    ctrl.leave();
    replies[0] = 'hold';
    // This request is held and not answered, so its promise is not awaited. The checks below pass
    // because enter() clears the old blog on a changed id before it starts loading.
    void ctrl.enter({ id: 'b2' });
    expect([ctrl.title, ctrl.state.entries.length, ctrl.showSpinner]).toEqual(['', 0, true]);
  });
});
