/**
 * Members' comments on content: the records kept per tenant in `comments:{entryCode}` (comment
 * id → `{itemType, itemId, memberId, contact: {name}, liked, disliked, date, text, replies}`)
 * and the texts of the feedback requests (platform/routes/comments.ts).
 */
import type { Json, JsonObject } from './seedModel';

export const commentsKind = (entryCode: string) => `comments:${entryCode}`;

export const COMMENT_MAX_LENGTH = 4000;

export const commentTexts = {
  emptyText: 'Please enter some feedback.',
  noItem: 'Feedback needs the content it is about.',
  tooLong: `Your feedback is too long. Please keep it to ${COMMENT_MAX_LENGTH} characters.`,
  notAllowed: 'Only members with the feedback role can give or read feedback on content.',
  unknownType: 'Feedback can only be given on content pages.',
  bothThumbs: 'Feedback can be a thumbs-up or a thumbs-down, not both.',
  unreadable: 'The feedback could not be read. Please try again.',
  down: 'Feedback cannot be sent at the moment. Please try again later.',
} as const;

export const ITEM_TYPES = new Set(['navs']);

/** Comments on ideas (`itemType` "ideas"): members of a tenant with ideas comment on its ideas. */
export const IDEA_ITEM_TYPE = 'ideas';
export const IDEA_COMMENT_MAX_LENGTH = 2000;

export const ideaCommentTexts = {
  emptyText: 'Please enter a comment.',
  tooLong: `Your comment is too long. Please keep it to ${IDEA_COMMENT_MAX_LENGTH} characters.`,
  unreadable: 'The comment could not be read. Please try again.',
  noIdea: 'A comment needs the idea it is about.',
  notFound: 'Comment not found.',
  notAuthor: 'Only the author can change a comment.',
  commentsOff: 'Comments on ideas are not switched on for your organisation.',
} as const;

function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const str = (v: Json | undefined): string => (typeof v === 'string' ? v : '');

function dated(record: JsonObject, now: number): string {
  if (typeof record.date === 'string') return record.date;
  const ago = typeof record.minutesAgo === 'number' ? record.minutesAgo : 0;
  return new Date(now - ago * 60_000).toISOString();
}

export function commentView(id: string, doc: JsonObject, now: number): JsonObject {
  const replies = Array.isArray(doc.replies) ? doc.replies.filter(isObject) : [];
  const name = str(isObject(doc.contact) ? doc.contact.name : undefined);
  return {
    _id: id,
    // comments on ideas name their author's member id too (the client offers changes on its own)
    contact: doc.itemType === IDEA_ITEM_TYPE ? { _id: str(doc.memberId), name } : { name },
    liked: doc.liked === true,
    disliked: doc.disliked === true,
    date: dated(doc, now),
    text: str(doc.text),
    replies: replies.map((r) => ({
      contact: { name: str(isObject(r.contact) ? r.contact.name : undefined) },
      date: dated(r, now),
      text: str(r.text),
    })),
  };
}
