import { describe, expect, it, vi } from 'vitest';
import type { TamrelAPI } from '@/core/http/api';
import type { HttpResponse } from '@/core/http/http';
import { getTweets, loadBlog } from './feedsApi';

const api = (res: HttpResponse) =>
  ({ get: vi.fn(async () => res) }) as unknown as Pick<TamrelAPI, 'get'> & { get: ReturnType<typeof vi.fn> };
const ok = (data: unknown): HttpResponse => ({ status: 200, statusText: 'OK', data });

describe('reading the tweets', () => {
  it.each<[string, unknown, unknown]>([
    [
      'tweets with fields of the wrong kind keep what reads; one without an id is left out',
      [
        { id_str: 7, text: ['x'], date: 1767225600000, user: { screen_name: 5, profile_image_url_https: 9 } },
        { text: 'no id' },
        'stray',
      ],
      [{ id_str: '7', date: '1767225600000', user: { screen_name: '5' } }],
    ],
    ['an empty list', [], []],
    ['a record instead of a list', { id_str: '1' }, null],
    ['nothing', null, null],
  ])('%s', async (_, body, read) => {
    const res = await getTweets(api(ok(body)));
    expect(res.data).toEqual(read);
    expect(res.status).toBe(read === null ? 0 : 200);
  });

  it('hands a failure on as it came', async () => {
    const res = await getTweets(api({ status: -1, statusText: '', data: '' }));
    expect(res.status).toBe(-1);
  });
});

describe('reading a blog', () => {
  it('asks with q only when there is a search text', async () => {
    const client = api(ok({}));
    await loadBlog(client, 'b 1', '');
    await loadBlog(client, 'b 1', 'kids');
    expect(client.get.mock.calls).toEqual([
      ['/campaigns/b%201/blog', null],
      ['/campaigns/b%201/blog', { q: 'kids' }],
    ]);
  });

  it.each<[string, unknown, unknown]>([
    [
      'fields of the wrong kind are left out; file ids that are no ids go',
      {
        campaign: { name: 5, intro: {} },
        items: [{ contact: 'Ann', answerText: 3, fileIds: ['f1', '', 2, {}] }, 4],
      },
      { campaign: { name: '5' }, items: [{ answerText: '3', fileIds: ['f1', '2'] }] },
    ],
    ['an empty record', {}, {}],
    ['a list', [{ campaign: {} }], null],
  ])('%s', async (_, body, read) => {
    expect((await loadBlog(api(ok(body)), 'b1', '')).data).toEqual(read);
  });
});
