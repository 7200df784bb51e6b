/**
 * database.rules.json: the shape of every record a member writes. The owner may write only
 * the known fields of presence, debugger and device records, texts of bounded length, their
 * own domain's id, and records of bounded depth where the shape is open (debug entries, push
 * badges with their payload keys, the member's copies of what's-new items).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ref, set, update } from 'firebase/database';
import { connectClient, startDatabase, type TestClient, type TestDatabase } from '../tests/support/realtime';
import { loadDatabaseRules } from './realtime/standins';

/**
 * One-byte characters make the text length and its byte size equal, so long(5000) is 5 KB by
 * either measure. It also builds record keys: long(300) stays below the 768-byte key limit of the
 * Realtime Database, so the refusal of such a key has to come from the rules.
 */
const long = (n: number) => 'x'.repeat(n);
/** a record nested `levels` records deep, with a text at the bottom */
const deep = (levels: number): unknown => (levels === 0 ? 'bottom' : { next: deep(levels - 1) });

/**
 * The accepted baseline. Each refused presence case spreads it and changes or adds a single field,
 * so the refusal can only come from that field. Its domainId has to equal the domainId claim the
 * client signs in with below, or every case built on it would be refused.
 */
const PRESENCE = {
  jsVer: '10.2.13',
  domainId: '101',
  platform: 'Mobi',
  lastDate: '2026-12-20T08:00:00.000Z',
  lastST: -1797235200000,
  uname: '27821234567',
  name: 'Ann Lee',
};
/**
 * Accepted as it stands; the refused cases alter one field each. The debugger flag has to stay a
 * boolean here, since the text "yes" in its place is one of the refusals.
 */
const DEBUGGER = {
  date: '2026-12-20T08:00:00.000Z',
  platform: 'Mobi',
  isWebView: false,
  version: '5.0 (X11; Linux x86_64)',
  userAgent: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/140.0',
  debugger: true,
  msisdn: '27821234567',
};
/**
 * Database keys may not contain a dot, so the time in the last segment ends in -000Z where an ISO
 * date has .000Z. With a dot the SDK would reject the path before any rule ran.
 */
const DEBUG_AT = 'user-debug/m-1001/Mobi-dev-1/2026-12-20T08:00:00-000Z-shell-resume';
/**
 * The badge is one record, extra a second and tags a third, so this passes at three deep, while
 * extra: deep(3) makes four and is refused. The domainId has to match the 101 in the badge path.
 */
const PUSH = {
  type: 'push',
  isNew: true,
  date: '2026-12-20T08:00:00.000Z',
  src: 'android',
  _id: 'msg-1',
  domainId: '101',
  goKey: 'sch',
  message: 'The roster changed.',
  title: 'Shift change',
  coldstart: false,
  extra: { from: 'ops', tags: { a: 1 } },
};
/**
 * The database stores an array as a record keyed by index, so images counts as a level of its own:
 * the copy, images, item 0 and size make four records. That is accepted, and a: deep(4) makes five
 * and is refused.
 */
const NAV_COPY = {
  type: 'card',
  name: 'Our Values',
  fileId: 'f-photo-4',
  description: '<p><strong>Safety, respect and service</strong></p>',
  icon: { type: 'icon', name: 'ion-ios-paper-outline' },
  images: [{ url: 'a.jpg', size: { w: 10, h: 10 } }],
  isNew: false,
  sort: '2026-12-01T08:00:00.000Z',
  displayDate: '2026-12-01T08:00:00.000Z',
  readDate: '2026-12-02T10:30:00.000Z',
};

describe('database.rules.json: member-written records', () => {
  let db: TestDatabase;
  let ann: TestClient;

  // One database and one signed-in client serve all the tests, so each test resets the data before
  // it writes. The database has to be running before the client can connect to it.
  beforeAll(async () => {
    db = await startDatabase({ rules: loadDatabaseRules() });
    // The uid is the member segment of every path written below, and the domainId claim is what
    // the rules can compare with a record's domain id.
    ann = await connectClient({ uid: 'm-1001', claims: { domainId: '101', roles: [] }, database: db });
  });
  afterAll(async () => {
    // Both are optional calls because a failed start leaves them unassigned, and a plain call
    // would then hide the first error behind a second one. The client goes first, while its server
    // still runs.
    await ann?.close();
    await db?.stop();
  });

  // what the member writes where, and whether the rules take it
  const table: [string, string, unknown, boolean][] = [
    ['presence as the client writes it', 'users/m-1001', PRESENCE, true],
    [
      'presence without the member fields (production)',
      'users/m-1001',
      { ...PRESENCE, uname: null, name: null },
      true,
    ],
    ['presence in another domain', 'users/m-1001', { ...PRESENCE, domainId: '102' }, false],
    ['presence with the domain id as a number', 'users/m-1001', { ...PRESENCE, domainId: 101 }, false],
    ['presence with a 100 KB name', 'users/m-1001', { ...PRESENCE, name: long(100_000) }, false],
    ['presence with a field of its own', 'users/m-1001', { ...PRESENCE, isAdmin: true }, false],
    ['presence with a numeric version', 'users/m-1001', { ...PRESENCE, jsVer: 10 }, false],
    ['presence with a 41-character platform', 'users/m-1001', { ...PRESENCE, platform: long(41) }, false],
    [
      'a device record',
      'users/m-1001/devices/dev-1',
      { token: 't', date: PRESENCE.lastDate, platform: 'Android' },
      true,
    ],
    [
      'a device record with a field of its own',
      'users/m-1001/devices/dev-1',
      { token: 't', date: 'd', x: 1 },
      false,
    ],
    [
      'a device record with a 5 KB token',
      'users/m-1001/devices/dev-1',
      { token: long(5000), date: 'd' },
      false,
    ],
    [
      'a device record under a 300-character key',
      `users/m-1001/devices/${long(300)}`,
      { token: 't', date: 'd' },
      false,
    ],

    ['the debugger record', 'user-debuggers/m-1001', DEBUGGER, true],
    [
      'the debugger record with a field of its own',
      'user-debuggers/m-1001',
      { ...DEBUGGER, roles: 'super' },
      false,
    ],
    [
      'the debugger record with "yes" for debugging',
      'user-debuggers/m-1001',
      { ...DEBUGGER, debugger: 'yes' },
      false,
    ],
    [
      'the debugger record with a 1 KB user agent',
      'user-debuggers/m-1001',
      { ...DEBUGGER, userAgent: long(1000) },
      false,
    ],

    [
      'a debug entry of the device facts',
      DEBUG_AT,
      { platform: 'Mobi', isWebView: false, uname: '27821234567' },
      true,
    ],
    [
      'a debug entry with the caller data',
      DEBUG_AT,
      { data: { ideaId: 'i-1', error: 'Network Error' } },
      true,
    ],
    ['a debug entry three records deep', DEBUG_AT, { a: deep(2) }, true],
    ['a debug entry four records deep', DEBUG_AT, { a: deep(3) }, false],
    ['a debug entry with a 5 KB text', DEBUG_AT, { data: long(5000) }, false],
    ['a debug entry that is a bare text', DEBUG_AT, 'hello', false],

    ['a push badge of a delivered message', 'user-badges/101/m-1001/msg-1', PUSH, true],
    ["a what's-new badge", 'user-badges/101/m-1001/nav-news', { type: 'whats-new', date: PUSH.date }, true],
    ['a badge of another kind', 'user-badges/101/m-1001/x', { type: 'admin', date: PUSH.date }, false],
    ['a badge without a kind', 'user-badges/101/m-1001/x', { date: PUSH.date }, false],
    [
      'a push badge naming another domain',
      'user-badges/101/m-1001/msg-1',
      { ...PUSH, domainId: '102' },
      false,
    ],
    [
      'a push badge with a 5 KB message',
      'user-badges/101/m-1001/msg-1',
      { ...PUSH, message: long(5000) },
      false,
    ],
    [
      'a push badge with a payload four records deep',
      'user-badges/101/m-1001/msg-1',
      { ...PUSH, extra: deep(3) },
      false,
    ],
    ['a badge under a 300-character key', `user-badges/101/m-1001/${long(300)}`, PUSH, false],

    ["the member's copy of a what's-new item", 'user-whats-new-reads/101/m-1001/card-values', NAV_COPY, true],
    [
      'a copy marked new with a text',
      'user-whats-new-reads/101/m-1001/card-values',
      { ...NAV_COPY, isNew: 'no' },
      false,
    ],
    [
      'a copy with a 2,000-character name',
      'user-whats-new-reads/101/m-1001/card-values',
      { ...NAV_COPY, name: long(2000) },
      false,
    ],
    [
      'a copy with a 30 KB text',
      'user-whats-new-reads/101/m-1001/card-values',
      { ...NAV_COPY, htmlBlurb: long(30_000) },
      false,
    ],
    [
      'a copy five records deep',
      'user-whats-new-reads/101/m-1001/card-values',
      { ...NAV_COPY, a: deep(4) },
      false,
    ],
    ['a copy that is a bare value', 'user-whats-new-reads/101/m-1001/card-values', true, false],
  ];

  it.each(table)('%s (%s) → allowed %s', async (_case, path, value, allowed) => {
    // Starts from an empty database, so a record found afterwards comes from this write and an
    // absent one proves the refusal.
    await db.reset(null);
    // Not awaited yet, because the two branches expect opposite outcomes of the same promise.
    const write = set(ref(ann.db, path), value);
    if (allowed) {
      await write;
      // Checks presence and not equality: the database drops null fields, so the production case
      // is stored without uname and name and would not equal the value sent.
      expect(await db.getData(path)).not.toBeNull();
    } else {
      // Matching the message keeps an unrelated failure, such as an invalid path, from passing as
      // a refusal by the rules.
      await expect(write).rejects.toThrow(/permission/i);
      expect(await db.getData(path)).toBeNull();
    }
  });

  it.each([
    ['the multi-path presence update of the client', PRESENCE, true],
    ['the same with another domain id', { ...PRESENCE, domainId: '102' }, false],
    ['the same with a field of its own', { ...PRESENCE, role: 'super' }, false],
  ])('%s → allowed %s', async (_case, fields, allowed) => {
    await db.reset(null);
    // Turns each field into its own path, so jsVer becomes users/m-1001/jsVer.
    const updates = Object.fromEntries(Object.entries(fields).map(([k, v]) => [`users/m-1001/${k}`, v]));
    // The ref is the database root because the keys are full paths. A multi-path update is atomic:
    // one refused path refuses them all.
    const write = update(ref(ann.db), updates);
    if (allowed) await write;
    else await expect(write).rejects.toThrow(/permission/i);
    // Full equality works here because no field is null. In the refused cases null shows that the
    // valid fields were not stored either.
    expect(await db.getData('users/m-1001')).toEqual(allowed ? fields : null);
  });

  it("marks the member's copy read field by field", async () => {
    // Seeds a complete unread copy, so the writes below each touch one field of an existing
    // record.
    await db.reset({
      'user-whats-new-reads': { '101': { 'm-1001': { 'card-values': { ...NAV_COPY, isNew: true } } } },
    });
    await set(ref(ann.db, 'user-whats-new-reads/101/m-1001/card-values/isNew'), false);
    // A date text is accepted in this field as part of the whole copy, so the number is what gets
    // refused.
    await expect(set(ref(ann.db, 'user-whats-new-reads/101/m-1001/card-values/readDate'), 5)).rejects.toThrow(
      /permission/i,
    );
  });
});
