/*
 * Builds a hash-based router whose one real screen is home, sends every other path there, and
 * mounts the Vue app on `#app` once the first route is resolved.
 */
import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import type { DomainOptions } from '../domainOptions';
import { titleOf } from '../domainOptions';
import App from './App.vue';
import '../../styles/app.css';
import '../../styles/sidebar.css';

/** Starts the app shell on the whole page, replacing the start page. */
export async function startShell(options: DomainOptions): Promise<void> {
  const router = createRouter({
    history: createWebHashHistory(),
    routes: [
      { path: '/', redirect: '/app/home' },
      {
        path: '/app/home',
        name: 'app.home',
        component: () => import('../../templates/home-component/home.vue'),
        props: () => ({ title: titleOf(options), domainName: options.domainName ?? '' }),
      },
      { path: '/:pathMatch(.*)*', redirect: '/app/home' },
    ],
  });
  const app = createApp(App).use(IonicVue).use(router);
  // Installing the router starts the first navigation, which also loads the lazy home screen. If
  // that fails, the rejection reaches the caller before anything is mounted.
  await router.isReady();
  app.mount('#app');
}
