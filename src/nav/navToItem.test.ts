/*
 * Runs navToItem against the app's real route table in a memory router, so the expected addresses
 * are those the shell resolves for each item. Screens are replaced and per-route guards removed,
 * while two recording dependencies write into one shared `calls` list. Each test starts on the
 * list address with a new router and a shell built around it, because navToItem reaches the router
 * through that shell. The tests then compare the final address, the history left behind and the
 * recorded calls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter, type RouteRecordRaw, type Router } from 'vue-router';
import { appRoutes } from '@/app/routes';
import type { ShellAuth } from '@/core/shell/types';
import { createShell, resetShellForTests } from '@/core/shell/shell';
import { navToItem, type NavToItemDeps } from './navToItem';
import type { NavItem } from './types';

const Screen = { render: () => null };

/** The app's routes (screens and planned routes), each drawn by a stand-in, without guards. */
function stubbed(records: RouteRecordRaw[]): RouteRecordRaw[] {
  return records.map((r) => {
    // Copies, so the app's own records stay untouched. A guard such as the home route's, which
    // waits for the what's-new list, could otherwise hold up a push.
    const copy = { ...r, beforeEnter: undefined } as RouteRecordRaw & { component?: unknown };
    if ('component' in r && r.component) copy.component = Screen;
    if (r.children) copy.children = stubbed(r.children);
    return copy as RouteRecordRaw;
  });
}

const LIST = '/app/navTop/list';

let router: Router;
/**
 * The recorders below read this variable when they are called, so a test may assign a fresh array
 * between rows.
 */
let calls: string[];
const deps: NavToItemDeps = {
  badges: () => ({ readGoKey: async (key: string) => void calls.push(`readGoKey ${key}`) }),
  navService: () => ({
    // The address is taken at the moment of the call, which proves the order: marking an item
    // before the route change would record the list address instead.
    setItemAsNavigated: (item: NavItem) =>
      void calls.push(
        `navigated ${item._id ?? item.nextId ?? item.type} at ${router.currentRoute.value.fullPath}`,
      ),
  }),
};

beforeEach(async () => {
  calls = [];
  router = createRouter({ history: createMemoryHistory(), routes: stubbed(appRoutes()) });
  createShell({ router, auth: () => ({ logout: () => {} }) as ShellAuth });
  await router.push(LIST);
});

afterEach(() => resetShellForTests());

describe('navToItem', () => {
  it('goes to the route of the item type; one without a screen yet opens under the item title', async () => {
    // An empty id has two outcomes: the campaign without `nextId` ends at `/app/campaign`, but the
    // pulse without `_id` ends at the not-available screen. For docs, `_id` d1 is used and
    // `nextId` x ignored.
    const table: [NavItem, string][] = [
      // screens of this build
      [{ type: 'navSearch', _id: 's1', name: 'Search' }, '/app/navSearch/s1'],
      [{ type: 'nav', _id: 'n1', meta: 'row 3' }, '/app/nav/n1/row%203'],
      [{ type: 'mobi', _id: 'n2' }, '/app/nav/n2'],
      [{ type: 'doc', _id: 'n3' }, '/app/nav/n3'],
      [{ type: 'card', _id: 'n4' }, '/app/nav/n4'],
      [{ type: 'image', _id: 'n5' }, '/app/nav/n5'],
      [{ type: 'somethingElse', _id: 'n6' }, '/app/nav/n6'],
      [{ type: 'nav' }, '/app/home'],
      [{ type: 'blog', nextId: 'b1', text: 'Blog row' }, '/app/blog/b1'],
      [{ type: 'map', _id: 'm1', name: 'Depot' }, '/app/nav/m1/map'],
      [{ type: 'weather', _id: 'w1', name: 'Sky' }, '/app/nav/w1/weather'],
      [{ type: 'gallery', _id: 'g1', name: 'Photos' }, '/app/nav/g1/gallery'],
      [{ type: 'pulse', _id: 'p1', name: 'Pulse' }, '/app/pulse/p1'],
      [{ type: 'campaign', _id: 'n1', nextId: 'c1', name: 'Quiz' }, '/app/campaign/c1'],
      [{ type: 'campaign', _id: 'n1', name: 'Quiz' }, '/app/campaign'],
      // planned screens, at their own addresses
      [{ type: 'checkin', _id: 'n1', nextId: 'k1', name: 'Gate' }, '/app/checkin/k1'],
      [{ type: 'docs', _id: 'd1', nextId: 'x', name: 'Docs', title: 'Policies' }, '/app/nav/d1/documents'],
      [{ type: 'videos', _id: 'v1', name: 'Training' }, '/app/nav-videos/hideMenu'],
      [{ type: 'voucher', _id: 'w1', name: 'Wallet' }, '/app/vouchers'],
      [{ type: 'auth', _id: 'a1', nextId: 'n9', name: 'Payslips' }, '/app/auth/a1?title=Payslips'],
      // a route that cannot do without the id the item lacks
      [{ type: 'pulse', name: 'Pulse' }, '/app/not-available/app.pulse?title=Pulse'],
    ];
    for (const [item, path] of table) {
      await router.push(LIST);
      await navToItem(item, {}, deps);
      expect(router.currentRoute.value.fullPath, JSON.stringify(item)).toBe(path);
    }
  });

  it('is a forward step: back returns to the list', async () => {
    await navToItem({ type: 'nav', _id: 'n1' }, {}, deps);
    router.back();
    // `router.back()` returns nothing to await, so one timer turn lets the change finish.
    await new Promise((r) => setTimeout(r, 0));
    expect(router.currentRoute.value.fullPath).toBe(LIST);
  });

  it('with replace, takes the place of the current entry', async () => {
    // The history is now list, home, list. Replacing the last entry makes back land on home; an
    // added entry would make it land on the list.
    await router.push('/app/home');
    await router.push(LIST);
    await navToItem({ type: 'nav', _id: 'n1' }, { replace: true }, deps);
    router.back();
    await new Promise((r) => setTimeout(r, 0));
    expect(router.currentRoute.value.fullPath).toBe('/app/home');
  });

  it('clears the go-key badges of an unseen item and marks it navigated only when its screen opens', async () => {
    // `unseen` and `goKey` must both be set before badges are cleared, as the second and third
    // rows show.
    const table: [NavItem, string[]][] = [
      [
        { type: 'nav', _id: 'n1', unseen: true, goKey: 'summer' },
        ['readGoKey summer', 'navigated n1 at /app/nav/n1'],
      ],
      [{ type: 'nav', _id: 'n1', unseen: true }, ['navigated n1 at /app/nav/n1']],
      [{ type: 'nav', _id: 'n1', goKey: 'summer' }, ['navigated n1 at /app/nav/n1']],
      [{ type: 'nav', unseen: true, goKey: 'g' }, ['readGoKey g', 'navigated nav at /app/home']],
      [
        { type: 'navSearch', _id: 's1', unseen: true, goKey: 'find' },
        ['readGoKey find', 'navigated s1 at /app/navSearch/s1'],
      ],
      [
        { type: 'gallery', _id: 'g1', unseen: true, goKey: 'photos', isNew: true },
        ['readGoKey photos', 'navigated g1 at /app/nav/g1/gallery'],
      ],
      // nothing opened: the member has not seen the item
      [{ type: 'auth', _id: 'a1', unseen: true, goKey: 'pay' }, []],
      [{ type: 'pulse', unseen: true, goKey: 'p' }, []],
    ];
    for (const [item, expected] of table) {
      calls = [];
      // The first three rows open the same address, so each has to start elsewhere to make a real
      // change.
      await router.push(LIST);
      await navToItem(item, {}, deps);
      expect(calls, JSON.stringify(item)).toEqual(expected);
    }
  });

  it('marks nothing when a guard stops the change', async () => {
    // Returning false makes the router report an aborted change, so navToItem returns before
    // marking. The badge call is still recorded because it runs before the navigation starts.
    router.beforeEach((to) => !to.path.startsWith('/app/nav/'));
    await navToItem({ type: 'nav', _id: 'n1', unseen: true, goKey: 'summer' }, {}, deps);
    expect([router.currentRoute.value.fullPath, calls]).toEqual([LIST, ['readGoKey summer']]);
  });
});
