/*
 * Exercises the pulse service and its menu insertion against a test database, once per rule set.
 * One database serves a whole rule set: a test fills it through db.setData, opens signed-in
 * services with the member helper, and checks what the service returns or what the database then
 * holds. Some service calls return before their write is done, so those results are awaited with
 * eventually. After each test the opened services are closed and the data is emptied, which keeps
 * the tests independent of their order.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { SessionContext } from '@/core/context/contextTypes';
import { connectService, startDatabase, type TestDatabase } from '../../tests/support/realtime';
import { DOMAIN, eventually, pulseServiceFor, type TestPulse, RULE_SETS } from '../../tests/support/pulse';
import type { NavItem } from '@/nav';
import type { PulseConfigItem } from './contracts';
import { menuIndex, withPulses } from './insert';
import { insertPulses, PulseService } from './PulseService';

describe.each(RULE_SETS)('with %s', (_rules, rules) => {
  let db: TestDatabase;
  const open: TestPulse[] = [];

  // Opens a service for one signed-in member and notes it in open, so that afterEach closes it
  // even when the test fails. Calling it twice with the same uid stands for two devices of one
  // member, as each call makes its own service.
  async function member(uid: string, extra: Partial<{ memberName: string; contactName: string }> = {}) {
    const t = await pulseServiceFor({ uid, ...extra }, db);
    open.push(t);
    return t;
  }

  const cfgPath = (p: string) => `domain-configs/${DOMAIN}/pulses/${p}`;

  beforeAll(async () => {
    db = await startDatabase({ rules });
  });
  afterEach(async () => {
    // splice(0) empties the list while handing its entries over, so the next test does not close
    // them again. Closing comes before the reset, so the services do not react to the data going
    // away.
    await Promise.all(open.splice(0).map((t) => t.close()));
    await db.reset(null);
  });
  afterAll(() => db.stop());

  describe('active pulses', () => {
    it('lists only pulses whose isActive is the value true', async () => {
      await db.setData(`domain-configs/${DOMAIN}/pulses`, {
        a: { heading: 'A', isActive: true },
        b: { heading: 'B', isActive: 'true' },
        c: { heading: 'C', isActive: 1 },
        d: { heading: 'D', isActive: false },
        e: { heading: 'E' },
        f: { heading: 'F', isActive: true },
      });
      const { service } = await member('m-1');
      await service.activeListLoaded();
      expect(service.activePulseList?.map((p) => p.$id)).toEqual(['a', 'f']);
    });

    it('knows at most the 25 newest active pulses, and follows changes', async () => {
      // The keys are padded to two digits so that their order as text is their order as numbers.
      // Of p00 to p29 the last 25 are p05 to p29.
      const pulses = Object.fromEntries(
        Array.from({ length: 30 }, (_, i) => [
          `p${String(i).padStart(2, '0')}`,
          { heading: `P${i}`, isActive: true },
        ]),
      );
      await db.setData(`domain-configs/${DOMAIN}/pulses`, pulses);
      const { service } = await member('m-1');
      await service.activeListLoaded();
      const keys = service.activePulseList?.map((p) => p.$id) ?? [];
      expect(keys).toHaveLength(25);
      expect(keys[0]).toBe('p05');
      expect(keys.at(-1)).toBe('p29');
      // With p29 switched off 24 of the known pulses remain, and the window fills up from below
      // with p04.
      await db.setData(`${cfgPath('p29')}/isActive`, false);
      await eventually(() => !service.activePulseList?.some((p) => p.$id === 'p29'));
      expect(service.activePulseList?.[0]?.$id).toBe('p04');
    });

    it('never becomes ready without the realtime service, and has no list', async () => {
      const service = new PulseService({
        context: () => ({ domain: { id: DOMAIN } }) as unknown as SessionContext,
        // Without a realtime service the sign-in handler returns before it resolves ready(), so
        // the promise stays pending. The race with a 200 ms timer turns that into an outcome that
        // can be checked.
        realtime: () => Promise.resolve(null),
        authChanged: (listener) => {
          // The listener is called while the constructor is still running, so the service must
          // have set up its ready promise before it subscribes.
          listener({ uid: 'm-1' } as never);
          return () => undefined;
        },
        log: () => ({ logMemberEvent: () => Promise.resolve({ status: 200, data: {} }) }) as never,
      });
      const outcome = await Promise.race([
        service.ready().then(() => 'ready'),
        new Promise((resolve) => setTimeout(() => resolve('waiting'), 200)),
      ]);
      expect(outcome).toBe('waiting');
      expect(service.activePulseList).toBeNull();
      service.dispose();
    });

    it('releases everything when the member signs out', async () => {
      await db.setData(cfgPath('a'), { heading: 'A', isActive: true });
      const t = await member('m-1');
      await t.service.activeListLoaded();
      const stream = t.service.getPulseStream('a');
      await stream.loadNext(0);
      t.service.openPresence('a');
      t.service.openThread('a', 'k1', { pulseEvents: true });
      await stream.isLive('viewing');
      expect(t.rt.listeners.count).toBeGreaterThan(4);
      await t.rt.signOut();
      await eventually(() => t.service.activePulseList === null);
      // only the sign-in watch itself stays
      expect(t.rt.listeners.list().map((l) => l.kind)).toEqual(['auth']);
      // Signing out has dropped the session, and a stream cannot be had without one.
      expect(() => t.service.getPulseStream('a')).toThrow();
    });
  });

  describe('counters', () => {
    it('move by one, set their time, never go below 0 and never bring back a removed pulse', async () => {
      await db.setData(cfgPath('p'), { heading: 'P', replyCnt: 1 });
      const { service } = await member('m-1');
      await service.updatePulseCounter('p', 'reply', 1);
      expect(await db.getData(`${cfgPath('p')}/replyCnt`)).toBe(2);
      expect(Date.parse(String(await db.getData(`${cfgPath('p')}/replyLast`)))).toBeGreaterThan(
        Date.now() - 60_000,
      );
      // The counter stands at 2, so three steps down give 1, 0 and 0 again.
      for (let i = 0; i < 3; i++) await service.updatePulseCounter('p', 'reply', -1);
      expect(await db.getData(`${cfgPath('p')}/replyCnt`)).toBe(0);
      // Writing a counter below a missing pulse would create the pulse anew, hence the check that
      // nothing is stored there afterwards.
      await service.updatePulseCounter('gone', 'reply', 1);
      await service.updatePulseCounter('gone', 'reply', -1);
      expect(await db.getData(cfgPath('gone'))).toBeNull();
    });

    it('count every move when two members move one counter at once', async () => {
      await db.setData(cfgPath('p'), { heading: 'P' });
      const [a, b] = await Promise.all([member('m-1'), member('m-2')]);
      // Twelve moves run at the same time, six from each member, on a counter that does not exist
      // yet. A plain read followed by a write would lose some of them and end below 12.
      await Promise.all(
        Array.from({ length: 6 }, () => [
          a.service.updatePulseCounter('p', 'reply', 1),
          b.service.updatePulseCounter('p', 'reply', 1),
        ]).flat(),
      );
      expect(await db.getData(`${cfgPath('p')}/replyCnt`)).toBe(12);
    });
  });

  describe('intro seen', () => {
    it('counts the first confirmation, keeps the member record and is seen at once on the device', async () => {
      await db.setData(cfgPath('p'), { heading: 'P', seenCnt: 4 });
      const t = await member('m-1', { contactName: 'Ann Lee' });
      const seen = await new Promise((resolve) => t.service.getPulseIntroSeen('p', resolve));
      expect(seen).toBe(false);
      let called = false;
      t.service.setPulseIntroSeen('p', () => (called = true));
      // The callback has run before setPulseIntroSeen returns, without waiting for the database.
      expect(called).toBe(true);
      const local = await new Promise((resolve) => t.service.getPulseIntroSeen('p', resolve));
      // This answer comes from the note kept on the device, as the member record may not be stored
      // yet.
      expect(typeof local).toBe('number');
      const own = `domain-pulse-users/${DOMAIN}/p/m-1`;
      await eventually(async () => (await db.getData(own)) !== null);
      expect(await db.getData(own)).toMatchObject({ seen: expect.any(Number), name: 'Ann Lee', seenCnt: 1 });
      // The pulse's own count goes from 4 to 5 because the member had no record before.
      await eventually(async () => (await db.getData(`${cfgPath('p')}/seenCnt`)) === 5);
      expect(t.events).toContainEqual(['PULSE', 'Seen', { contextId: 'p' }]);

      // a second confirmation (another device) counts on the member record only
      const other = await member('m-1', { contactName: 'Ann Lee' });
      // The new service has no note of its own but finds the member record. The member's seenCnt
      // therefore goes from 1 to 2, while the pulse stays at 5 and no Seen event is logged.
      other.service.setPulseIntroSeen('p', () => undefined);
      await eventually(async () => ((await db.getData(own)) as { seenCnt: number }).seenCnt === 2);
      expect(await db.getData(`${cfgPath('p')}/seenCnt`)).toBe(5);
      expect(other.events.filter(([, action]) => action === 'Seen')).toHaveLength(0);
      // The second device first noted its own time and then replaced it with the time in the
      // record, so both devices report the first confirmation.
      const fromRecord = await new Promise((resolve) => other.service.getPulseIntroSeen('p', resolve));
      expect(fromRecord).toBe(((await db.getData(own)) as { seen: number }).seen);
    });

    it('writes no configuration for a pulse that does not exist', async () => {
      const t = await member('m-1');
      t.service.setPulseIntroSeen('none', () => undefined);
      await eventually(async () => (await db.getData(`domain-pulse-users/${DOMAIN}/none/m-1`)) !== null);
      expect(await db.getData(cfgPath('none'))).toBeNull();
    });
  });

  describe('go-keys and menu entries', () => {
    it('finds a pulse by its exact go-key, the smaller key first', async () => {
      // Pulses a and b share a go-key, and equal values are ordered by key, so a is found although
      // b is written first. The key shifts must not match shift, which shows that the look-up is
      // not a prefix search.
      await db.setData(`domain-configs/${DOMAIN}/pulses`, {
        b: { goKey: 'shift' },
        a: { goKey: 'shift' },
        c: { goKey: 'shifts' },
        d: { goKey: 'old' },
      });
      const { service } = await member('m-1');
      expect(await service.findByGoKey('shift')).toBe('a');
      expect(await service.findByGoKey('old')).toBe('d');
      expect(await service.findByGoKey('shi')).toBeNull();
      expect(await service.findByGoKey('')).toBeNull();
    });

    it('waits for the realtime sign-in before looking a go-key up, and answers null without the service', async () => {
      await db.setData(cfgPath('a'), { goKey: 'shift' });
      const rt = await connectService({ uid: 'm-1', claims: { domainId: DOMAIN, roles: [] }, database: db });
      // Holds the service's listener so that the test decides when the sign-in arrives. The
      // look-up starts first and the sign-in follows 50 ms later, well within the 2000 ms allowed.
      let signIn: (user: unknown) => void = () => undefined;
      const deps = {
        context: () => ({ domain: { id: DOMAIN } }) as unknown as SessionContext,
        authChanged: (listener: (user: never) => void) => {
          signIn = listener as never;
          return () => undefined;
        },
        log: () => ({ logMemberEvent: () => Promise.resolve({ status: 200, data: {} }) }) as never,
        signInWait: () => 2000,
      };
      const waiting = new PulseService({ ...deps, realtime: () => Promise.resolve(rt) });
      const found = waiting.findByGoKey('shift');
      setTimeout(() => signIn(rt.currentUser()), 50);
      expect(await found).toBe('a');
      // With no realtime service there is no sign-in to wait for, so null comes back without using
      // up the waiting time.
      const without = new PulseService({ ...deps, realtime: () => Promise.resolve(null) });
      expect(await without.findByGoKey('shift')).toBeNull();
      waiting.dispose();
      without.dispose();
      await rt.dispose();
    });

    it('makes a pulse row from its configuration', async () => {
      const { service } = await member('m-1');
      const row = service.convertPulseToNav({
        $id: 'p',
        heading: 'H',
        fullIntro: 'Intro',
        iconName: 'ion-star',
      });
      expect(row).toMatchObject({
        _id: 'p',
        type: 'pulse',
        name: 'H',
        htmlText: 'Intro',
        icon: { name: 'ion-star', type: 'icon' },
      });
      expect(row.template).toBe('templates/nav-component/nav-types/type-pulse');
      // The menu name wins over the heading, and the default icon stands in when none is
      // configured.
      expect(service.convertPulseToNav({ $id: 'q', menuName: 'M', heading: 'H' })).toMatchObject({
        name: 'M',
        icon: { name: 'ion-ios-pulse', type: 'icon' },
      });
    });
  });

  describe('pulses in menus', () => {
    const rows = (n: number): NavItem[] =>
      Array.from({ length: n }, (_, i) => ({ _id: `r${i}`, type: 'nav' }));
    const pulse = (id: string, navPos?: number, navId = 'home'): PulseConfigItem => ({
      $id: id,
      navId,
      navPos,
    });
    // Keeps null apart from an empty list, since null means that the menu needs no change.
    const ids = (list: NavItem[] | null) => list?.map((row) => row._id) ?? null;
    const toNav = (c: PulseConfigItem): NavItem => ({ _id: c.$id, type: 'pulse' });

    // Positions count from 1, so 2 is index 1. Values below 1 and a missing one give 0, and 99
    // gives 98: the index is not limited to the length of the menu here.
    it.each([
      [0, 0],
      [1, 0],
      [undefined, 0],
      [2, 1],
      [99, 98],
      [-3, 0],
    ])('navPos %j is index %j', (navPos, index) => expect(menuIndex(navPos)).toBe(index));

    // Each row gives the number of existing rows, the active pulses and the expected ids. In the
    // list order case p goes in at index 0, then q at index 0 as well, which pushes p to second
    // place.
    it.each([
      ['navPos 0 goes first', 2, [pulse('p', 0)], ['p', 'r0', 'r1']],
      ['navPos 1 goes first', 2, [pulse('p', 1)], ['p', 'r0', 'r1']],
      ['no navPos goes first', 2, [pulse('p')], ['p', 'r0', 'r1']],
      ['navPos 3 past the end of one row is appended', 1, [pulse('p', 3)], ['r0', 'p']],
      ['navPos 99 goes last', 3, [pulse('p', 99)], ['r0', 'r1', 'r2', 'p']],
      ['navPos 2 goes second', 3, [pulse('p', 2)], ['r0', 'p', 'r1', 'r2']],
      ['in list order', 2, [pulse('p', 1), pulse('q', 1)], ['q', 'p', 'r0', 'r1']],
      ['only the pulses of this menu', 1, [pulse('p', 1, 'other')], null],
      ['a pulse already listed is not added again', 2, [pulse('r1', 1)], null],
      ['an empty menu', 0, [pulse('p', 5)], ['p']],
    ])('%s', (_name, n, active, expected) => {
      const item: NavItem = { _id: 'home', children: rows(n) };
      expect(ids(withPulses(item, active, toNav))).toEqual(expected);
      // The rows go into a new list; the children of the menu passed in must keep their number.
      expect(item.children).toHaveLength(n);
    });

    it('puts the live active pulses into a loaded menu once the list has loaded', async () => {
      await db.setData(`domain-configs/${DOMAIN}/pulses`, {
        morning: { menuName: 'Morning Pulse', navId: 'home', navPos: 2, isActive: true },
        old: { menuName: 'Old Pulse', navId: 'home', navPos: 1, isActive: false },
        other: { menuName: 'Other', navId: 'elsewhere', isActive: true },
      });
      const { service } = await member('m-1');
      // Only morning qualifies: old is not active and other names another menu. Its navPos 2 is
      // index 1, between r0 and r1.
      const children = await insertPulses({ _id: 'home', children: rows(3) }, service);
      expect(ids(children)).toEqual(['r0', 'morning', 'r1', 'r2']);
      expect(children?.[1]).toMatchObject({ name: 'Morning Pulse', type: 'pulse' });
      expect(await insertPulses({ _id: 'home', children: [{ _id: 'morning' }] }, service)).toBeNull();
    });
  });
});
