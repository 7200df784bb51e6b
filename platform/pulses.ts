/**
 * The pulse streams of the demo seed: the posts, replies, counters, presence and intro-seen
 * records of Orlo Group's pulses, made from the short description below and dated back from the
 * start of the current hour (so two seeds made moments apart compare equal).
 *
 * Two things can only be done when the realtime tree is loaded into the stand-ins
 * (`preparePulseTree`): presence entries are dated to that moment (an entry older than a few
 * minutes no longer counts), and the seeded photos are put into the storage stand-in, with
 * their download addresses written into their posts.
 *
 * Post and reply keys sort before every key the database's push makes ("-0…" < "-O…"), in the
 * order of their dates, so the replies members add come after the seeded ones.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Json, JsonObject, SeedData } from './seedModel';

export const PULSE_DOMAIN = '101';
export const MORNING_PULSE = 'pulse-morning';
export const LIVE_DEPOT = 'live-depot';
export const BENCH_PULSE = 'pulse-bench';

/** The members who take part in the seeded pulses: realtime uid = member id. */
const PEOPLE = {
  ann: { uid: 'm-1001', name: 'Ann Lee' },
  sipho: { uid: 'm-1002', name: 'Sipho Dube' },
  kim: { uid: 'm-1003', name: 'Kim Park' },
  lindiwe: { uid: 'm-1004', name: 'Lindiwe Khumalo' },
  pieter: { uid: 'm-1005', name: 'Pieter Botha' },
} as const;
type Who = keyof typeof PEOPLE;

interface ReplySeed {
  by: Who;
  minutesAgo: number;
  text: string;
}

interface PostSeed {
  /** the post's key in the stream */
  key: string;
  by: Who;
  minutesAgo: number;
  text: string;
  /** a picture of platform/seed/files/ posted with the text */
  photo?: string;
  likes?: Who[];
  dislikes?: Who[];
  replies?: ReplySeed[];
}

const H = 60;
const D = 24 * H;

/** The Morning Pulse, oldest first. */
const MORNING_POSTS: PostSeed[] = [
  {
    key: '-0post-01',
    by: 'sipho',
    minutesAgo: 6 * D + 8 * H,
    text: 'Good morning team! The Morning Pulse is open. Tell us how your shift is going.',
    likes: ['kim', 'lindiwe'],
  },
  {
    key: '-0post-02',
    by: 'kim',
    minutesAgo: 6 * D + 7 * H,
    text: 'Night shift handed over on time, all bays clear. Thanks to the Bay 3 crew!',
  },
  {
    key: '-0post-03',
    by: 'lindiwe',
    minutesAgo: 6 * D + 5 * H,
    text: 'Cold room door is sticking again. Logged with maintenance, please close it by hand until it is fixed.',
    likes: ['sipho'],
    replies: [
      { by: 'sipho', minutesAgo: 6 * D + 4 * H, text: 'Thanks Lindiwe, maintenance is coming at 2.' },
    ],
  },
  {
    key: '-0post-04',
    by: 'sipho',
    minutesAgo: 5 * D + 9 * H,
    text: 'New loading bay floor markings are done.',
    photo: 'gallery-loading-bay.jpg',
    likes: ['kim', 'lindiwe', 'pieter'],
  },
  {
    key: '-0post-05',
    by: 'kim',
    minutesAgo: 5 * D + 6 * H,
    text: 'Scanner 4 keeps dropping its connection near the back wall. Anyone else?',
    dislikes: ['lindiwe'],
    replies: [
      { by: 'lindiwe', minutesAgo: 5 * D + 5 * H, text: 'Same here in aisle 12.' },
      { by: 'sipho', minutesAgo: 5 * D + 4 * H, text: 'IT is adding a second access point this week.' },
    ],
  },
  {
    key: '-0post-06',
    by: 'lindiwe',
    minutesAgo: 4 * D + 10 * H,
    text: 'Shift report:\n- 42 pallets out\n- 3 late trucks\n- 0 incidents\nGood work everyone!',
    likes: ['sipho', 'kim'],
  },
  {
    key: '-0post-07',
    by: 'sipho',
    minutesAgo: 4 * D + 8 * H,
    text: 'Reminder: reflective vests on in the yard at all times, also for short trips to the gate.',
  },
  {
    key: '-0post-08',
    by: 'kim',
    minutesAgo: 4 * D + 3 * H,
    text: 'Whoever left coffee for the early crew: you are a star.',
    likes: ['lindiwe', 'sipho', 'pieter'],
  },
  {
    key: '-0post-09',
    by: 'lindiwe',
    minutesAgo: 3 * D + 11 * H,
    text: 'The two new forklifts arrived this morning. Training sessions on Thursday.',
    photo: 'gallery-new-forklifts.jpg',
    likes: ['kim'],
    replies: [{ by: 'kim', minutesAgo: 3 * D + 10 * H, text: 'Can I join the 10:00 session?' }],
  },
  {
    key: '-0post-10',
    by: 'sipho',
    minutesAgo: 3 * D + 7 * H,
    text: 'Quiet morning at the dispatch desk. Trucks for Durban leave at 11:30.',
  },
  {
    key: '-0post-11',
    by: 'kim',
    minutesAgo: 3 * D + 2 * H,
    text: 'Returns are piling up at door 6. Two extra hands would help this afternoon.',
    replies: [{ by: 'lindiwe', minutesAgo: 3 * D + 1 * H, text: 'On my way after lunch.' }],
  },
  {
    key: '-0post-12',
    by: 'lindiwe',
    minutesAgo: 2 * D + 12 * H,
    text: '<strong>Well done</strong> to the picking team: <em>zero</em> mis-picks this week!',
    likes: ['sipho', 'kim', 'pieter'],
  },
  {
    key: '-0post-13',
    by: 'sipho',
    minutesAgo: 2 * D + 9 * H,
    text: 'Stocktake starts Friday at 06:00.\nPlease clear your workstations the evening before.\nThank you!',
  },
  {
    key: '-0post-14',
    by: 'kim',
    minutesAgo: 2 * D + 5 * H,
    text: 'Rain in the yard, mind the puddles near the wash bay.',
  },
  {
    key: '-0post-15',
    by: 'lindiwe',
    minutesAgo: 2 * D + 1 * H,
    text: 'The night shift lit up the warehouse for the year-end photo.',
    photo: 'gallery-night-shift.jpg',
    likes: ['sipho', 'kim'],
    dislikes: ['pieter'],
  },
  {
    key: '-0post-16',
    by: 'sipho',
    minutesAgo: 1 * D + 10 * H,
    text: 'Canteen has bobotie today. Just saying.',
    likes: ['kim', 'lindiwe'],
  },
  {
    key: '-0post-17',
    by: 'kim',
    minutesAgo: 1 * D + 8 * H,
    text: 'Truck 12 was an hour late, so the Polokwane load went out at 09:15.',
  },
  {
    key: '-0post-18',
    by: 'lindiwe',
    minutesAgo: 1 * D + 4 * H,
    text: 'Fire drill went smoothly, everyone at the assembly point in 4 minutes.',
    likes: ['sipho'],
  },
  {
    key: '-0post-19',
    by: 'sipho',
    minutesAgo: 1 * D + 1 * H,
    text: 'Welcome to Thabo and Priya who join the day shift this week!',
    likes: ['kim', 'lindiwe'],
    replies: [{ by: 'kim', minutesAgo: 1 * D, text: 'Welcome both!' }],
  },
  {
    key: '-0post-20',
    by: 'kim',
    minutesAgo: 20 * H,
    text: 'Pallet wrapper on line 2 is fixed, thank you maintenance.',
  },
  {
    key: '-0post-21',
    by: 'lindiwe',
    minutesAgo: 9 * H,
    text: 'Half the crew is out with flu. If you can stay an hour longer today, let me know.',
  },
  {
    key: '-0post-22',
    by: 'sipho',
    minutesAgo: 3 * H,
    text: 'All inbound trucks are unloaded. Great pace this morning.',
    likes: ['lindiwe'],
  },
  {
    key: '-0post-23',
    by: 'lindiwe',
    minutesAgo: 50,
    text: 'Busy start today!\nThree trucks in before 7 and the cold room is back to 4 degrees.\nThanks everyone for pitching in.',
    likes: ['sipho', 'kim'],
    replies: [
      { by: 'sipho', minutesAgo: 45, text: 'Great work, Lindiwe!' },
      { by: 'kim', minutesAgo: 38, text: 'The cold room team sorted it in record time.' },
      { by: 'pieter', minutesAgo: 30, text: 'Trucks for Cape Town are loaded too.' },
      { by: 'sipho', minutesAgo: 21, text: 'Coffee is on me at break.' },
      { by: 'kim', minutesAgo: 12, text: 'See you at the canteen then!' },
    ],
  },
];

/** The live pulse of the nav item live-depot, oldest first. */
const DEPOT_POSTS: PostSeed[] = [
  {
    key: '-0depot-1',
    by: 'sipho',
    minutesAgo: 2 * D + 3 * H,
    text: 'Depot tour for the new starters went well. Thanks for the warm welcome!',
    photo: 'gallery-depot-tour.jpg',
    likes: ['kim'],
  },
  {
    key: '-0depot-2',
    by: 'kim',
    minutesAgo: 1 * D + 2 * H,
    text: 'Door 4 is out of use until noon for repairs.',
    replies: [{ by: 'sipho', minutesAgo: 1 * D + 1 * H, text: 'Thanks Kim, trucks are going to door 5.' }],
  },
  {
    key: '-0depot-3',
    by: 'lindiwe',
    minutesAgo: 2 * H,
    text: 'The Johannesburg depot just passed 1,000 days without a lost-time injury!',
    likes: ['sipho', 'kim'],
    replies: [
      { by: 'sipho', minutesAgo: 110, text: 'Fantastic, well done all.' },
      { by: 'kim', minutesAgo: 95, text: 'Cake in the canteen?' },
      { by: 'lindiwe', minutesAgo: 90, text: 'Cake on Friday, promise.' },
      { by: 'pieter', minutesAgo: 70, text: 'Proud to be part of this team.' },
      { by: 'sipho', minutesAgo: 40, text: 'Next stop: 2,000 days.' },
    ],
  },
];

/** Who has confirmed the Morning Pulse's intro, and when. */
const MORNING_SEEN: { by: Who; minutesAgo: number }[] = [
  { by: 'sipho', minutesAgo: 6 * D + 8 * H + 30 },
  { by: 'kim', minutesAgo: 6 * D + 7 * H + 10 },
  { by: 'lindiwe', minutesAgo: 6 * D + 5 * H + 15 },
];

/** Who is on the Morning Pulse now (dated to the load, see preparePulseTree). */
const MORNING_LIVE: { viewing: Who[]; typing: Who[] } = { viewing: ['lindiwe'], typing: ['kim'] };

const filesDir = new URL('./seed/files/', import.meta.url);

/** A seed picture's bytes, size and MD5 (base64, as the storage reports it). */
function seedPicture(name: string): { bytes: Buffer; size: number; md5Hash: string } {
  const bytes = readFileSync(new URL(name, filesDir));
  return { bytes, size: bytes.byteLength, md5Hash: createHash('md5').update(bytes).digest('base64') };
}

const iso = (ms: number) => new Date(ms).toISOString();

function replyRecord(reply: ReplySeed, hour: number): JsonObject {
  const ts = hour - reply.minutesAgo * 60_000;
  const who = PEOPLE[reply.by];
  return { ts, st: -ts, comment: reply.text, uid: who.uid, memName: who.name };
}

function flags(list: Who[] | undefined): JsonObject {
  return Object.fromEntries((list ?? []).map((who) => [PEOPLE[who].uid, true]));
}

/** A post record of the seed; `live` posts carry `date`, stream posts `fileDate` with a photo. */
function postRecord(post: PostSeed, hour: number, live: boolean): JsonObject {
  const ts = hour - post.minutesAgo * 60_000;
  const who = PEOPLE[post.by];
  const record: JsonObject = { ts, st: -ts, comment: post.text, uid: who.uid, memName: who.name };
  if (live) record.date = iso(ts);
  if (post.photo) {
    const { size, md5Hash } = seedPicture(post.photo);
    const uploaded = ts - 20_000;
    record.fileName = `${uploaded}_${post.photo}`;
    if (!live) record.fileDate = uploaded;
    Object.assign(record, { contentType: 'image/jpeg', size, origSize: size, md5Hash });
  }
  if (post.likes?.length) Object.assign(record, { likes: flags(post.likes), likeCnt: post.likes.length });
  if (post.dislikes?.length)
    Object.assign(record, { dislikes: flags(post.dislikes), dislikeCnt: post.dislikes.length });
  if (post.replies?.length) {
    const replies = post.replies.map((r) => replyRecord(r, hour));
    record.replies = Object.fromEntries(replies.map((r, i) => [`-0reply-${i + 1}`, r]));
    record.replyCnt = replies.length;
    record.lastReply = replies[replies.length - 1];
  }
  return record;
}

/** The posts of a stream by key, and the counters of its configuration record. */
function stream(posts: PostSeed[], hour: number, live: boolean): { posts: JsonObject; counters: JsonObject } {
  const records = posts.map((p) => postRecord(p, hour, live));
  const newest = (list: JsonObject[]) =>
    list.length ? iso(Math.max(...list.map((r) => r.ts as number))) : undefined;
  const withFile = records.filter((r) => r.fileName);
  const replies = records.flatMap((r) => Object.values((r.replies ?? {}) as JsonObject) as JsonObject[]);
  const counters: JsonObject = { postCnt: records.length, imgCnt: withFile.length, replyCnt: replies.length };
  const last = { postLast: newest(records), imgLast: newest(withFile), replyLast: newest(replies) };
  for (const [name, at] of Object.entries(last)) if (at) counters[name] = at;
  return { posts: Object.fromEntries(posts.map((p, i) => [p.key, records[i]])), counters };
}

function seenRecord(by: Who, at: number): JsonObject {
  return { seen: at, name: PEOPLE[by].name, seenCnt: 1, seenLast: iso(at) };
}

function presence(members: Who[], at: number): JsonObject {
  const entries = Object.fromEntries(
    members.map((who) => [PEOPLE[who].uid, { memName: PEOPLE[who].name, date: iso(at), last: iso(at) }]),
  );
  return { cnt: members.length, members: entries, last: iso(at) };
}

/** Lays the realtime records `pathOf` names (objects merge) into the tree. */
function lay(tree: JsonObject, path: string[], value: JsonObject): void {
  let at = tree;
  for (const segment of path.slice(0, -1)) {
    const next = at[segment];
    at = (next && typeof next === 'object' && !Array.isArray(next) ? next : (at[segment] = {})) as JsonObject;
  }
  const leaf = path[path.length - 1];
  const current = at[leaf];
  at[leaf] =
    current && typeof current === 'object' && !Array.isArray(current) ? { ...current, ...value } : value;
}

/**
 * The demo's pulse records (posts, replies, counters, presence, intro seen), dated back from
 * the start of the hour of `now`, laid into the seed's realtime tree over what the seed parts
 * give (the configurations' fixed fields live in platform/seed/parts/pulse.json).
 */
export function addPulses(seed: SeedData, now = Date.now()): void {
  const hour = Math.floor(now / 3_600_000) * 3_600_000;
  const tree = seed.realtime;
  const d = PULSE_DOMAIN;
  const morning = stream(MORNING_POSTS, hour, false);
  const seen = MORNING_SEEN.map(({ by, minutesAgo }) => ({ by, at: hour - minutesAgo * 60_000 }));
  lay(tree, ['domain-pulses', d, MORNING_PULSE], morning.posts);
  lay(tree, ['domain-configs', d, 'pulses', MORNING_PULSE], {
    ...morning.counters,
    seenCnt: seen.length,
    seenLast: iso(Math.max(...seen.map((s) => s.at))),
    lastEditOn: iso(hour - 7 * D * 60_000),
  });
  lay(
    tree,
    ['domain-pulse-users', d, MORNING_PULSE],
    Object.fromEntries(seen.map(({ by, at }) => [PEOPLE[by].uid, seenRecord(by, at)])),
  );
  lay(tree, ['domain-configs', d, 'pulse-live', MORNING_PULSE], {
    viewing: presence(MORNING_LIVE.viewing, hour),
    typing: presence(MORNING_LIVE.typing, hour),
  });
  const depot = stream(DEPOT_POSTS, hour, true);
  lay(tree, ['domain-pulses', d, LIVE_DEPOT], depot.posts);
  lay(tree, ['domain-configs', d, 'pulses', LIVE_DEPOT], depot.counters);
}

// ---- the bench pulse ----------------------------------------------------------------------

const BENCH_TEXTS = [
  'Pallets for the Durban run are wrapped and waiting at door 2.',
  'Aisle 7 restocked.\nScanners charged for the next shift.',
  'Forklift 3 is back from its service.',
  'Cold room checked: 4 degrees, all good.',
  'Thanks to the returns team for clearing the backlog!',
  'Yard is busy, drive slowly past the gate.',
  'Short break for the day shift at 10:00.',
  'Inbound truck from Cape Town is early today.',
];

/**
 * The bench pulse: `count` posts (one every 20 minutes back from the hour), with likes and
 * replies here and there, seen by every member of the tenant; switched off, so on no menu.
 */
export function benchPulsePatch(seed: SeedData, count = 500, now = Date.now()): JsonObject {
  const hour = Math.floor(now / 3_600_000) * 3_600_000;
  const authors: Who[] = ['sipho', 'kim', 'lindiwe', 'pieter'];
  const posts: PostSeed[] = Array.from({ length: count }, (_, i) => {
    const n = count - i; // 1 = the oldest
    const minutesAgo = (count - n + 1) * 20;
    const post: PostSeed = {
      key: `-0bench-${String(n).padStart(3, '0')}`,
      by: authors[n % authors.length],
      minutesAgo,
      text: `#${n}: ${BENCH_TEXTS[n % BENCH_TEXTS.length]}`,
    };
    if (n % 7 === 0) post.likes = ['sipho', 'kim'];
    if (n % 25 === 0)
      post.replies = [
        { by: 'lindiwe', minutesAgo: minutesAgo - 5, text: 'Noted, thanks.' },
        { by: 'sipho', minutesAgo: minutesAgo - 10, text: 'Thank you!' },
      ];
    return post;
  });
  const bench = stream(posts, hour, false);
  const members = Object.entries(seed.members)
    .filter(([, m]) => m.tenants.includes('orlo'))
    .map(([id, m]) => [id, String(m.contact.name ?? '')] as const);
  const seenAt = hour - (count + 1) * 20 * 60_000;
  const users = Object.fromEntries(
    members.map(([id, name]) => [id, { seen: seenAt, name, seenCnt: 1, seenLast: iso(seenAt) }]),
  );
  return {
    'domain-pulses': { [PULSE_DOMAIN]: { [BENCH_PULSE]: bench.posts } },
    'domain-pulse-users': { [PULSE_DOMAIN]: { [BENCH_PULSE]: users } },
    'domain-configs': {
      [PULSE_DOMAIN]: {
        pulses: {
          [BENCH_PULSE]: {
            heading: 'Bench Pulse',
            menuName: 'Bench Pulse',
            partIntro: 'A long stream for measuring.',
            fullIntro: 'A pulse with many posts.\nIt is on no menu.',
            composeHeader: '',
            isActive: false,
            canReply: true,
            compressUploads: true,
            resizePx: 1024,
            entryCode: 'orlo',
            ...bench.counters,
            seenCnt: members.length,
            seenLast: iso(seenAt),
          },
        },
      },
    },
  };
}

// ---- at load time ---------------------------------------------------------------------------

/** Where the platform puts the seeded photos. */
export interface PhotoStorage {
  /** '127.0.0.1:PORT' of the storage stand-in ('' when there is none) */
  address: string;
  bucket: string;
}

/** The download token of a seeded photo: the same for the same file, so every load agrees. */
function photoToken(path: string, md5Hash: string): string {
  const hex = createHash('sha256').update(`${path}\n${md5Hash}`).digest('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20, 32)}`;
}

/** A seeded photo post: its stream path, its post and its seed picture. */
interface SeededPhoto {
  path: string;
  post: JsonObject;
  picture: string;
}

const isObject = (v: Json | undefined): v is JsonObject =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The photo posts of the tree whose file is a seed picture (same name, same MD5). */
function seededPhotos(tree: JsonObject): SeededPhoto[] {
  const found: SeededPhoto[] = [];
  const domains = tree['domain-pulses'];
  if (!isObject(domains)) return found;
  for (const [domainId, streams] of Object.entries(domains)) {
    if (!isObject(streams)) continue;
    for (const [streamId, posts] of Object.entries(streams)) {
      if (!isObject(posts)) continue;
      for (const post of Object.values(posts)) {
        if (!isObject(post) || typeof post.fileName !== 'string' || post.downloadURL) continue;
        const picture = post.fileName.replace(/^\d+_/, '');
        if (!/^[\w.-]+\.jpg$/.test(picture)) continue;
        let md5: string;
        try {
          md5 = seedPicture(picture).md5Hash;
        } catch {
          continue;
        }
        if (md5 !== post.md5Hash) continue;
        found.push({ path: `domain-pulses/${domainId}/${streamId}/${post.fileName}`, post, picture });
      }
    }
  }
  return found;
}

/** Uploads one picture into the storage stand-in (its REST upload), with its custom metadata. */
async function upload(
  storage: PhotoStorage,
  path: string,
  bytes: Buffer,
  metadata: Record<string, string>,
): Promise<void> {
  const boundary = `seed-${createHash('md5').update(path).digest('hex')}`;
  const head = JSON.stringify({
    name: path,
    contentType: 'image/jpeg',
    cacheControl: 'max-age=31536000',
    metadata,
  });
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Type: application/json; charset=utf-8\r\n\r\n${head}\r\n` +
        `--${boundary}\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const url = `http://${storage.address}/v0/b/${encodeURIComponent(storage.bucket)}/o?name=${encodeURIComponent(path)}`;
  const res = await fetch(url, {
    method: 'POST',
    headers: {
      'content-type': `multipart/related; boundary=${boundary}`,
      'x-goog-upload-protocol': 'multipart',
    },
    body,
    // a stand-in that takes the connection and never answers must not hold up the reset
    signal: AbortSignal.timeout(10_000),
  });
  if (!res.ok) throw new Error(`storage answered ${res.status} ${await res.text()}`);
}

/** The address a seeded photo is downloaded from (the storage's own form, with its token). */
export function photoDownloadURL(storage: PhotoStorage, path: string, token: string): string {
  return `http://${storage.address}/v0/b/${encodeURIComponent(storage.bucket)}/o/${encodeURIComponent(path)}?alt=media&token=${token}`;
}

/**
 * Makes a scenario's realtime tree ready to load (a changed copy; the input stays as it is):
 * presence entries of pulses are dated to `now`, and the seeded photos are uploaded into the
 * storage stand-in (the same path, bytes and token at every load, so workers that share the
 * storage stand-in agree) with their `downloadURL`s written into the posts. Without a storage
 * stand-in, or when an upload fails (logged), the photo posts stay as they are.
 */
export async function preparePulseTree(
  realtime: JsonObject,
  opts: { now: number; storage?: PhotoStorage; log?: (text: string) => void },
): Promise<JsonObject> {
  const tree = structuredClone(realtime);
  freshenPresence(tree, opts.now);
  const storage = opts.storage;
  if (!storage?.address) return tree;
  const failed: string[] = [];
  await Promise.all(
    seededPhotos(tree).map(async ({ path, post, picture }) => {
      const token = photoToken(path, String(post.md5Hash));
      try {
        await upload(storage, path, seedPicture(picture).bytes, {
          uid: String(post.uid ?? ''),
          caption: String(post.comment ?? ''),
          firebaseStorageDownloadTokens: token,
        });
        post.downloadURL = photoDownloadURL(storage, path, token);
      } catch (err) {
        failed.push(`${path}: ${err instanceof Error ? err.message : String(err)}`);
      }
    }),
  );
  if (failed.length)
    (opts.log ?? console.warn)(
      `[platform] ${failed.length} seed photo(s) not stored at ${storage.address}, first ${failed[0]}`,
    );
  return tree;
}

/** Dates every presence entry of every pulse to `now` (a few seconds apart, in join order). */
function freshenPresence(tree: JsonObject, now: number): void {
  const configs = tree['domain-configs'];
  if (!isObject(configs)) return;
  for (const domain of Object.values(configs)) {
    const live = isObject(domain) ? domain['pulse-live'] : undefined;
    if (!isObject(live)) continue;
    for (const activities of Object.values(live)) {
      if (!isObject(activities)) continue;
      for (const record of Object.values(activities)) {
        if (!isObject(record) || !isObject(record.members)) continue;
        const entries = Object.values(record.members).filter(isObject);
        entries.forEach((entry, i) => {
          const at = iso(now - (entries.length - i) * 5_000);
          entry.date = at;
          entry.last = at;
        });
        record.last = iso(now - 1_000);
      }
    }
  }
}
