/**
 * Generated bulk data for the long-list scenario: a member's inbox of thousands of messages
 * and a nav with hundreds of rows of mixed kinds, in the same shapes as the hand-written seeds
 * (platform/seed/messages.json and platform/seed/content.json), so the screens that show them
 * can be exercised at a realistic size.
 */
import {
  messageKind,
  pushBadge,
  type DeepPartial,
  type Json,
  type JsonObject,
  type SeedData,
} from './seedModel';

export interface LongListsOptions {
  /** tenant of the member and of the nav (default 'orlo') */
  entryCode?: string;
  /** that tenant's domain id, for the push badges (default '101') */
  domainId?: string;
  /** whose inbox is filled (default Sipho Dube, m-1002) */
  memberId?: string;
  messages?: number;
  rows?: number;
  /** every n-th notify or push message is unread (and has its badge) */
  unreadEvery?: number;
  now?: number;
}

/** The nav whose children are the generated rows. */
export const LONG_NAV_ID = 'long-nav';

/** Id of the i-th generated message (0 = newest) and of the i-th generated row. */
export const longMessageId = (i: number): string => `long-msg-${String(i).padStart(4, '0')}`;
export const longRowId = (i: number): string => `long-row-${String(i).padStart(3, '0')}`;

const TOPICS = [
  ['Roster published', "Next week's roster is ready. Tap to see your shifts.", 'sch'],
  ['Shift change', 'The Friday night shift now starts at 19:00.', 'sch'],
  [
    'Safety first',
    "This month's safety focus is working at height. Have a look before your next shift.",
    'safety',
  ],
  ['Company news', 'Read what happened across our depots this week.', 'news'],
  ['Policy update', 'The leave policy has been updated. Please read the changes.', 'policies'],
  ['Canteen', 'Braai day moves to Thursday this week.', ''],
] as const;

const SMS_TEXTS = [
  'Reminder: safety briefing on Thursday at 07:30 in the canteen.',
  'Your overtime for last week has been approved.',
  'The Midrand depot gate closes at 18:00 today because of road works.',
  'Please bring your ID to the medical check on Monday.',
];

function message(i: number, unreadEvery: number): JsonObject & { _id: string; unread: boolean } {
  const _id = longMessageId(i);
  const kind = i % 5 === 2 ? 'sms' : i % 2 === 0 ? 'push' : 'notify';
  // the reference makes every message findable by its text (the oldest is the list's end)
  const ref = ` (ref ${String(i + 1).padStart(4, '0')})`;
  if (kind === 'sms') {
    const text = SMS_TEXTS[i % SMS_TEXTS.length];
    return { _id, type: 'sms', text: `${text}${ref}`, msgText: text.split(':')[0], unread: false };
  }
  const [title, text, goKey] = TOPICS[i % TOPICS.length];
  const record: JsonObject & { _id: string; unread: boolean } = {
    _id,
    type: kind,
    title,
    msgText: `${text}${ref}`,
    unread: i % unreadEvery === 0,
  };
  if (goKey) {
    if (kind === 'push') record.goKey = goKey;
    record.data = kind === 'push' ? { goKey, type: 'nav' } : { goKey };
  }
  return record;
}

const FILES = {
  image: ['f-photo-1', 'f-photo-2', 'f-photo-3', 'f-photo-4'],
  doc: ['f-handbook', 'f-leave-form', 'f-safety-rules'],
  video: ['f-video-welcome', 'f-video-forklift'],
};

/** The i-th generated row: the kinds a long content page usually mixes. */
function row(i: number): JsonObject {
  const n = String(i + 1).padStart(3, '0');
  const blurb = `<p>Item ${n}: what changed this week and what it means for your team.</p>`;
  const icon = (name: string): JsonObject => ({ type: 'icon', name });
  switch (i % 10) {
    case 0:
      return {
        type: 'nav',
        name: `Section ${n}`,
        icon: icon('ion-ios-paper-outline'),
        includeText: true,
        htmlBlurb: blurb,
        htmlText: blurb,
      };
    case 1:
      return {
        type: 'mobi',
        name: `Notice ${n}`,
        icon: icon('ion-calendar'),
        includeText: true,
        htmlBlurb: blurb,
        htmlText: blurb,
        unseen: i % 20 === 1,
      };
    case 2:
      return {
        type: 'doc',
        name: `Form ${n}`,
        fileId: FILES.doc[i % FILES.doc.length],
        icon: icon('ion-ios-paper-outline'),
        includeCaption: true,
        caption: blurb,
      };
    case 3:
      return {
        type: 'image',
        name: `Photo ${n}`,
        fileId: FILES.image[i % FILES.image.length],
        includeCaption: true,
        caption: `<p>Photo ${n} from the depots.</p>`,
      };
    case 4:
      return {
        type: 'card',
        name: `Card ${n}`,
        fileId: FILES.image[(i + 1) % FILES.image.length],
        includeText: true,
        description: blurb,
        htmlText: blurb,
      };
    case 5:
      return {
        type: 'video',
        name: `Video ${n}`,
        fileId: FILES.video[i % FILES.video.length],
        icon: icon('ion-ios-videocam-outline'),
        includeCaption: true,
        caption: `Video ${n}`,
      };
    case 6:
      return { type: 'mobi', name: `Update ${n}`, htmlText: blurb };
    case 7:
      return {
        type: 'blog',
        name: `Blog post ${n}`,
        nextId: 'blog-ceo-2026',
        icon: icon('ion-chatbubbles'),
        includeText: true,
        htmlBlurb: blurb,
      };
    case 8:
      return {
        type: 'docs',
        name: `Documents ${n}`,
        options: { docs: { tags: ['policy'], enableSearch: true, sort: 'name' } },
      };
    default:
      return { type: 'nav', name: `Topic ${n}`, icon: icon('ion-ios-calendar-outline'), htmlText: blurb };
  }
}

/**
 * The seed patch of the long-list scenario: `messages` messages in the member's inbox (dated
 * four hours apart back from the start of the current hour, newest first; every
 * `unreadEvery`-th notify or push message unread, with its push badge) and the nav
 * LONG_NAV_ID with `rows` children.
 */
export function longListsPatch(opts: LongListsOptions = {}): DeepPartial<SeedData> {
  const {
    entryCode = 'orlo',
    domainId = '101',
    memberId = 'm-1002',
    messages = 2000,
    rows = 500,
    unreadEvery = 20,
  } = opts;
  const hour = Math.floor((opts.now ?? Date.now()) / 3_600_000) * 3_600_000;

  const inbox: Record<string, Json> = {};
  const badges: JsonObject = {};
  for (let i = 0; i < messages; i++) {
    const { unread, ...record } = message(i, unreadEvery);
    const date = new Date(hour - i * 4 * 3_600_000).toISOString();
    inbox[record._id] = { ...record, date };
    if (unread) badges[record._id] = pushBadge(record, domainId, date);
  }

  const navs: Record<string, JsonObject> = {};
  const children: string[] = [];
  for (let i = 0; i < rows; i++) {
    children.push(longRowId(i));
    navs[longRowId(i)] = row(i);
  }
  navs[LONG_NAV_ID] = {
    type: 'nav',
    name: 'All Updates',
    icon: { type: 'icon', name: 'ion-ios-paper-outline' },
    htmlText: `<p>Every update of the year: ${rows} items.</p>`,
    children,
  };

  return {
    content: { [entryCode]: { navs } },
    collections: { [messageKind(entryCode, memberId)]: inbox },
    realtime: { 'user-badges': { [domainId]: { [memberId]: badges } } },
  };
}
