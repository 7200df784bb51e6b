/**
 * The tenant's content as members see it: nav items with their children, go-keys, content
 * files with the members' likes, dislikes and viewing, and the file lists of the /content calls.
 * Records are kept per tenant in the store's document collections (see contentKind).
 */
import type { Json, JsonObject } from './scenarios';
import { contentKind, type Store } from './store';

/** Fields of stored records that stay on the platform. */
const PLATFORM_FIELDS = ['blob', 'thumb', 'upload', 'size', 'uploadedBy', 'entryCode'];

export const FILE_TYPES = ['image', 'doc', 'video', 'card'] as const;
const VIDEO_ACTIONS = ['start', 'play', 'pause', 'seek', 'complete'] as const;
export type FileAction = 'Like' | 'Dislike' | (typeof VIDEO_ACTIONS)[number];

function obj(v: Json | undefined): JsonObject {
  return v && typeof v === 'object' && !Array.isArray(v) ? v : {};
}

function str(v: Json | undefined): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

function num(v: Json | undefined): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** A record without its platform-side fields. */
function publicView(record: JsonObject): JsonObject {
  const view = structuredClone(record);
  for (const field of PLATFORM_FIELDS) delete view[field];
  return view;
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * A member's typed text as its characters: the client sends what a member types the way its
 * input sanitising stores it (markup left out, `&`, `<`, `>`, quotes and non-ASCII characters
 * as character references), so a search reads the references back.
 */
export function typedText(text: string): string {
  const named: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };
  return text.replace(/&(?:#(\d+)|#x([0-9a-f]+)|(amp|lt|gt|quot|apos|nbsp));/gi, (ref, dec, hex, name) => {
    if (name) return named[String(name).toLowerCase()];
    const code = dec ? Number(dec) : parseInt(String(hex), 16);
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : ref;
  });
}

function plainText(html: string): string {
  return (
    html
      // a line or block ends a word; inline markup (strong, em, a …) sits inside one: "<b>Safety</b>: all"
      .replace(/<\/?(?:p|div|br|li|ul|ol|h[1-6]|tr|td|th|table|blockquote|section|article|hr)\b[^>]*>/gi, ' ')
      .replace(/<[^>]*>/g, '')
      .replace(/&nbsp;/g, ' ')
      .replace(/&amp;/g, '&')
      .replace(/\s+/g, ' ')
      .trim()
  );
}

// ---- nav items ----------------------------------------------------------------------------------

export function navRecord(store: Store, entryCode: string, id: string): JsonObject | undefined {
  const doc = store.getDoc<JsonObject>(contentKind('navs', entryCode), id);
  return doc ? { ...doc, _id: str(doc._id) || id } : undefined;
}

export function fileRecord(store: Store, entryCode: string, id: string): JsonObject | undefined {
  const doc = store.getDoc<JsonObject>(contentKind('files', entryCode), id);
  return doc ? { ...doc, _id: str(doc._id) || id } : undefined;
}

/**
 * An item as a row of its parent, or as the answer of a go-key: without its own children.
 * Items of file types get the file's name, content type and metadata from their file record.
 */
function itemView(store: Store, entryCode: string, record: JsonObject, memberId = ''): JsonObject {
  const view = publicView(record);
  delete view.children;
  for (const field of ['htmlText', 'htmlBlurb']) {
    if (typeof view[field] === 'string') view[field] = personalText(store, entryCode, memberId, view[field]);
  }
  const type = str(view.type);
  const fileId = str(view.fileId);
  if (fileId && (FILE_TYPES as readonly string[]).includes(type)) {
    const file = fileRecord(store, entryCode, fileId);
    if (file) {
      for (const field of ['filename', 'contentType', 'thumbVer', 'forceDownload', 'metadata']) {
        if (view[field] === undefined && file[field] !== undefined)
          view[field] = structuredClone(file[field]);
      }
    }
  }
  return view;
}

/**
 * The answer of GET /navs/{id}: the item with its children as full records (ids that name no
 * item are left out), `meta` as asked for, and for a search item the results of `q` in htmlText.
 */
export function navAnswer(
  store: Store,
  entryCode: string,
  id: string,
  query: { meta?: string; q?: string },
  memberId = '',
): JsonObject | undefined {
  const record = navRecord(store, entryCode, id);
  if (!record) return undefined;
  const answer = itemView(store, entryCode, record, memberId);
  const children = Array.isArray(record.children) ? record.children : [];
  answer.children = children
    .map((child) => (typeof child === 'string' ? navRecord(store, entryCode, child) : undefined))
    .filter((child): child is JsonObject => child !== undefined)
    .map((child) => itemView(store, entryCode, child, memberId));
  if (query.meta) answer.meta = query.meta;
  const q = query.q ? typedText(query.q).trim() : '';
  if (answer.type === 'navSearch' && q) {
    answer.htmlText = searchResults(store, entryCode, q, str(answer._id), memberId);
  }
  return answer;
}

/** Where a search result leads: its go-key, else the screen its type opens in the client. */
function resultAddress(hit: { id: string; goKey: string; type: string; nextId: string }): string {
  if (hit.goKey) return `#/go/${encodeURIComponent(hit.goKey)}`;
  const id = encodeURIComponent(hit.id);
  const next = encodeURIComponent(hit.nextId);
  const byType: Record<string, string> = {
    campaign: `#/app/campaign/${next}`,
    blog: `#/app/blog/${next}`,
    checkin: `#/app/checkin/${next}`,
    docs: `#/app/nav/${id}/documents`,
    gallery: `#/app/nav/${id}/gallery`,
    map: `#/app/nav/${id}/map`,
    weather: `#/app/nav/${id}/weather`,
    navSearch: `#/app/navSearch/${id}`,
    pulse: `#/app/pulse/${id}`,
    videos: '#/app/nav-videos/hideMenu',
    voucher: '#/app/vouchers',
    auth: `#/app/auth/${id}`,
  };
  return byType[hit.type] ?? `#/app/nav/${id}`;
}

/**
 * Search results as the search screen shows them: the tenant's items whose name, text, blurb
 * or text contains the search text, by name, each linked to its item (by go-key where one leads to it). Every text from the
 * request or the items is escaped.
 */
export function searchResults(
  store: Store,
  entryCode: string,
  q: string,
  searchId: string,
  memberId = '',
): string {
  const needle = q.toLowerCase();
  const keyOf = new Map<string, string>();
  // a plain key of the item, rather than one that also clears a notification
  const goKeys = store.listDocs<JsonObject>(contentKind('goKeys', entryCode));
  for (const plain of [true, false]) {
    for (const { id: key, doc } of goKeys) {
      const navId = str(doc.navId);
      if (navId && !keyOf.has(navId) && plain === !doc.notId) keyOf.set(navId, key);
    }
  }
  const hits = store
    .listDocs<JsonObject>(contentKind('navs', entryCode))
    .filter(({ id }) => id !== searchId && id !== 'home')
    .map(({ id, doc }) => ({
      id,
      name: str(doc.name) || str(doc.text),
      blurb: plainText(personalText(store, entryCode, memberId, str(doc.htmlBlurb) || str(doc.htmlText))),
      goKey: keyOf.get(id) ?? str(doc.goKey),
      type: str(doc.type),
      nextId: str(doc.nextId),
    }))
    .filter((h) => h.name && `${h.name} ${h.blurb}`.toLowerCase().includes(needle))
    .sort((a, b) => a.name.localeCompare(b.name));
  const shown = `&ldquo;${escapeHtml(q)}&rdquo;`;
  if (hits.length === 0) return `<p class="nav-search-summary">No results for ${shown}.</p>`;
  const rows = hits.map((h) => {
    const title = escapeHtml(h.name);
    const link = `<a href="${resultAddress(h)}">${title}</a>`;
    return `<li>${link}${h.blurb ? `<br>${escapeHtml(h.blurb)}` : ''}</li>`;
  });
  const count = hits.length === 1 ? '1 result' : `${hits.length} results`;
  return `<p class="nav-search-summary">${count} for ${shown}:</p><ul class="nav-search-results">${rows.join('')}</ul>`;
}

/**
 * The answer of GET /goto/{key}: the item the key stands for, with `notId` when the key clears
 * a notification, and `id` in place of `_id` where the key is set up to answer so.
 */
export function gotoAnswer(
  store: Store,
  entryCode: string,
  key: string,
  memberId = '',
): JsonObject | undefined {
  const target = store.getDoc<JsonObject>(contentKind('goKeys', entryCode), key);
  if (!target) return undefined;
  const record = navRecord(store, entryCode, str(target.navId));
  if (!record) return undefined;
  const answer = itemView(store, entryCode, record, memberId);
  if (target.answerWithId === true) {
    answer.id = answer._id;
    delete answer._id;
  }
  if (str(target.notId)) answer.notId = str(target.notId);
  return answer;
}

// ---- the members' own figures -------------------------------------------------------------------

/** A member's figures of the month (the tenant's `figures` collection, by member id). */
export interface MemberFigures {
  shifts: number;
  points: number;
  ideas: number;
}

/** The member's figures at the tenant; all 0 for a member without any. */
export function figuresOf(store: Store, entryCode: string, memberId: string): MemberFigures {
  const doc = memberId ? store.getDoc<JsonObject>(contentKind('figures', entryCode), memberId) : undefined;
  const f = obj(doc);
  return { shifts: num(f.shifts), points: num(f.points), ideas: num(f.ideas) };
}

/**
 * The tenant's members with figures, most points first (then by name): each with their place
 * (1 for the most points), name and points. Members no longer on record are left out.
 */
export function leaderboard(
  store: Store,
  entryCode: string,
): { memberId: string; place: number; name: string; points: number }[] {
  return store
    .listDocs<JsonObject>(contentKind('figures', entryCode))
    .map(({ id }) => ({ id, member: store.member(id) }))
    .filter(({ member }) => member !== undefined)
    .map(({ id, member }) => ({
      memberId: id,
      name: str(member!.contact.name),
      points: figuresOf(store, entryCode, id).points,
    }))
    .sort((a, b) => b.points - a.points || a.name.localeCompare(b.name))
    .map((row, i) => ({ ...row, place: i + 1 }));
}

const LEADERS_SHOWN = 3;

function leaderboardHtml(store: Store, entryCode: string, memberId: string): string {
  const rows = leaderboard(store, entryCode);
  const line = (r: { name: string; points: number }) => `${escapeHtml(r.name)}: ${r.points} points`;
  const top = rows.slice(0, LEADERS_SHOWN).map((r) => `<li>${line(r)}</li>`);
  const own = rows.slice(LEADERS_SHOWN).find((r) => r.memberId === memberId);
  return `<ol>${top.join('')}</ol>${own ? `<p>Your place: ${own.place}. ${line(own)}</p>` : ''}`;
}

/**
 * A nav text as one member reads it: {{shifts}}, {{points}} and {{ideas}} become the member's
 * figures, {{leaderboard}} the members with the most points (with the member's own place below
 * them when it is lower). So every member's dashboard and the leaderboard agree.
 */
export function personalText(store: Store, entryCode: string, memberId: string, html: string): string {
  if (!html.includes('{{')) return html;
  const figures = figuresOf(store, entryCode, memberId);
  return html.replace(/\{\{(shifts|points|ideas|leaderboard)\}\}/g, (_m, key: string) =>
    key === 'leaderboard'
      ? leaderboardHtml(store, entryCode, memberId)
      : String(figures[key as keyof MemberFigures]),
  );
}

// ---- content files ------------------------------------------------------------------------------

/** member id → action name → {cnt, currentTime, totalTime, date} */
type FileActions = Record<string, Record<string, JsonObject>>;

function actionsOf(store: Store, entryCode: string, fileId: string): FileActions {
  return (store.getDoc<FileActions>(contentKind('fileActions', entryCode), fileId) ?? {}) as FileActions;
}

export function fileTypeOfRecord(record: JsonObject): string {
  return str(record.type) || str(obj(record.metadata).fileType);
}

/** Totals over all members: likes, dislikes, distinct viewers, views and completions. */
function totals(actions: FileActions): JsonObject {
  const members = Object.values(actions);
  const count = (test: (a: Record<string, JsonObject>) => boolean) => members.filter(test).length;
  const sum = (name: string) => members.reduce((n, a) => n + num(obj(a[name]).cnt), 0);
  return {
    Like: { cnt: count((a) => num(obj(a.Like).cnt) > 0) },
    Dislike: { cnt: count((a) => num(obj(a.Dislike).cnt) > 0) },
    ViewsDistinct: { cnt: count((a) => num(obj(a.start).cnt) > 0 || num(obj(a.play).cnt) > 0) },
    Views: { cnt: sum('start') },
    Complete: { cnt: sum('complete') },
  };
}

/** A content file record as a member sees it: totals in metadata.actions, their own marks in member.actions. */
export function fileView(record: JsonObject, actions: FileActions, memberId: string): JsonObject {
  const view = publicView(record);
  const metadata = obj(view.metadata);
  view.metadata = {
    ...metadata,
    fileType: str(metadata.fileType) || fileTypeOfRecord(record),
    actions: totals(actions),
  };
  const own = structuredClone(actions[memberId] ?? {});
  view.member = {
    actions: { ...own, Like: { cnt: num(obj(own.Like).cnt) }, Dislike: { cnt: num(obj(own.Dislike).cnt) } },
  };
  return view;
}

export function fileAnswer(
  store: Store,
  entryCode: string,
  id: string,
  memberId: string,
): JsonObject | undefined {
  const record = fileRecord(store, entryCode, id);
  return record ? fileView(record, actionsOf(store, entryCode, id), memberId) : undefined;
}

/** A file action packet, checked: `{action: Like|Dislike, cnt: 1|-1}` or a playback packet. */
export type ActionPacket =
  | { action: 'Like' | 'Dislike'; cnt: 1 | -1 }
  | { action: (typeof VIDEO_ACTIONS)[number]; currentTime: number; totalTime: number };

export function parseActionPacket(body: JsonObject): ActionPacket | string {
  const action = str(body.action);
  if (action === 'Like' || action === 'Dislike') {
    if (body.cnt !== 1 && body.cnt !== -1) return 'The count of a Like or Dislike must be 1 or -1.';
    return { action, cnt: body.cnt };
  }
  if ((VIDEO_ACTIONS as readonly string[]).includes(action)) {
    const info = obj(body.info);
    const times = [info.currentTime ?? 0, info.totalTime ?? 0];
    if (times.some((t) => typeof t !== 'number' || !Number.isFinite(t) || t < 0))
      return 'Playback times must be numbers of milliseconds.';
    return {
      action: action as (typeof VIDEO_ACTIONS)[number],
      currentTime: times[0] as number,
      totalTime: times[1] as number,
    };
  }
  return 'Unknown file action. Use Like, Dislike, start, play, pause, seek or complete.';
}

/**
 * Records a member's action on a file. Like and Dislike set or clear the member's mark (a
 * member counts once); playback packets count the event and keep the times; a pause keeps the
 * position to resume from, and completing the video starts the next viewing from the top.
 */
export function recordFileAction(
  store: Store,
  entryCode: string,
  fileId: string,
  memberId: string,
  packet: ActionPacket,
  now = new Date(),
): void {
  const all = actionsOf(store, entryCode, fileId);
  const own: Record<string, JsonObject> = { ...(all[memberId] ?? {}) };
  const date = now.toISOString();
  if ('cnt' in packet) {
    own[packet.action] = { cnt: packet.cnt > 0 ? 1 : 0, date };
  } else {
    const { currentTime, totalTime } = packet;
    own[packet.action] = { cnt: num(obj(own[packet.action]).cnt) + 1, currentTime, totalTime, date };
    if (packet.action === 'pause') own.Pause = { currentTime, totalTime, date };
    if (packet.action === 'complete') own.Pause = { currentTime: 0, totalTime, date };
  }
  all[memberId] = own;
  store.putDoc(contentKind('fileActions', entryCode), fileId, all as unknown as Json);
}

// ---- lists --------------------------------------------------------------------------------------

export interface Paging {
  size: number;
  page: number;
}

/** `size` (default 24, at most 100) and `page` (from 1) of a list query. */
export function pagingOf(query: Record<string, unknown>): Paging {
  const whole = (v: unknown, fallback: number) => {
    const n = Number(Array.isArray(v) ? v[0] : v);
    return Number.isInteger(n) && n > 0 ? n : fallback;
  };
  return { size: Math.min(whole(query.size, 24), 100), page: whole(query.page, 1) };
}

function page<T>(list: T[], { size, page: n }: Paging): T[] {
  return list.slice((n - 1) * size, n * size);
}

/** Tags of a query value: a text or repeated keys, each possibly several tags separated by commas. */
export function tagsOf(value: unknown): string[] {
  const values = Array.isArray(value) ? value : value === undefined ? [] : [value];
  return values
    .flatMap((v) => String(v).split(','))
    .map((t) => t.trim().toLowerCase())
    .filter(Boolean);
}

function tagsOfRecord(record: JsonObject): string[] {
  const tags = obj(record.metadata).tags;
  return Array.isArray(tags) ? tags.map((t) => str(t).toLowerCase()).filter(Boolean) : [];
}

function dateOf(record: JsonObject): string {
  return str(obj(record.metadata).fileDate);
}

function matches(record: JsonObject, q: string): boolean {
  if (!q) return true;
  const info = obj(obj(record.metadata).info);
  const haystack = [
    record.name,
    record.filename,
    record.fileName,
    record.caption,
    info.caption,
    plainText(str(info.htmlText)),
    ...tagsOfRecord(record),
  ]
    .map((v) => str(v as Json))
    .join(' ')
    .toLowerCase();
  return haystack.includes(q.toLowerCase());
}

interface FileEntry {
  record: JsonObject;
  actions: FileActions;
}

function filesOf(store: Store, entryCode: string, type?: string): FileEntry[] {
  return (
    store
      .listDocs<JsonObject>(contentKind('files', entryCode))
      // records marked `listed: false` (the seeded files of ideas) are reached only by their id
      .filter(({ doc }) => doc.listed !== false)
      .map(({ id, doc }) => ({ ...doc, _id: str(doc._id) || id }))
      .filter((record) => !type || fileTypeOfRecord(record) === type)
      .map((record) => ({ record, actions: actionsOf(store, entryCode, str(record._id)) }))
  );
}

const newestFirst = (a: FileEntry, b: FileEntry) => dateOf(b.record).localeCompare(dateOf(a.record));

/** GET /content/tags: the tags of the tenant's files (of `type` when given), the most used first. */
export function tagList(store: Store, entryCode: string, type?: string): string[] {
  const counts = new Map<string, number>();
  for (const { record } of filesOf(store, entryCode, type || undefined))
    for (const tag of tagsOfRecord(record)) counts.set(tag, (counts.get(tag) ?? 0) + 1);
  return [...counts.entries()].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0])).map(([tag]) => tag);
}

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

function monthSection(date: string): { key: string; text: string } {
  const m = /^(\d{4})-(\d{2})/.exec(date);
  if (!m) return { key: '0000-00', text: 'Undated' };
  return { key: `${m[1]}-${m[2]}`, text: `${MONTHS[Number(m[2]) - 1] ?? ''} ${m[1]}`.trim() };
}

/**
 * GET /content/images: pictures grouped by month (section key "YYYY-MM", newest first).
 * `tag` gives one tag's pictures unpaged; otherwise `tags` (any of them), `q` and paging apply.
 */
export function imageList(
  store: Store,
  entryCode: string,
  query: Record<string, unknown>,
  memberId: string,
): { sections: { key: string; text: string }[]; images: Record<string, JsonObject[]> } {
  let list = filesOf(store, entryCode, 'image').sort(newestFirst);
  const tag = tagsOf(query.tag);
  if (tag.length) {
    list = list.filter(({ record }) => tagsOfRecord(record).some((t) => tag.includes(t)));
  } else {
    const tags = tagsOf(query.tags);
    if (tags.length) list = list.filter(({ record }) => tagsOfRecord(record).some((t) => tags.includes(t)));
    const q = str(query.q as Json).trim();
    list = page(
      list.filter(({ record }) => matches(record, q)),
      pagingOf(query),
    );
  }
  const sections: { key: string; text: string }[] = [];
  const images: Record<string, JsonObject[]> = {};
  for (const { record, actions } of list) {
    const section = monthSection(dateOf(record));
    if (!images[section.key]) {
      images[section.key] = [];
      sections.push(section);
    }
    images[section.key].push(fileView(record, actions, memberId));
  }
  return { sections, images };
}

/**
 * GET /content/docs: documents carrying any of `tags` (all documents without tags), matching
 * `q`, sorted by `sort` ("name", "-name", "date", "-date"; newest first otherwise), paged.
 */
export function documentList(
  store: Store,
  entryCode: string,
  query: Record<string, unknown>,
  memberId: string,
): JsonObject[] {
  const tags = tagsOf(query.tags);
  // the search text as typed (the client sends it as its input sanitising leaves it)
  const q = typedText(str(query.q as Json)).trim();
  const nameOf = (r: JsonObject) =>
    (str(r.name) || str(obj(obj(r.metadata).info).caption) || str(r.filename)).toLowerCase();
  const sorts: Record<string, (a: FileEntry, b: FileEntry) => number> = {
    name: (a, b) => nameOf(a.record).localeCompare(nameOf(b.record)),
    '-name': (a, b) => nameOf(b.record).localeCompare(nameOf(a.record)),
    date: (a, b) => -newestFirst(a, b),
    '-date': newestFirst,
  };
  const list = filesOf(store, entryCode, 'doc')
    .filter(({ record }) => !tags.length || tagsOfRecord(record).some((t) => tags.includes(t)))
    .filter(({ record }) => matches(record, q))
    .sort(sorts[str(query.sort as Json)] ?? newestFirst);
  return page(list, pagingOf(query)).map(({ record, actions }) => fileView(record, actions, memberId));
}

/** GET /content/videos: the tenant's videos matching `q`, newest first. */
export function videoList(store: Store, entryCode: string, q: string, memberId: string): JsonObject[] {
  return filesOf(store, entryCode, 'video')
    .filter(({ record }) => matches(record, q.trim()))
    .sort(newestFirst)
    .map(({ record, actions }) => fileView(record, actions, memberId));
}

/** Saves a new content file record of `entryCode` and answers it as the uploader sees it. */
export function saveFileRecord(store: Store, entryCode: string, record: JsonObject): JsonObject {
  const id = str(record._id);
  store.putDoc(contentKind('files', entryCode), id, record);
  return fileView(record, {}, str(record.uploadedBy));
}
