// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- a stand-in screen and the app root for the tab layout */
import { IonApp, IonicVue, IonPage, IonRouterOutlet } from '@ionic/vue';
import { createMemoryHistory, createRouter } from '@ionic/vue-router';
import { flushPromises, mount } from '@vue/test-utils';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, reactive } from 'vue';
import { appRoutes } from '@/app/routes';
import { locateRoute, type RouteName } from '@/core/shell/routeTable';
import type { RouteParams } from '@/core/shell/types';
import AppTabs from './app-tabs.vue';

const context = reactive({
  domainOptions: { entryCode: 'acme', tabNavId1: 'd1' },
  modules: { Dashboard: true },
  msgCount: 3,
});
// the tab addresses come from the app's route table
const appRouter = createRouter({ history: createMemoryHistory(), routes: appRoutes() });
const shell = {
  goHome: vi.fn(async () => {}),
  locate: (name: RouteName, params?: RouteParams) => locateRoute(appRouter, name, params),
};
vi.mock('@/core/context/context', () => ({ getContext: () => context }));
vi.mock('@/core/shell/shell', () => ({ getShell: () => shell }));

const Screen = defineComponent({ setup: () => () => h(IonPage, null, () => h('p', 'screen')) });

async function renderTabs() {
  if (typeof (document as { dir?: unknown }).dir !== 'string')
    Object.defineProperty(document, 'dir', { value: 'ltr', configurable: true });
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', redirect: '/app/home' },
      {
        path: '/app',
        component: AppTabs,
        children: [
          { path: 'home', component: Screen },
          { path: 'notifications', component: Screen },
          { path: 'dashboard/:id?', component: Screen },
        ],
      },
    ],
  });
  await router.push('/app/notifications');
  await router.isReady();
  const Root = defineComponent({ setup: () => () => h(IonApp, null, () => h(IonRouterOutlet)) });
  const w = mount(Root, { global: { plugins: [IonicVue, router] }, attachTo: document.body });
  await flushPromises();
  return { w, router };
}

// the toolkit's app element loads its tap, keyboard and focus helpers when idle, after the
// test is over: wait for the last of them, so none arrives once the environment is gone
afterAll(async () => {
  const app = document.querySelector('ion-app') as (Element & { focusVisible?: unknown }) | null;
  for (let waited = 0; app && !app.focusVisible && waited < 5000; waited += 25)
    await new Promise((r) => setTimeout(r, 25));
});

describe('tab bar layout', () => {
  it('carries the style hooks, the tabs with their badge, and sends Home through the shell', async () => {
    const { w, router } = await renderTabs();
    const bar = w.get('ion-tab-bar');
    expect(bar.classes()).toEqual(expect.arrayContaining(['app-tab-bar', 'acme']));
    const buttons = w.findAll('ion-tab-button');
    expect(
      buttons.map((b) => [(b.element as HTMLElement & { tab?: string }).tab, b.get('ion-label').text()]),
    ).toEqual([
      ['home', 'Home'],
      ['notifications', 'Notifications'],
      ['dashboard', 'Dashboard'],
    ]);
    expect(buttons[1].get('ion-badge').text()).toBe('3');
    expect((buttons[2].element as HTMLElement & { href?: string }).href).toBe('/app/dashboard/d1');

    await buttons[0].trigger('click');
    await flushPromises();
    expect(shell.goHome).toHaveBeenCalledTimes(1);
    // the tab button itself did not switch stacks
    expect(router.currentRoute.value.path).toBe('/app/notifications');
    // every other tab switches as the toolkit does it
    await buttons[2].trigger('click');
    await flushPromises();
    expect([router.currentRoute.value.path, shell.goHome.mock.calls.length]).toEqual([
      '/app/dashboard/d1',
      1,
    ]);
  });
});
