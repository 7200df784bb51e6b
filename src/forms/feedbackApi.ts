/**
 * Feedback on content, as the platform answers it, read at the edge: the comments members left
 * on a nav item (GET /comments/?itemtype=navs&itemid=…, newest first) and a new feedback
 * (POST /comments). The platform keeps comment texts as the member's input sanitising left them.
 */
import * as v from 'valibot';
import type { TamrelAPI } from '@/core/http/api';
import { asText, flag, isRecord, lenient, listOf, read, succeeded, text } from '@/core/http/answers';
import { NO_CONNECTION, type Outcome } from '@/core/screen';
import type { NavItem } from '@/nav';
import type { FormOutcome } from './contracts';

/** A reply to a comment. */
export interface CommentReply {
  contact?: { name?: string; [key: string]: unknown };
  date?: string;
  /** member text */
  text?: string;
  [key: string]: unknown;
}

/** A comment on a nav item. */
export interface FeedbackComment {
  _id?: string;
  contact?: { name?: string; [key: string]: unknown };
  liked?: boolean;
  disliked?: boolean;
  date?: string;
  /** member text */
  text?: string;
  replies?: CommentReply[];
  [key: string]: unknown;
}

const CONTACT = lenient({ name: asText });

const REPLY = lenient({ contact: CONTACT, date: asText, text }) as v.GenericSchema<unknown, CommentReply>;

const COMMENT = lenient({
  _id: asText,
  contact: CONTACT,
  liked: flag,
  disliked: flag,
  date: asText,
  text,
  replies: listOf(REPLY),
}) as v.GenericSchema<unknown, FeedbackComment>;

const COMMENTS = listOf(COMMENT);

/** The body of a new feedback. */
export interface FeedbackBody {
  /** what kind of item it is about ("navs" from the nav screens) */
  itemType: string;
  /** the item as it was loaded */
  item: NavItem;
  text: string;
  liked?: true;
  disliked?: true;
}

/** Shown when a feedback was refused without a text of the platform's own. */
export const NOT_SENT = 'Your feedback was not sent. Please try again.';
/** Shown when a feedback could not reach the platform. */
export const NOT_SENT_OFFLINE = 'Your feedback was not sent: there is no connection. Please try again.';

/** A web page (an error page of a proxy or server) rather than a message. */
function isMarkup(body: string): boolean {
  return /^\s*<(!doctype|html|head|body|[a-z][\w-]*[\s>/])/i.test(body);
}

/** The platform's own text of a refusal: a text body, or a record's `message`. */
function refusalText(body: unknown): string {
  if (typeof body === 'string') return isMarkup(body) ? '' : body.trim();
  if (isRecord(body) && typeof body.message === 'string') return body.message.trim();
  return '';
}

/** GET /comments/?itemtype=navs&itemid={id}: the comments that read (an answer that is no list fails). */
export async function getComments(
  api: Pick<TamrelAPI, 'get'>,
  itemId: string,
): Promise<Outcome<FeedbackComment[]>> {
  const res = await api.get('/comments/', { itemtype: 'navs', itemid: itemId });
  if (!succeeded(res)) return { ok: false, status: res.status, error: res.data };
  const comments = read(COMMENTS, res.data);
  return comments ? { ok: true, data: comments } : { ok: false, status: 0, error: res.data };
}

/** POST /comments. Success needs nothing of the answer; a refusal's text is the answer's body. */
export async function postFeedback(
  api: Pick<TamrelAPI, 'post'>,
  body: FeedbackBody,
): Promise<FormOutcome<null>> {
  const res = await api.post('/comments', body);
  if (succeeded(res)) return { ok: true, data: null };
  if (res.status === NO_CONNECTION) return { ok: false, status: res.status, message: NOT_SENT_OFFLINE };
  return { ok: false, status: res.status, message: refusalText(res.data) || NOT_SENT, error: res.data };
}
