/**
 * View model of the feedback screen: a member comments on a nav item (with a thumbs-up or a
 * thumbs-down) and reads the earlier comments on it. The item is loaded on every entry, the
 * comments on every entry and on pull-to-refresh.
 *
 * Feedback is about the item: while the item has not loaded (or its load failed) nothing is
 * sent and nothing is reported as sent; the screen shows the error panel, whose Retry loads the
 * item and the comments once more.
 */
import { reactive, toRaw } from 'vue';
import { getApi, type TamrelAPI } from '@/core/http/api';
import { isRecord, succeeded } from '@/core/http/answers';
import type { HttpResponse } from '@/core/http/http';
import { getContext } from '@/core/context/context';
import type { SessionContext } from '@/core/context/contextTypes';
import { fromResponse, LoadState, ScreenScope, withDefaults, type Defaults } from '@/core/screen';
import { sanitizeInput } from '@/ui/sanitize';
import { getNavService, type NavItem, type NavServiceApi } from '@/nav';
import { ago } from './ago';
import { getComments, postFeedback, type FeedbackBody, type FeedbackComment } from './feedbackApi';

export const FEEDBACK_TEXTS = {
  title: 'Feedback',
  intro: 'Your feedback will be attached to the content below. Please describe any improvements we can make.',
  placeholder: 'Enter your feedback here...',
  like: 'Thumbs up',
  dislike: 'Thumbs down',
  liked: 'Liked',
  disliked: 'Disliked',
  send: 'Send!',
  empty: 'Please enter some feedback.',
  sending: 'Thank you. Sending your feedback...',
  sent: 'Thank you, your feedback was sent.',
  more: 'More Feedback',
  previousSuffix: ' Previous Comments',
  replied: 'Replied: ',
  feedbackOn: 'Feedback on:',
  pullSuffix: ': Pull to refresh...',
  errorHeader: 'Oops, something is wrong!',
  itemFailed: 'The content could not be loaded. Please try again.',
} as const;

/** The item type the nav screens ask feedback for. */
export const NAV_ITEM_TYPE = 'navs';

export interface FeedbackEntry {
  id?: string;
  itemType?: string;
}

export interface ReplyView {
  key: string;
  name: string;
  time: string;
  /** member text */
  text: string;
}

export interface CommentView {
  key: string;
  name: string;
  liked: boolean;
  disliked: boolean;
  time: string;
  /** member text */
  text: string;
  replies: ReplyView[];
}

export interface FeedbackState {
  navId: string;
  itemType: string;
  /** the item as loaded; null until it has loaded, and after a failed load */
  item: NavItem | null;
  comments: FeedbackComment[];
  /** the feedback being written: the text as typed, and at most one of the thumbs */
  text: string;
  liked: boolean;
  disliked: boolean;
  sending: boolean;
  /** the feedback was sent: the thank-you panel shows instead of the form */
  sent: boolean;
  errorText: string;
  infoText: string;
  commentsOpen: boolean;
}

export interface FeedbackDeps {
  api: Pick<TamrelAPI, 'get' | 'post'>;
  navs: Pick<NavServiceApi, 'getOneNav'>;
  context: SessionContext;
  now: () => Date;
}

const DEFAULTS: Defaults<FeedbackDeps> = {
  api: getApi,
  navs: getNavService,
  context: getContext,
  now: () => () => new Date(),
};

/** A successful answer that holds an item feedback can be about (one with an id). */
function hasNavItem(res: HttpResponse<NavItem>): boolean {
  const item: unknown = res.data;
  return succeeded(res) && isRecord(item) && typeof item._id === 'string' && item._id !== '';
}

export class FeedbackCtrl {
  readonly state: FeedbackState = reactive({
    navId: '',
    itemType: NAV_ITEM_TYPE,
    item: null,
    comments: [],
    text: '',
    liked: false,
    disliked: false,
    sending: false,
    sent: false,
    errorText: '',
    infoText: '',
    commentsOpen: false,
  });
  readonly scope = new ScreenScope(false);
  /** the item's load: its failure shows the error panel */
  readonly itemLoad = new LoadState<NavItem>({
    scope: this.scope,
    errorTexts: { header: FEEDBACK_TEXTS.errorHeader, text: FEEDBACK_TEXTS.itemFailed },
  });
  /** the comments' load: a failure leaves the list empty */
  readonly commentsLoad = new LoadState<FeedbackComment[]>({ scope: this.scope });
  private readonly deps: Readonly<FeedbackDeps>;
  /** moves on whenever the screen turns to another item: a late answer about the last one is dropped */
  private subject = 0;

  constructor(deps: Partial<FeedbackDeps> = {}) {
    this.deps = withDefaults(deps, DEFAULTS);
  }

  get pullText(): string {
    return `${this.deps.context.domainOptions?.domainName ?? ''}${FEEDBACK_TEXTS.pullSuffix}`;
  }

  get showSpinner(): boolean {
    return this.itemLoad.pending && !this.state.item && !this.itemLoad.failed;
  }

  /** The item did not load: the error panel in place of the form. */
  get showError(): boolean {
    return this.itemLoad.failed;
  }

  /** The form (or the thank-you panel) shows once the item is there. */
  get canGiveFeedback(): boolean {
    return !!this.state.item && !this.itemLoad.failed;
  }

  /** "{count} Previous Comments". */
  get previousLabel(): string {
    return `${this.state.comments.length}${FEEDBACK_TEXTS.previousSuffix}`;
  }

  get commentRows(): CommentView[] {
    const now = this.deps.now();
    return this.state.comments.map((c, i) => ({
      key: c._id || `${i}`,
      name: c.contact?.name ?? '',
      liked: c.liked === true,
      disliked: c.disliked === true && c.liked !== true,
      time: ago(c.date, now),
      text: c.text ?? '',
      replies: (c.replies ?? []).map((r, j) => ({
        key: `${j}`,
        name: r.contact?.name ?? '',
        time: ago(r.date, now),
        text: r.text ?? '',
      })),
    }));
  }

  enter(entry: FeedbackEntry): Promise<void> {
    this.scope.enter();
    const id = entry.id ?? '';
    if (id !== this.state.navId) this.startOver(id);
    this.state.itemType = entry.itemType || NAV_ITEM_TYPE;
    return this.loadAll();
  }

  leave(): void {
    this.scope.leave();
  }

  /** Entry and Retry: the item and the comments. */
  async loadAll(): Promise<void> {
    await Promise.all([this.loadItem(), this.loadComments()]);
  }

  async loadItem(): Promise<void> {
    const id = this.state.navId;
    if (!id) return;
    const answer = await this.itemLoad.run(() => fromResponse(this.deps.navs.getOneNav(id), hasNavItem));
    if (answer) this.state.item = answer.ok ? answer.data : null;
  }

  /** Entry and pull-to-refresh: the earlier comments (none after a failure). */
  async loadComments(done?: () => void): Promise<void> {
    const id = this.state.navId;
    if (!id) {
      done?.();
      return;
    }
    const answer = await this.commentsLoad.run(() => getComments(this.deps.api, id));
    if (answer) this.state.comments = answer.ok ? answer.data : [];
    done?.();
  }

  setText(typed: string | null | undefined): void {
    this.state.text = typed ?? '';
  }

  /** Thumbs-up: off when it is on; else on, and thumbs-down off. */
  toggleLike(): void {
    const s = this.state;
    if (s.liked) s.liked = false;
    else {
      s.liked = true;
      s.disliked = false;
    }
  }

  /** Thumbs-down: the mirror of thumbs-up. */
  toggleDislike(): void {
    const s = this.state;
    if (s.disliked) s.disliked = false;
    else {
      s.disliked = true;
      s.liked = false;
    }
  }

  toggleComments(): void {
    this.state.commentsOpen = !this.state.commentsOpen;
  }

  /**
   * "Send!": refused without a text (or without the item); ignored while a feedback is on its
   * way. The typed text stays until the feedback is sent, and stays when it was not.
   */
  async send(): Promise<boolean> {
    const s = this.state;
    if (s.sending || s.sent) return false;
    const clean = sanitizeInput(s.text);
    const text = typeof clean === 'string' ? clean : '';
    if (!text || !s.text.trim()) {
      s.errorText = FEEDBACK_TEXTS.empty;
      s.infoText = '';
      return false;
    }
    const item = this.canGiveFeedback ? s.item : null;
    if (!item) {
      s.errorText = FEEDBACK_TEXTS.itemFailed;
      s.infoText = '';
      return false;
    }
    s.sending = true;
    s.errorText = '';
    s.infoText = FEEDBACK_TEXTS.sending;
    const body: FeedbackBody = {
      itemType: s.itemType,
      item: toRaw(item),
      text,
      ...(s.liked ? { liked: true as const } : {}),
      ...(s.disliked ? { disliked: true as const } : {}),
    };
    const subject = this.subject;
    const outcome = await postFeedback(this.deps.api, body);
    if (subject !== this.subject) return false;
    s.sending = false;
    s.infoText = '';
    if (!outcome.ok) {
      s.errorText = outcome.message;
      return false;
    }
    s.sent = true;
    void this.loadComments();
    return true;
  }

  /** "More Feedback": an empty feedback, and the form once more. */
  moreFeedback(): void {
    const s = this.state;
    s.text = '';
    s.liked = false;
    s.disliked = false;
    s.sent = false;
    s.errorText = '';
    s.infoText = '';
  }

  /** Another item: nothing of the last one stays. */
  private startOver(id: string): void {
    this.subject++;
    Object.assign(this.state, {
      navId: id,
      item: null,
      comments: [],
      text: '',
      liked: false,
      disliked: false,
      sending: false,
      sent: false,
      errorText: '',
      infoText: '',
      commentsOpen: false,
    });
  }
}
