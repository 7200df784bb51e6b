/**
 * The notifications screen: the member's inbox (text messages, notifications and push
 * messages), newest first as the platform orders them, with unread ones marked by their
 * badges. Tapping a message marks it read, together with the other unread messages of the
 * same go-key, and opens its go-key. Push messages that arrive while the screen is open are
 * added at the top.
 */
import { differenceInCalendarDays } from 'date-fns';
import { computed, markRaw, reactive, shallowReactive, type ComputedRef } from 'vue';
import { getApi, type TamrelAPI } from '@/core/http/api';
import { getContext } from '@/core/context/context';
import type { SessionContext } from '@/core/context/contextTypes';
import { readSession } from '@/core/session';
import { DATE_FORMATS, formatDate, toDate, type DateInput } from '@/ui/dates';
import { highlight } from '@/ui/filters';
import {
  fromResponse,
  LoadState,
  OFFLINE_TEXTS,
  ScreenScope,
  withDefaults,
  type Defaults,
} from '@/core/screen';
import { sanitizeInput } from '@/ui/widgets';
import { events as appEvents, type EventBus } from '@/core/shell/events';
import { getShell } from '@/core/shell/shell';
import type { ShellOperations } from '@/core/shell/types';
import type { BadgeServiceApi } from './contracts';
import { getMessages } from './api';
import { getBadgeService } from './BadgeService';

export const NOTIFICATION_TEXTS = {
  title: 'Notifications',
  kvTitle: 'MY MESSAGES',
  search: 'Search',
  pullSuffix: ': Pull to refresh...',
  empty: 'Any past notifications will be shown here.',
  offlineHeader: OFFLINE_TEXTS.header,
  offlineText: OFFLINE_TEXTS.text,
  clearAll: 'Clear all unread badges?',
  today: 'Today',
  yesterday: 'Yesterday',
} as const;

/** The entry code of the domain that calls the screen "MY MESSAGES". */
export const KV_ENTRY_CODE = 'kv';
/** Every this many pulls the member is asked whether to clear all badges. */
export const PULLS_PER_CLEAR_QUESTION = 3;

export type MessageType = 'sms' | 'notify' | 'push';

export interface MessageRecord {
  _id?: string;
  type?: MessageType | string;
  date?: string | number;
  title?: string;
  msgText?: string;
  text?: string;
  goKey?: string;
  data?: { goKey?: string; type?: string; [key: string]: unknown } | null;
  isNew?: boolean;
  domainId?: string | number;
  message?: string;
  [key: string]: unknown;
}

/** What one row shows; HTML fields are highlighted and sanitised, for `v-html`. */
export interface MessageRow {
  message: MessageRecord;
  kind: 'sms' | 'note';
  key: string;
  date: string;
  titleHtml: string;
  textHtml: string;
  isNew: boolean;
  arrow: boolean;
}

export interface NotificationsState {
  /**
   * The inbox as loaded (and as live messages arrived). The array and its records are kept
   * out of Vue's deep reactivity: a new list is a new array, and a record changed in place is
   * redrawn through `NotificationsCtrl.redraw`.
   */
  messages: MessageRecord[];
  searchText: string;
  pullCount: number;
}

export interface NotificationsDeps {
  api: Pick<TamrelAPI, 'get'>;
  badges: Pick<BadgeServiceApi, 'ready' | 'isUnread' | 'cleanupBadges' | 'decreaseBadge' | 'clearAllBadges'>;
  context: SessionContext;
  events: Pick<EventBus, 'on'>;
  shell: Pick<ShellOperations, 'goToRoute'>;
  /** the device's plain confirm dialog */
  confirm: (question: string) => boolean;
  now: () => Date;
}

function isNote(m: MessageRecord): boolean {
  return m.type === 'notify' || m.type === 'push';
}

function hasRow(m: MessageRecord): boolean {
  return m.type === 'sms' || isNote(m);
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/** The text a row shows: a text message's `text`, else `msgText`; the other way round for the rest. */
function bodyOf(m: MessageRecord): string {
  return m.type === 'sms' ? text(m.text) || text(m.msgText) : text(m.msgText) || text(m.text);
}

/** `highlight` marks at least one occurrence of `phrase` in `value`. */
function isHighlighted(value: string, phrase: string): boolean {
  return value !== '' && highlight(value, phrase) !== highlight(value, '');
}

const KNOWN_REFS: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
};
const REFERENCE = /&(?:#(\d+)|#x([0-9a-f]+)|([a-z][a-z0-9]*));/gi;

/**
 * A quick test that rules texts out before the exact (and dearer) highlighting test: false only
 * when the phrase cannot be highlighted in the text. Matches never cross markup, so the phrase
 * shows in the text with its character references decoded, with or without its tags; a text
 * with a reference this test does not know always goes on to the exact test.
 */
function mayContain(phrase: string): (value: string) => boolean {
  let unknownRef = false;
  const decode = (v: string) =>
    v.replace(REFERENCE, (ref: string, dec?: string, hex?: string, name?: string) => {
      if (name) {
        const known = KNOWN_REFS[name.toLowerCase()];
        if (known === undefined) unknownRef = true;
        return known ?? ref;
      }
      const code = dec ? Number(dec) : parseInt(hex ?? '', 16);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : ref;
    });
  const find = new RegExp(decode(phrase).replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&'), 'iu');
  return (value) => {
    if (!value) return false;
    unknownRef = false;
    const decoded = decode(value);
    return unknownRef || find.test(decoded) || find.test(decoded.replace(/<[^>]*>/g, ''));
  };
}

/** The go-key a tap opens: the message's own, else the one of its data record. */
export function openKey(m: MessageRecord): string {
  return text(m.goKey) || text(m.data?.goKey);
}

/** The go-key by which messages are read together: the data record's, else the message's own. */
export function markKey(m: MessageRecord): string {
  return text(m.data?.goKey) || text(m.goKey);
}

/**
 * A date as calendar text relative to `now`: "Today 14:05", "Yesterday 09:30", the weekday and
 * time within the last week ("Monday 08:00"), else the day/month/year form.
 */
export function calendarText(date: DateInput, now: Date = new Date()): string {
  const d = toDate(date);
  if (!d) return '';
  const time = formatDate(d, DATE_FORMATS.time);
  const days = differenceInCalendarDays(now, d);
  if (days === 0) return `${NOTIFICATION_TEXTS.today} ${time}`;
  if (days === 1) return `${NOTIFICATION_TEXTS.yesterday} ${time}`;
  if (days > 1 && days < 7) return `${formatDate(d, 'EEEE')} ${time}`;
  return formatDate(d, DATE_FORMATS.shortDate);
}

function defaultConfirm(question: string): boolean {
  return typeof window !== 'undefined' && typeof window.confirm === 'function'
    ? window.confirm(question)
    : false;
}

const DEFAULTS: Defaults<NotificationsDeps> = {
  api: getApi,
  badges: getBadgeService,
  context: getContext,
  events: () => appEvents,
  shell: getShell,
  confirm: () => defaultConfirm,
  now: () => () => new Date(),
};

/** The inbox answered: only the status 200 counts as success. */
const answered = (res: { status: number }): boolean => res.status === 200;

export class NotificationsCtrl {
  readonly state: NotificationsState;
  /** from building the screen until it is gone */
  private readonly scope = new ScreenScope();
  /**
   * The spinner until the first answer, the error panel (empty texts unless there is no
   * connection) over the earlier list, and the empty text.
   */
  readonly loadState = new LoadState<MessageRecord[]>({ scope: this.scope, isEmpty: () => this.isEmpty });
  private readonly deps: Readonly<NotificationsDeps>;
  private readonly listedRows: ComputedRef<MessageRecord[]>;
  /** bumped for a record changed in place: its row is made again */
  private readonly revisions = shallowReactive(new WeakMap<MessageRecord, number>());
  /** each listed record's row, made when it is first shown and kept while nothing it shows changed */
  private readonly made = new WeakMap<MessageRecord, { row: MessageRow; stamp: string }>();
  private readonly unnamed = new WeakMap<MessageRecord, string>();
  private unnamedCount = 0;
  /** the day rows were last made for: calendar texts are made again the next day */
  private day = { start: 0, end: 0 };

  constructor(deps: Partial<NotificationsDeps> = {}) {
    this.deps = withDefaults(deps, DEFAULTS);
    this.state = reactive<NotificationsState>({ messages: [], searchText: '', pullCount: 0 });
    this.listedRows = computed(() => this.state.messages.filter(hasRow));
  }

  get title(): string {
    const c = this.deps.context;
    const entryCode = text(c.entryCode) || text(c.domainOptions?.entryCode);
    return entryCode === KV_ENTRY_CODE ? NOTIFICATION_TEXTS.kvTitle : NOTIFICATION_TEXTS.title;
  }

  get pullText(): string {
    return `${text(this.deps.context.domainOptions?.domainName)}${NOTIFICATION_TEXTS.pullSuffix}`;
  }

  get isEmpty(): boolean {
    return this.state.messages.length === 0;
  }

  /** The messages that have a row (text messages, notifications and push messages), in list order. */
  get listed(): MessageRecord[] {
    return this.listedRows.value;
  }

  /** A row's key: the message id, else one that stays with the message while it is listed. */
  readonly keyOf = (m: MessageRecord): string => {
    const id = text(m._id);
    if (id) return id;
    let key = this.unnamed.get(m);
    if (!key) this.unnamed.set(m, (key = `unnamed-${++this.unnamedCount}`));
    return key;
  };

  /**
   * The row of a listed message as the screen shows it now: made when the row is first shown
   * and made again only when its message changed, the search text changed or a day went by.
   * Reading it in a render follows those changes.
   */
  readonly rowFor = (m: MessageRecord): MessageRow => {
    const revision = this.revisions.get(m) ?? 0;
    const phrase = this.state.searchText;
    const now = this.deps.now();
    const t = now.getTime();
    if (t < this.day.start || t >= this.day.end) {
      const y = now.getFullYear();
      const mo = now.getMonth();
      const d = now.getDate();
      this.day = { start: new Date(y, mo, d).getTime(), end: new Date(y, mo, d + 1).getTime() };
    }
    const stamp = `${revision}|${this.day.start}|${phrase}`;
    const had = this.made.get(m);
    if (had && had.stamp === stamp) return had.row;
    const row = this.rowOf(m, now);
    this.made.set(m, { row, stamp });
    return row;
  };

  /** A message changed in place (read, for instance): its row is made again. */
  redraw(m: MessageRecord): void {
    this.revisions.set(m, (this.revisions.get(m) ?? 0) + 1);
  }

  /** A change of the search field: the text is kept as the input sanitising leaves it. */
  setSearchText(typed: string | null | undefined): void {
    const clean = sanitizeInput(typed ?? '');
    this.state.searchText = typeof clean === 'string' ? clean : '';
  }

  /** The rows in list order; messages of other types have none. */
  get rows(): MessageRow[] {
    const now = this.deps.now();
    return this.listed.map((m) => this.rowOf(m, now));
  }

  /** The row of one listed message, made afresh. */
  rowOf(m: MessageRecord, now: Date = this.deps.now()): MessageRow {
    const phrase = this.state.searchText;
    const sms = m.type === 'sms';
    return {
      message: m,
      kind: sms ? 'sms' : 'note',
      key: this.keyOf(m),
      date: calendarText(m.date, now),
      titleHtml: sms ? '' : highlight(text(m.title), phrase),
      textHtml: highlight(bodyOf(m), phrase),
      isNew: !sms && Boolean(m.isNew),
      arrow: !sms && Boolean(m.data?.type),
    };
  }

  /** Where the first listed message whose title or text holds `phrase` stands; -1 for none. */
  firstMatch(phrase: string = this.state.searchText): number {
    if (!phrase) return -1;
    const maybe = mayContain(phrase);
    return this.listed.findIndex((m) => {
      const title = m.type === 'sms' ? '' : text(m.title);
      const body = bodyOf(m);
      return (maybe(title) && isHighlighted(title, phrase)) || (maybe(body) && isHighlighted(body, phrase));
    });
  }

  /** Once, when the screen is built: waits for the session and the badges, listens, loads. */
  async start(): Promise<void> {
    const events = this.deps.events;
    this.scope.listen(() =>
      events.on('push-message-rx', (rec) => this.received(rec as MessageRecord | undefined)),
    );
    this.scope.listen(() => events.on('notification-opened', (key) => this.opened(key)));
    await this.deps.context.ready;
    await this.deps.badges.ready;
    if (!this.scope.active) return;
    await this.load();
  }

  /** Loads the inbox; `done` ends the pull-to-refresh indicator, whatever the outcome. */
  async load(done?: () => void): Promise<void> {
    try {
      const memberId = text(this.deps.context.contact?._id);
      const answer = await this.loadState.run(() =>
        fromResponse(getMessages(this.deps.api, memberId), answered),
      );
      // a failure keeps the list as it was
      if (!answer?.ok) return;
      const badges = this.deps.badges;
      await badges.ready;
      await badges.cleanupBadges();
      if (!answer.current()) return;
      const list = answer.data;
      const s = this.state;
      let unread = 0;
      for (const m of list) {
        if (!isNote(m)) continue;
        m.isNew = badges.isUnread(text(m._id));
        if (m.isNew) unread++;
      }
      s.messages = markRaw(list);
      if (this.deps.context.msgCount !== unread) this.deps.context.msgCount = unread;
    } catch (err) {
      console.error('Messages could not be loaded', err);
    } finally {
      try {
        done?.();
      } catch (err) {
        console.error(err);
      }
    }
  }

  /** Pull-to-refresh (and Retry): every third pull offers to clear all badges, then reloads. */
  async pull(done?: () => void): Promise<void> {
    const s = this.state;
    s.pullCount++;
    if (s.pullCount >= PULLS_PER_CLEAR_QUESTION) {
      s.pullCount = 0;
      let clear = false;
      try {
        clear = this.deps.confirm(NOTIFICATION_TEXTS.clearAll);
      } catch (err) {
        console.error(err);
      }
      if (clear) await this.deps.badges.clearAllBadges();
    }
    await this.load(done);
  }

  /** The "Search" button: loads the list again (the field's text highlights the rows). */
  search(): Promise<void> {
    return this.load();
  }

  /** Tapping a notify or push row: marks it and its go-key's messages read, opens the go-key. */
  async open(message: MessageRecord): Promise<void> {
    if (!isNote(message)) return;
    const goKey = openKey(message);
    const read = [message];
    const mark = markKey(message);
    if (mark)
      read.push(...this.state.messages.filter((m) => m !== message && m.isNew && markKey(m) === mark));
    for (const m of read) {
      m.isNew = false;
      this.redraw(m);
      // the removals are not awaited: an unreachable database must not hold the member here
      this.deps.badges
        .decreaseBadge(text(m._id))
        .catch((err: unknown) => console.error('A badge could not be removed', err));
    }
    if (goKey) await this.deps.shell.goToRoute('go.key', { key: goKey });
  }

  /** When the screen goes away: no more live updates, late answers are dropped. */
  leave(): void {
    this.scope.leave();
  }

  private received(rec: MessageRecord | undefined): void {
    if (!rec || typeof rec !== 'object') return;
    if (!readSession({ context: this.deps.context }).isCurrentDomain(rec.domainId)) return;
    const id = text(rec._id);
    if (id && this.state.messages.some((m) => text(m._id) === id)) return;
    const entry: MessageRecord = { ...rec, msgText: rec.message, isNew: true };
    this.state.messages = markRaw([entry, ...this.state.messages]);
  }

  private opened(key: unknown): void {
    const id = text(key);
    if (!id) return;
    const m = this.state.messages.find((x) => text(x._id) === id);
    if (!m?.isNew) return;
    m.isNew = false;
    this.redraw(m);
  }
}
