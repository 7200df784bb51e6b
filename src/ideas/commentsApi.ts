/**
 * The comment requests of the ideas area and their answers, read at the edge: the comments of
 * an item (oldest first), a new comment, a changed text and a deletion. Comment texts are HTML
 * as the platform keeps them; they are shown only through the member sanitiser.
 */
import * as v from 'valibot';
import type { TamrelAPI } from '@/core/http/api';
import type { HttpResponse } from '@/core/http/http';
import { asText, countLike, flag, lenient, listOf, read, succeeded, text } from '@/core/http/answers';
import type { Outcome } from '@/core/screen';

export interface CommentReply {
  contact?: { name?: string; [key: string]: unknown };
  /** HTML */
  text?: string;
  date?: string;
  [key: string]: unknown;
}

export interface CommentRecord {
  _id: string;
  contact?: { _id?: string; name?: string; [key: string]: unknown };
  /** HTML */
  text?: string;
  date?: string;
  liked?: boolean;
  disliked?: boolean;
  replies?: CommentReply[];
  [key: string]: unknown;
}

/** The body of a new comment. */
export interface NewComment {
  text?: string;
  /** the kind of item commented on ("ideas") */
  itemType?: string;
  item?: { _id: string; [key: string]: unknown };
}

export interface DeleteResult {
  n: number;
  [key: string]: unknown;
}

const CONTACT = lenient({ _id: asText, name: asText });

const REPLY = lenient({ contact: CONTACT, text, date: asText }) as v.GenericSchema<unknown, CommentReply>;

/** A comment without an id could be neither deleted nor told apart: it is dropped. */
const COMMENT = v.pipe(
  lenient({
    _id: asText,
    contact: CONTACT,
    text,
    date: asText,
    liked: flag,
    disliked: flag,
    replies: listOf(REPLY),
  }),
  v.check((c) => typeof c._id === 'string' && c._id !== ''),
) as v.GenericSchema<unknown, CommentRecord>;

const DELETED = v.pipe(
  lenient({ n: countLike }),
  v.transform((d) => ({ ...d, n: typeof d.n === 'number' ? d.n : 0 }) as DeleteResult),
) as v.GenericSchema<unknown, DeleteResult>;

async function answer<T>(
  res: Promise<HttpResponse<unknown>>,
  readBody: (b: unknown) => T | null,
): Promise<Outcome<T>> {
  const r = await res;
  if (!succeeded(r)) return { ok: false, status: r.status, error: r.data };
  const data = readBody(r.data);
  return data === null ? { ok: false, status: 0, error: r.data } : { ok: true, data };
}

const seg = (x: string) => encodeURIComponent(x);

export const commentRequests = {
  list: (api: TamrelAPI, query: Record<string, string>) =>
    answer(api.get('/comments', query), (b) => read(listOf(COMMENT), b)),
  create: (api: TamrelAPI, comment: NewComment) =>
    answer(api.put('/comments', comment), (b) => read(COMMENT, b)),
  update: (api: TamrelAPI, id: string, textHtml: string) =>
    answer(api.post(`/comments/${seg(id)}`, { text: textHtml }), (b) => read(COMMENT, b)),
  remove: (api: TamrelAPI, id: string) => answer(api.del(`/comments/${seg(id)}`), (b) => read(DELETED, b)),
};
