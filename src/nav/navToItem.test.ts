import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import type { ShellAuth } from '@/core/shell/types';
import { createShell, resetShellForTests } from '@/core/shell/shell';
import { navToItem, type NavToItemDeps } from './navToItem';
import type { NavItem } from './types';

const Screen = { render: () => null };

/** Every route of the table except the weather screen, which this build lacks. */
function makeRouter(): Router {
  const routes: [string, string][] = [
    ['app.home', '/app/home'],
    ['app.list', '/app/list'],
    ['app.nav', '/app/nav/:id'],
    ['app.campaign', '/app/campaign/:id?'],
    ['app.blog', '/app/blog/:id?'],
    ['app.checkin', '/app/checkin/:id?'],
    ['app.navDocuments', '/app/docs/:id'],
    ['app.navGallery', '/app/gallery/:id'],
    ['app.navMap', '/app/map/:id'],
    ['app.navSearch', '/app/search/:id'],
    ['app.pulse', '/app/pulse/:id'],
    ['app.navVideos', '/app/videos/:opt?'],
    ['app.vouchers', '/app/vouchers'],
    ['app.auth', '/app/auth/:id'],
  ];
  return createRouter({
    history: createMemoryHistory(),
    routes: routes.map(([name, path]) => ({ name, path, component: Screen })),
  });
}

let router: Router;
let calls: string[];
const deps: NavToItemDeps = {
  badges: () => ({ readGoKey: async (key: string) => void calls.push(`readGoKey ${key}`) }),
  navService: () => ({
    setItemAsNavigated: (item: NavItem) =>
      void calls.push(
        `navigated ${item._id ?? item.nextId ?? item.type} at ${router.currentRoute.value.fullPath}`,
      ),
  }),
};

beforeEach(async () => {
  calls = [];
  router = makeRouter();
  createShell({ router, auth: () => ({ logout: () => {} }) as ShellAuth });
  await router.push('/app/list');
});

afterEach(() => resetShellForTests());

describe('navToItem', () => {
  it('goes to the route of the item type', async () => {
    const table: [NavItem, string][] = [
      [{ type: 'campaign', _id: 'n1', nextId: 'c1' }, '/app/campaign/c1'],
      [{ type: 'campaign', _id: 'n1' }, '/app/campaign'],
      [{ type: 'blog', nextId: 'b1' }, '/app/blog/b1'],
      [{ type: 'checkin', _id: 'n1', nextId: 'k1' }, '/app/checkin/k1'],
      [{ type: 'docs', _id: 'd1', nextId: 'x' }, '/app/docs/d1'],
      [{ type: 'gallery', _id: 'g1' }, '/app/gallery/g1'],
      [{ type: 'map', _id: 'm1' }, '/app/map/m1'],
      [{ type: 'navSearch', _id: 's1' }, '/app/search/s1'],
      [{ type: 'pulse', _id: 'p1' }, '/app/pulse/p1'],
      [{ type: 'videos', _id: 'v1' }, '/app/videos/hideMenu'],
      [{ type: 'voucher', _id: 'w1' }, '/app/vouchers'],
      [{ type: 'auth', _id: 'a1', nextId: 'n9' }, '/app/auth/a1'],
      [{ type: 'nav', _id: 'n1', meta: 'row 3' }, '/app/nav/n1?meta=row+3'],
      [{ type: 'mobi', _id: 'n2' }, '/app/nav/n2'],
      [{ type: 'doc', _id: 'n3' }, '/app/nav/n3'],
      [{ type: 'card', _id: 'n4' }, '/app/nav/n4'],
      [{ type: 'image', _id: 'n5' }, '/app/nav/n5'],
      [{ type: 'somethingElse', _id: 'n6' }, '/app/nav/n6'],
      [{ type: 'nav' }, '/app/home'],
      // a screen this build does not have yet leads home
      [{ type: 'weather', _id: 'w1' }, '/app/home'],
    ];
    for (const [item, path] of table) {
      await router.push('/app/list');
      await navToItem(item, {}, deps);
      expect(router.currentRoute.value.fullPath, JSON.stringify(item)).toBe(path);
    }
  });

  it('is a forward step: back returns to the list', async () => {
    await navToItem({ type: 'nav', _id: 'n1' }, {}, deps);
    router.back();
    await new Promise((r) => setTimeout(r, 0));
    expect(router.currentRoute.value.fullPath).toBe('/app/list');
  });

  it('with replace, takes the place of the current entry', async () => {
    await router.push('/app/home');
    await router.push('/app/list');
    await navToItem({ type: 'nav', _id: 'n1' }, { replace: true }, deps);
    router.back();
    await new Promise((r) => setTimeout(r, 0));
    expect(router.currentRoute.value.fullPath).toBe('/app/home');
  });

  it('clears the badges of the go-key only for an unseen item, and marks the item as navigated after going', async () => {
    const table: [NavItem, string[]][] = [
      [
        { type: 'nav', _id: 'n1', unseen: true, goKey: 'summer' },
        ['readGoKey summer', 'navigated n1 at /app/nav/n1'],
      ],
      [{ type: 'nav', _id: 'n1', unseen: true }, ['navigated n1 at /app/nav/n1']],
      [{ type: 'nav', _id: 'n1', goKey: 'summer' }, ['navigated n1 at /app/nav/n1']],
      [{ type: 'nav', unseen: true, goKey: 'g' }, ['readGoKey g', 'navigated nav at /app/home']],
    ];
    for (const [item, expected] of table) {
      calls = [];
      await router.push('/app/list');
      await navToItem(item, {}, deps);
      expect(calls, JSON.stringify(item)).toEqual(expected);
    }
  });
});
