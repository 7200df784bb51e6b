/**
 * Comments on items (ideas): the list of an item, a new comment, a changed text and a
 * deletion. A new comment missing its type, item or text is refused here, before anything is
 * sent, with the text that says what is missing.
 */
import { getApi, type TamrelAPI } from '@/core/http/api';
import type { Outcome } from '@/core/screen';
import { singleton } from '@/core/singleton';
import {
  commentRequests as req,
  type CommentRecord,
  type DeleteResult,
  type NewComment,
} from './commentsApi';

export const COMMENT_REFUSALS = {
  type: 'Please specify the type',
  item: 'Please specify the item',
  text: 'Please specify text',
} as const;

/** Why a new comment cannot be sent, or '' when it can. */
export function refusalOf(comment: NewComment): string {
  if (!comment.itemType) return COMMENT_REFUSALS.type;
  if (!comment.item) return COMMENT_REFUSALS.item;
  if (!comment.text) return COMMENT_REFUSALS.text;
  return '';
}

export class CommentService {
  constructor(private readonly api: () => TamrelAPI = getApi) {}

  /** The comments of an item: query keys `itemtype` and `itemid`. */
  getComments(params: { itemtype: string; itemid: string }): Promise<Outcome<CommentRecord[]>> {
    return req.list(this.api(), params);
  }

  async saveNewComment(comment: NewComment): Promise<Outcome<CommentRecord>> {
    const refusal = refusalOf(comment);
    if (refusal) return { ok: false, status: 0, error: refusal };
    return req.create(this.api(), comment);
  }

  /** Sends the comment's text only. */
  updateComment(comment: Pick<CommentRecord, '_id' | 'text'>): Promise<Outcome<CommentRecord>> {
    return req.update(this.api(), comment._id, comment.text ?? '');
  }

  deleteComment(comment: Pick<CommentRecord, '_id'>): Promise<Outcome<DeleteResult>> {
    return req.remove(this.api(), comment._id);
  }
}

const instance = singleton(() => new CommentService());

export function getCommentService(): CommentService {
  return instance.get();
}

export function resetCommentServiceForTests(s?: CommentService): void {
  instance.reset(s);
}
