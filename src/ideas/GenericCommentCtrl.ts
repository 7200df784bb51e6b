/**
 * View model of the comments panel of an idea's details: the idea's comments (open at first
 * below ten), posting one comment at a time, and deleting the last comment by its author.
 *
 * A post that fails keeps the typed text and says so in a line the screen announces; the
 * text is sent as typed (the panel shows comments only through the member sanitiser).
 */
import { reactive } from 'vue';
import { getContext } from '@/core/context/context';
import type { SessionContext } from '@/core/context/contextTypes';
import { ScreenScope, withDefaults, type Defaults } from '@/core/screen';
import { confirmPopup } from '@/core/shell/shell';
import { relativeTime } from '@/ui/dates';
import { withNewLines } from '@/ui/filters';
import type { CommentRecord } from './commentsApi';
import { getCommentService, type CommentService } from './CommentService';

export const COMMENT_TEXTS = {
  none: 'Comments',
  one: '1 Comment',
  many: ' Comments',
  placeholder: 'Enter your comment...',
  post: 'Post Comment',
  replied: 'Replied: ',
  deleteTitle: 'Delete comment?',
  deleteText: 'Are you sure you want to delete this comment?',
  yes: 'YES',
  no: 'No',
  notPosted: 'Your comment was not posted. Please try again.',
  notDeleted: 'The comment was not deleted. Please try again.',
  liked: 'Liked',
  disliked: 'Disliked',
  remove: 'Delete your comment',
} as const;

/** From this many comments on, the list starts closed. */
export const CLOSED_FROM = 10;

export const ITEM_TYPE = 'ideas';

export interface CommentDeps {
  service: Pick<CommentService, 'getComments' | 'saveNewComment' | 'deleteComment'>;
  context: SessionContext;
  confirm: (title: string, text: string, labels: { ok: string; cancel: string }) => Promise<boolean>;
  now: () => Date;
}

const DEFAULTS: Defaults<CommentDeps> = {
  service: getCommentService,
  context: getContext,
  confirm: () => confirmPopup,
  now: () => () => new Date(),
};

export interface CommentState {
  itemId: string;
  comments: CommentRecord[];
  open: boolean;
  text: string;
  posting: boolean;
  deleting: boolean;
  /** the comment the member may delete ('' for none) */
  deletableId: string;
  /** an announced line after a failed post or delete */
  message: string;
}

export class GenericCommentCtrl {
  readonly scope = new ScreenScope();
  readonly state: CommentState = reactive({
    itemId: '',
    comments: [],
    open: true,
    text: '',
    posting: false,
    deleting: false,
    deletableId: '',
    message: '',
  });
  private readonly deps: Readonly<CommentDeps>;
  private loads = 0;

  constructor(deps: Partial<CommentDeps> = {}) {
    this.deps = withDefaults(deps, DEFAULTS);
  }

  private get memberId(): string {
    return String(this.deps.context.memberId ?? this.deps.context.contact?._id ?? '');
  }

  get header(): string {
    const n = this.state.comments.length;
    if (n === 0) return COMMENT_TEXTS.none;
    return n === 1 ? COMMENT_TEXTS.one : `${n}${COMMENT_TEXTS.many}`;
  }

  get hasComments(): boolean {
    return this.state.comments.length > 0;
  }

  get canPost(): boolean {
    return this.state.text.trim() !== '' && !this.state.posting && !!this.state.itemId;
  }

  /** Ties the panel to an item and loads its comments (a new item starts from nothing). */
  async show(itemId: string): Promise<void> {
    if (itemId !== this.state.itemId) {
      this.state.itemId = itemId;
      this.state.comments = [];
      this.state.deletableId = '';
      this.state.message = '';
      this.state.text = '';
    }
    await this.load(true);
  }

  /** Loads the comments again; `first` sets open or closed by their number. */
  async load(first = false): Promise<void> {
    const itemId = this.state.itemId;
    if (!itemId) return;
    const load = ++this.loads;
    const current = this.scope.current();
    const answer = await this.deps.service.getComments({ itemtype: ITEM_TYPE, itemid: itemId });
    if (!current() || load !== this.loads || itemId !== this.state.itemId) return;
    if (!answer.ok) {
      console.warn('The comments were not loaded', answer.status);
      if (first) this.state.comments = [];
    } else {
      this.state.comments = answer.data;
      if (first) this.state.open = answer.data.length < CLOSED_FROM;
    }
    this.workOutDeleteRight();
  }

  private workOutDeleteRight(): void {
    const last = this.state.comments.at(-1);
    const me = this.memberId;
    this.state.deletableId = last && me && last.contact?._id === me ? last._id : '';
  }

  toggle(): void {
    this.state.open = !this.state.open;
  }

  canDelete(comment: CommentRecord): boolean {
    return !!this.state.deletableId && comment._id === this.state.deletableId;
  }

  async post(): Promise<void> {
    if (!this.canPost) return;
    const itemId = this.state.itemId;
    const typed = this.state.text;
    this.state.posting = true;
    this.state.message = '';
    const current = this.scope.current();
    try {
      const answer = await this.deps.service.saveNewComment({
        text: typed,
        itemType: ITEM_TYPE,
        item: { _id: itemId },
      });
      if (!current() || itemId !== this.state.itemId) return;
      if (!answer.ok) {
        this.state.message = COMMENT_TEXTS.notPosted;
        return;
      }
      if (this.state.text === typed) this.state.text = '';
      await this.load();
    } finally {
      if (current()) this.state.posting = false;
    }
  }

  async remove(comment: CommentRecord): Promise<void> {
    if (!this.canDelete(comment) || this.state.deleting) return;
    const yes = await this.deps.confirm(COMMENT_TEXTS.deleteTitle, COMMENT_TEXTS.deleteText, {
      ok: COMMENT_TEXTS.yes,
      cancel: COMMENT_TEXTS.no,
    });
    if (!yes) return;
    this.state.deleting = true;
    this.state.message = '';
    const current = this.scope.current();
    try {
      const answer = await this.deps.service.deleteComment(comment);
      if (!current()) return;
      if (answer.ok && answer.data.n === 1) {
        this.state.comments = this.state.comments.filter((c) => c._id !== comment._id);
        this.workOutDeleteRight();
      } else if (!answer.ok) {
        this.state.message = COMMENT_TEXTS.notDeleted;
      }
    } finally {
      if (current()) this.state.deleting = false;
    }
  }

  // display

  textHtml(text: unknown): string {
    return typeof text === 'string' ? withNewLines(text) : '';
  }

  when(date: unknown): string {
    return typeof date === 'string' ? relativeTime(date, this.deps.now()) : '';
  }

  /** Ends the panel's life: answers still to come change nothing. */
  dispose(): void {
    this.scope.leave();
  }
}
