/*
 * Checks what the comment service sends and how it reads the answers, using a fake HTTP layer that
 * records calls. One canned answer serves whatever requests a test makes, so each test picks data
 * and a status to suit its case. Refused comments are also checked for leaving no recorded call.
 */
import { describe, expect, it } from 'vitest';
import type { TamrelAPI } from '@/core/http/api';
import { COMMENT_REFUSALS, CommentService } from './CommentService';
import type { NewComment } from './commentsApi';

type Call = { method: string; path: string; arg: unknown };

function fakeApi(data: unknown = {}, status = 200) {
  const calls: Call[] = [];
  // Makes one recording HTTP method. A missing argument is stored as null, so a request without a
  // body can be compared explicitly.
  const method = (name: string) => (path: string, arg?: unknown) => {
    calls.push({ method: name, path, arg: arg ?? null });
    // Resolves for error statuses too, so the code under test has to tell failure from the status,
    // not from a rejected promise.
    return Promise.resolve({ status, statusText: '', data, config: {} });
  };
  const api = { get: method('GET'), post: method('POST'), put: method('PUT'), del: method('DELETE') };
  return { api: api as unknown as TamrelAPI, calls };
}

describe('the comment service', () => {
  it('makes each request with its path and body', async () => {
    const { api, calls } = fakeApi({ _id: 'c-1', text: 'x', n: 1 });
    const s = new CommentService(() => api);
    await s.saveNewComment({ text: 'Hi <b>all</b>', itemType: 'ideas', item: { _id: 'i/1' } });
    await s.updateComment({ _id: 'c/1', text: 'New' });
    await s.deleteComment({ _id: 'c/1' });
    // New comments go by PUT and changed ones by POST. The slash in an id is escaped in the path
    // (`c/1` becomes `c%2F1`) but left as it is in a body, as is the markup in the text.
    expect(calls).toEqual([
      {
        method: 'PUT',
        path: '/comments',
        arg: { text: 'Hi <b>all</b>', itemType: 'ideas', item: { _id: 'i/1' } },
      },
      { method: 'POST', path: '/comments/c%2F1', arg: { text: 'New' } },
      { method: 'DELETE', path: '/comments/c%2F1', arg: null },
    ]);
  });

  it('asks for the comments of an item and keeps only those with an id', async () => {
    const { api, calls } = fakeApi([
      { _id: 'c-1', text: 'a', contact: { _id: 'm-1', name: 'Ann' }, liked: true, replies: [{ text: 'r' }] },
      { text: 'no id' },
      { _id: 'c-2', text: 5, liked: 'yes' },
    ]);
    const answer = await new CommentService(() => api).getComments({ itemtype: 'ideas', itemid: 'i-1' });
    expect(calls[0]).toEqual({ method: 'GET', path: '/comments', arg: { itemtype: 'ideas', itemid: 'i-1' } });
    expect(answer.ok && answer.data.map((c) => c._id)).toEqual(['c-1', 'c-2']);
    // The numeric text and the string `liked` have the wrong types and are dropped, while the
    // comment itself stays because it has an id.
    expect(answer.ok && answer.data[1]).toEqual({ _id: 'c-2' });
  });

  // The second row lacks type, item and no more than that is reported: the type is checked first,
  // so its text wins.
  it.each<[string, NewComment, string]>([
    ['no type', { text: 't', item: { _id: 'i' } }, COMMENT_REFUSALS.type],
    ['no item (and no type)', { text: 't' }, COMMENT_REFUSALS.type],
    ['no item', { text: 't', itemType: 'ideas' }, COMMENT_REFUSALS.item],
    ['no text', { itemType: 'ideas', item: { _id: 'i' } }, COMMENT_REFUSALS.text],
    ['an empty text', { text: '', itemType: 'ideas', item: { _id: 'i' } }, COMMENT_REFUSALS.text],
  ])('refuses a comment with %s before sending', async (_, comment, refusal) => {
    const { api, calls } = fakeApi();
    const answer = await new CommentService(() => api).saveNewComment(comment);
    // Status 0 marks an answer made without a request.
    expect(answer).toEqual({ ok: false, status: 0, error: refusal });
    expect(calls).toEqual([]);
  });

  it('reads a delete result without a count as nothing deleted, and a failure as such', async () => {
    const none = await new CommentService(() => fakeApi({}).api).deleteComment({ _id: 'c' });
    expect(none).toEqual({ ok: true, data: { n: 0 } });
    // The plain-text body of a 403 becomes the error text.
    const refused = await new CommentService(() => fakeApi('Not yours', 403).api).deleteComment({ _id: 'c' });
    expect(refused).toEqual({ ok: false, status: 403, error: 'Not yours' });
  });
});
