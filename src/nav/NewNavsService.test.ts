/*
 * Runs the what's-new service against a test realtime database and compares three things: the list
 * and counter the service exposes, the member's stored records, and the member's stored badges.
 * Tests seed data through the started helper, which signs in, readies the context and waits for
 * the service. Copies and badges may still be on their way at that point, so results that must
 * appear are polled for, while fixed waits stand where nothing should change. One database serves
 * the whole run; it is emptied, and the service singletons are reset, after each test.
 */
import shipped from '../../public/settings.json';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mintCustomToken, realtimeEnv, startDatabase, type TestDatabase } from '../../tests/support/realtime';
import { getContext, resetContextForTests } from '@/core/context/context';
import { initEnv } from '@/core/boot/env';
import { getRealtime, resetRealtimeForTests } from '@/core/realtime';
import { events } from '@/core/shell/events';
import { getBadgeService, resetBadgeServiceForTests } from '@/notifications';
import { useSettings, validateSettings } from '@/settings';
import { getNewNavs, makeMemberRecord, resetNewNavsForTests } from './NewNavsService';
import { TEMPLATE_PREFIX, type NavItem } from './types';

const DOMAIN = '7';
/**
 * Domain records are shared by all members of the domain, while read records and badges are kept
 * per member under the uid.
 */
const domainPath = `navs/${DOMAIN}/whats-new`;
const memberPath = (uid: string) => `user-whats-new-reads/${DOMAIN}/${uid}`;
const badgePath = (uid: string) => `user-badges/${DOMAIN}/${uid}`;

const PAST = '2025-01-10T08:00:00.000Z';
const LONG_AGO = '2024-06-01T08:00:00.000Z';
/**
 * Worked out from the clock at the time of the call, so inHours(1) is an hour ahead whenever the
 * test runs.
 */
const inHours = (h: number) => new Date(Date.now() + h * 3_600_000).toISOString();

/**
 * By default an item counts as new: it is flagged so and its sort date has passed. The extras are
 * spread last, so a test overrides just the field it is about.
 */
const item = (id: string, extra: Partial<NavItem> = {}): NavItem => ({
  _id: id,
  type: 'doc',
  name: `Item ${id}`,
  sort: PAST,
  isNew: true,
  ...extra,
});

let db: TestDatabase;

beforeAll(async () => {
  db = await startDatabase();
});
beforeEach(() => {
  // Cloned because the imported settings are one shared object, and the edits below would
  // otherwise carry over into later tests.
  const raw: Record<string, any> = structuredClone(shipped);
  raw.qz_fb_Config = realtimeEnv(db).firebaseConfig;
  raw.firebaseDisabled = false;
  const r = validateSettings(raw);
  if (!r.ok) throw new Error(r.errors.join('; '));
  useSettings(r.settings);
  initEnv(r.settings);
  resetContextForTests();
  getRealtime().initialise(realtimeEnv(db).firebaseConfig, realtimeEnv(db).emulators);
});
// Real time comes back first, even if a test failed with a fake date in place. The services are
// reset and the member signed out before the data is wiped, so the wipe comes after the services
// have been let go.
afterEach(async () => {
  vi.useRealTimers();
  resetNewNavsForTests();
  resetBadgeServiceForTests();
  if (getRealtime().initialised) await getRealtime().signOut();
  await resetRealtimeForTests();
  await db.reset(null);
});
afterAll(() => db.stop());

const signIn = (uid: string) =>
  getRealtime().signInWithToken(mintCustomToken(uid, {}, realtimeEnv(db).projectId));

/** Starts the service for a signed-in member over the given data, and waits for it. */
async function started(
  uid: string,
  data: { domain?: object; member?: object; badges?: object; limit?: number } = {},
) {
  // The round trip through JSON drops fields that are undefined, so an item given sort: undefined
  // is stored with no sort at all.
  const json = (v: unknown) => JSON.parse(JSON.stringify(v)) as unknown;
  // Seeded before the sign-in, so the service finds the data in place when it starts instead of
  // receiving it as later changes.
  if (data.domain) await db.setData(domainPath, json(data.domain));
  if (data.member) await db.setData(memberPath(uid), json(data.member));
  if (data.badges) await db.setData(badgePath(uid), json(data.badges));
  // Compared with undefined, not tested for truth, so that a limit of 0 is really written and
  // differs from a missing one.
  if (data.limit !== undefined)
    await db.setData(`domain-configs/${DOMAIN}/whats-new`, { newItemsLimit: data.limit });
  // as at a real start: the realtime sign-in completes before the context is ready
  await signIn(uid);
  const ctx = getContext();
  // The domain must be set before the context is declared ready, since the record paths contain
  // its id.
  ctx.domain = { id: DOMAIN };
  ctx.preAuthReady();
  const navs = getNewNavs();
  await navs.ready;
  return navs;
}

/**
 * A path with nothing stored reads as an empty object, so callers can list its keys without a null
 * check.
 */
const stored = async (path: string) =>
  ((await db.getData(path)) ?? {}) as Record<string, Record<string, any>>;
/**
 * Null is passed on, which keeps "no list", as after sign-out, apart from an empty list.
 */
const keys = (list: ReadonlyArray<{ $id: string }> | null) => list?.map((r) => r.$id) ?? null;

describe('making a member record', () => {
  const now = '2025-05-01T12:00:00.000Z';
  // The bounds are one second wide: a start equal to now has begun, a start one second later gives
  // no record, and an end one second earlier gives none either. A read date turns the new mark off
  // although the item itself is flagged new.
  it.each([
    ['no dates, flagged new', {}, { isNew: true }],
    ['not flagged new', { isNew: false }, { isNew: false }],
    [
      'started and not yet ended',
      { startDate: '2025-04-01T00:00:00.000Z', endDate: '2025-06-01T00:00:00.000Z' },
      { isNew: true },
    ],
    ['starting now', { startDate: now }, { isNew: true }],
    ['starting later', { startDate: '2025-05-01T12:00:01.000Z' }, null],
    ['ended', { endDate: '2025-05-01T11:59:59.000Z' }, null],
    ['already read', { readDate: PAST }, { isNew: false }],
  ])('%s', (_label, fields, expected) => {
    const made = makeMemberRecord(item('a', { displayDate: '', ...fields }), now);
    if (expected === null) return expect(made).toBeNull();
    expect(made).toMatchObject(expected);
    // The empty display date every case starts with must be left out of the record, not copied as
    // an empty string.
    expect(made).not.toHaveProperty('displayDate');
  });

  it('keeps a display date that is set', () => {
    expect(makeMemberRecord(item('a', { displayDate: PAST }), PAST)?.displayDate).toBe(PAST);
  });
});

describe('start-up', () => {
  it('copies the domain records that count, with badges, and removes orphans with theirs', async () => {
    // Of the six domain records, ended, later and future are held back by their dates. The member
    // record "gone" has no domain record behind it, so it is the orphan, and its badge must go
    // too.
    const navs = await started('u-1', {
      domain: {
        a: item('a'),
        nosort: item('nosort', { sort: undefined }),
        plain: item('plain', { isNew: false }),
        ended: item('ended', { endDate: PAST }),
        later: item('later', { startDate: inHours(1) }),
        future: item('future', { sort: inHours(1) }),
      },
      member: { gone: item('gone', { sort: LONG_AGO }) },
      badges: { gone: { type: 'whats-new', date: LONG_AGO } },
    });
    // The list exists as soon as the service is ready, but the copies may still be arriving, so
    // its content is polled for.
    expect(keys(navs.memberWhatsNewList)).not.toBeNull();
    await expect.poll(() => keys(navs.memberWhatsNewList)?.sort()).toEqual(['a', 'nosort', 'plain']);
    // The record "plain" is copied but not new, so it gets no badge and isn't counted: three
    // records, two badges, a count of 2.
    await expect
      .poll(async () => Object.keys(await stored(badgePath('u-1'))).sort())
      .toEqual(['a', 'nosort']);
    expect(Object.keys(await stored(memberPath('u-1'))).sort()).toEqual(['a', 'nosort', 'plain']);
    expect((await stored(badgePath('u-1'))).a).toEqual({ type: 'whats-new', date: expect.any(String) });
    expect(navs.counters.newNavCount).toBe(2);
    for (const rec of navs.memberWhatsNewList!) expect(rec.template).toBe(`${TEMPLATE_PREFIX}doc`);
  });

  it('makes the record of an item that starts later when it changes after its start', async () => {
    // The start lies 60 seconds ahead and the clock later jumps by 120, which puts the start about
    // a minute in the past.
    const startDate = new Date(Date.now() + 60_000).toISOString();
    const navs = await started('u-2', { domain: { later: item('later', { startDate }) } });
    await new Promise((r) => setTimeout(r, 200));
    expect(navs.memberWhatsNewList).toEqual([]);

    // Only the date is faked. Timers stay real, because the polling and the database connection
    // depend on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 120_000);
    // The write gives the service a reason to look at the item again; the test doesn't claim that
    // the passing of time alone creates the record.
    await db.setData(`${domainPath}/later/name`, 'Renamed');
    await expect
      .poll(() => navs.memberWhatsNewList?.[0])
      .toMatchObject({ $id: 'later', name: 'Renamed', isNew: true });
    await expect.poll(async () => Object.keys(await stored(badgePath('u-2')))).toEqual(['later']);
    expect(navs.counters.newNavCount).toBe(1);
  });

  it('loads only the newest records up to the domain limit, and leaves older ones stored as they are', async () => {
    const sorts = Array.from({ length: 8 }, (_, i) => `2025-01-0${i + 1}T00:00:00.000Z`);
    // Sort dates rise with the index, so with a limit of 5 the newest records are n3 to n7, while
    // n0 to n2 fall outside. Those three are the ones already read.
    const domain = Object.fromEntries(sorts.map((sort, i) => [`n${i}`, item(`n${i}`, { sort })]));
    const member = Object.fromEntries(
      sorts.map((sort, i) => [
        `n${i}`,
        item(`n${i}`, { sort, isNew: i >= 3, readDate: i < 3 ? PAST : undefined }),
      ]),
    );
    const navs = await started('u-3', { domain, member, limit: 5 });
    expect(keys(navs.memberWhatsNewList)).toEqual(['n3', 'n4', 'n5', 'n6', 'n7']);
    expect(navs.counters.newNavCount).toBe(5);
    // Leaves time for an unwanted write. Records beyond the limit aren't in the list, but their
    // domain records still exist; treating them as absent could delete them or replace them with
    // unread copies, so their read date and mark are checked.
    await new Promise((r) => setTimeout(r, 300));
    const all = await stored(memberPath('u-3'));
    expect(Object.keys(all)).toHaveLength(8);
    expect([all.n0, all.n1, all.n2].map((r) => [r.readDate, r.isNew])).toEqual(Array(3).fill([PAST, false]));
  });

  // A limit of 0 doesn't mean an empty list; like a missing one it falls back to 20, so 20 of the
  // 22 records are loaded.
  it.each([
    ['missing', undefined, 20],
    ['0', 0, 20],
  ])('with the limit %s, loads the default %s', async (_label, limit, expected) => {
    const member = Object.fromEntries(
      Array.from({ length: 22 }, (_, i) => [
        `m${i}`,
        item(`m${i}`, { sort: `2025-01-01T00:00:${String(i).padStart(2, '0')}.000Z` }),
      ]),
    );
    const navs = await started('u-4', { domain: member, member, limit });
    expect(navs.memberWhatsNewList).toHaveLength(expected);
  });
});

describe('marking read', () => {
  it('marks an opened item read once, and removes its badge once', async () => {
    const navs = await started('u-5', { domain: { a: item('a'), b: item('b') } });
    await expect.poll(() => navs.counters.newNavCount).toBe(2);
    await expect.poll(() => getBadgeService().isUnread('a')).toBe(true);
    const opened: unknown[] = [];
    events.on('notification-opened', (key) => opened.push(key));

    navs.handleItemRead({ _id: 'a' });
    await expect.poll(async () => (await stored(memberPath('u-5'))).a.readDate).toEqual(expect.any(String));
    const first = (await stored(memberPath('u-5'))).a;
    // The first read date is already stored here, so this call must change nothing: same record,
    // no second event, and the count is lowered just once, from 2 to 1.
    navs.handleItemRead({ _id: 'a' });
    await new Promise((r) => setTimeout(r, 100));

    expect((await stored(memberPath('u-5'))).a).toEqual(first);
    expect(first.isNew).toBe(false);
    // what the row preparation adds (layout, addresses with the member's identity) stays on the device
    expect(navs.memberWhatsNewList?.find((r) => r.$id === 'a')).toHaveProperty('template');
    // An exact list of keys, so any field added for display that slipped into the stored record
    // would fail the test.
    expect(Object.keys(first).sort()).toEqual(['_id', 'isNew', 'name', 'readDate', 'sort', 'type']);
    expect(opened).toEqual(['a']);
    expect(getBadgeService().isUnread('a')).toBe(false);
    expect(navs.counters.newNavCount).toBe(1);
  });

  it('marks read every record of a campaign', async () => {
    const navs = await started('u-6', {
      domain: {
        x: item('x', { nextId: 'c1' }),
        y: item('y', { nextId: 'c1' }),
        z: item('z', { nextId: 'c2' }),
      },
    });
    await expect.poll(() => navs.counters.newNavCount).toBe(3);
    // Both records with c1 are marked by one call, which takes the count from 3 to 1 and leaves z
    // from the other campaign alone.
    navs.handleNextIdRead('c1');
    await expect.poll(async () => Object.keys(await stored(badgePath('u-6')))).toEqual(['z']);
    const recs = await stored(memberPath('u-6'));
    expect([recs.x.isNew, recs.y.isNew, recs.z.isNew]).toEqual([false, false, true]);
    expect([recs.x.readDate, recs.y.readDate, recs.z.readDate]).toEqual([
      expect.any(String),
      expect.any(String),
      undefined,
    ]);
    expect(navs.counters.newNavCount).toBe(1);
  });

  it('copies whether an item is new from its record, by id or realtime key', async () => {
    const navs = await started('u-7', { domain: { a: item('a'), b: item('b', { isNew: false }) } });
    await expect.poll(() => navs.memberWhatsNewList).toHaveLength(2);
    // The member record outranks the item's own mark, so b turns from true to false. An item with
    // no record keeps the mark it came with, and one with no id at all stays unmarked.
    const cases: [NavItem, boolean | undefined][] = [
      [{ _id: 'a' }, true],
      [{ $id: 'a' }, true],
      [{ _id: 'b', isNew: true }, false],
      [{ _id: 'unknown', isNew: true }, true],
      [{}, undefined],
    ];
    for (const [nav, expected] of cases) {
      navs.checkIfItemIsNew(nav);
      expect(nav.isNew).toBe(expected);
    }
  });
});

describe('following the domain records', () => {
  // A null expectation means that the member record disappears. The last column says whether the
  // badge is still unread afterwards.
  it.each([
    ['unread, flag cleared', { isNew: false }, { isNew: false }, false],
    ['unread, ended', { endDate: PAST }, null, false],
    ['unread, still new', { name: 'New name' }, { isNew: true, name: 'New name' }, true],
  ])('a changed domain record, member record %s', async (_label, change, expected, badge) => {
    const navs = await started('u-8', { domain: { a: item('a', { displayDate: PAST }) } });
    await expect.poll(() => getBadgeService().isUnread('a')).toBe(true);
    // Replaces the whole domain record, this time without a display date. The one copied at the
    // start must therefore vanish from the member record too, instead of surviving a merge.
    await db.setData(`${domainPath}/a`, { ...item('a'), ...change });
    if (expected === null) await expect.poll(() => navs.memberWhatsNewList).toEqual([]);
    else await expect.poll(() => navs.memberWhatsNewList?.[0]).toMatchObject(expected);
    await expect.poll(() => getBadgeService().isUnread('a')).toBe(badge);
    expect(navs.memberWhatsNewList?.[0]?.displayDate).toBeUndefined();
  });

  it('leaves a read member record as it is when its domain record changes', async () => {
    const read = item('a', { isNew: false, readDate: PAST });
    const navs = await started('u-9', { domain: { a: item('a') }, member: { a: read } });
    await db.setData(`${domainPath}/a`, item('a', { name: 'Changed' }));
    await new Promise((r) => setTimeout(r, 200));
    // The whole stored record is compared, so even the new name "Changed" must not reach a record
    // that has been read.
    expect((await stored(memberPath('u-9'))).a).toEqual(read);
    expect(navs.counters.newNavCount).toBe(0);
  });

  it.each([
    ['after reading: kept, not new', true, [{ $id: 'a', isNew: false }]],
    ['unread: deleted', false, []],
  ])('a removed domain record, %s', async (_label, readFirst, expected) => {
    const navs = await started('u-10', { domain: { a: item('a') } });
    await expect.poll(() => getBadgeService().isUnread('a')).toBe(true);
    if (readFirst) {
      navs.handleItemRead({ _id: 'a' });
      // The read date has to be stored before the domain record goes, so that the removal meets a
      // record already read and not one still unread.
      await expect
        .poll(async () => (await stored(memberPath('u-10'))).a?.readDate)
        .toEqual(expect.any(String));
    }
    await db.setData(`${domainPath}/a`, null);
    await expect.poll(() => navs.memberWhatsNewList).toMatchObject(expected);
    await expect.poll(() => getBadgeService().isUnread('a')).toBe(false);
    expect(navs.counters.newNavCount).toBe(0);
  });
});

describe('sign-in state', () => {
  it('tears down at sign-out without leaving listeners, and rebuilds for the next member', async () => {
    const rt = getRealtime();
    // The second member starts with a record for b only, so a must be copied for them from the
    // domain data after the switch.
    await db.setData(memberPath('u-12'), { b: item('b') });
    const navs = await started('u-11', { domain: { a: item('a'), b: item('b') } });
    await expect.poll(() => navs.counters.newNavCount).toBe(2);
    await rt.signOut();
    await expect.poll(() => navs.memberWhatsNewList).toBeNull();
    expect(navs.counters.newNavCount).toBe(0);
    // The number of listeners while signed out is the baseline that the second sign-out must
    // return to; a higher number would mean some were left behind.
    const whileSignedOut = rt.listeners.count;
    // With nobody signed in this must do nothing, neither to the first member's stored record nor
    // to the next member's count.
    navs.handleItemRead({ _id: 'a' });

    const counters = navs.counters;
    await signIn('u-12');
    await expect.poll(() => keys(navs.memberWhatsNewList)?.sort()).toEqual(['a', 'b']);
    await expect.poll(() => navs.counters.newNavCount).toBe(2);
    // The same counters object must live through the change of member, because whoever holds it
    // would otherwise go on showing the old count.
    expect(navs.counters).toBe(counters);
    expect((await stored(memberPath('u-11'))).a.readDate).toBeUndefined();

    await rt.signOut();
    await expect.poll(() => rt.listeners.count).toBe(whileSignedOut);
    resetNewNavsForTests();
    resetBadgeServiceForTests();
    // Once both services are reset, even the listeners kept while signed out must be gone.
    expect(rt.listeners.count).toBe(0);
  });

  it('with the realtime service switched off is ready with no list', async () => {
    const raw: Record<string, any> = structuredClone(shipped);
    raw.firebaseDisabled = true;
    const r = validateSettings(raw);
    if (!r.ok) throw new Error(r.errors.join('; '));
    useSettings(r.settings);
    getContext().preAuthReady();
    const navs = getNewNavs();
    // Readiness must still come with the service switched off, otherwise everything that waits for
    // the list would hang. Marking a campaign read is then harmless, and the list stays null.
    await navs.ready;
    navs.handleNextIdRead('c1');
    expect(navs.memberWhatsNewList).toBeNull();
    expect(navs.counters.newNavCount).toBe(0);
  });
});
