import { createApp } from 'vue';
import { IonicVue, menuController } from '@ionic/vue';
import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import type { Router } from 'vue-router';
import type { DomainOptions } from '@/core/boot/domainOptions';
import { getAuth } from '@/auth';
import { getContext } from '@/core/context/context';
import { getLog } from '@/core/context/log';
import { device } from '@/core/device';
import { env } from '@/core/boot/env';
import { buildEntryCode } from '@/core/session';
import { defaultHeaders, http } from '@/core/http/http';
import { installWidgets } from '@/ui/widgets';
import { loadGlyphs } from '@/ui/icons';
import { DEFAULT_DATE_FMT, DEFAULT_DATE_TIME_FMT } from '@/core/shell/dateFormats';
import { appRoutes, loginRedirect, needsLogin, waitsForReady } from './routes';
import { confirmPopup, createShell, TEXT_EXIT_QUESTION, TEXT_EXIT_TITLE } from '@/core/shell/shell';
import { isFullScreenWeb, shellState, watchLargeView } from '@/core/shell/state';
import { logNotAvailable } from '@/core/shell/routeTable';
import App from './App.vue';
import { hashRoute, installTypedAddresses } from './typedAddress';
import { startRealtimeWhenIdle } from '@/core/realtime/boot';
import { installExternalLinkHandler } from '@/nav/externalLinks';
import '@/styles/app.css';
import '@/styles/sidebar.css';

/** The route URL of the page: the part after "#/", split at "/". */
export function routeSegments(hash: string): string[] {
  const path = hash.replace(/^#\/?/, '').split('?')[0];
  return path ? path.split('/') : [];
}

/** Fetches the home screen's code and starts the member's what's-new list (failures are left to the route). */
function preloadHome(): void {
  const quietly = (p: Promise<unknown>) => void p.catch(() => {});
  quietly(import('@/nav/screens/app-tabs.vue'));
  quietly(import('@/nav/screens/home.vue'));
  quietly(import('@/nav/NewNavsService').then(({ getNewNavs }) => getNewNavs()));
}

/**
 * The app shell's start-up: session context, shell values, the authentication check, then
 * the route guard and the first route. The start page stays until the check has answered.
 */
export async function startShell(options: DomainOptions): Promise<void> {
  const context = getContext();
  const auth = getAuth();
  const log = getLog();
  const bridge = device();

  // 1. session context
  context.startup(http, env);
  // 2. installed app
  if (bridge.isApp) {
    await bridge.prepareChrome().catch(() => {});
    defaultHeaders.set('x-device', bridge.platform().toLowerCase());
  }
  // 3. shell values
  shellState.isWeb = !bridge.isApp;
  shellState.isFullScreen = bridge.isApp || isFullScreenWeb(window);
  shellState.cookieEnabled = navigator.cookieEnabled !== false;
  shellState.dateFmt =
    typeof context.dateFmt === 'string' && context.dateFmt ? context.dateFmt : DEFAULT_DATE_FMT;
  shellState.dateTimeFmt =
    typeof context.dateTimeFmt === 'string' && context.dateTimeFmt
      ? context.dateTimeFmt
      : DEFAULT_DATE_TIME_FMT;
  watchLargeView(window);
  context.device = bridge.platform();
  context.platform = bridge.platform();
  context.entryCode = buildEntryCode();
  context.startHeader = options.startHeader || options.domainName || '';
  // 4.
  log.logDebug('shell', 'start before auth check');
  // 5.
  const segments = routeSegments(window.location.hash);

  // the platform's logout answer closes the menu (it is open when Logout was tapped)
  auth.setMenuToggle(() => void menuController.close('side').catch(() => {}));

  // before the router's own history listener, which must see typed addresses as a step forward
  let routerOfPage: Router | null = null;
  let shellOfPage: {
    goToAddress: (url: string) => Promise<void>;
    leadsToAnotherLayout: (url: string) => boolean;
    stepBackTo: (url: string) => boolean;
  } | null = null;
  installTypedAddresses(window, {
    lastRecord: () => routerOfPage?.options.history.state,
    routeUrl: () => hashRoute(window.location.hash),
    shown: () => !!routerOfPage?.currentRoute.value.matched.length,
    open: (url) => void shellOfPage?.goToAddress(url),
    otherLayout: (url) => !!shellOfPage?.leadsToAnotherLayout(url),
    stepBack: (url) => !!shellOfPage?.stepBackTo(url),
  });
  const router = createRouter({ history: createWebHashHistory(), routes: appRoutes() });
  routerOfPage = router;
  const shell = createShell({ router, auth: getAuth, debug: (s, m, d) => log.logDebug(s, m, d) });
  shellOfPage = shell;

  // push registration each time the session context has loaded after sign-in
  // (the push and inbox services load with the first sign-in, not with the login screen)
  auth.onSignedIn(() => {
    // home follows a sign-in: fetch its code and start its what's-new list during the opening delay
    preloadHome();
    void loadGlyphs();
    // pulses, the map service's script and push: their code loads with the first sign-in
    void import('./afterSignIn')
      .then(({ afterSignIn }) => afterSignIn())
      .catch((err: unknown) => console.error('Sign-in services not started', err));
  });

  // 6. the authentication check
  await new Promise<void>((resolve) => {
    auth.checkAuth((err) => {
      if (err) {
        const go = segments[0] === 'go' ? (segments[1] ?? '') : '';
        if (go) window.location.replace(`#/pub/login?go=${encodeURIComponent(go)}`);
      } else {
        // a stored session opens a signed-in screen: its glyphs load meanwhile
        void loadGlyphs();
        log.logDebug('shell', 'start after auth check');
      }
      resolve();
    });
  });

  // 7. the route guard, once the check has answered
  router.beforeEach(async (to) => {
    if (needsLogin(to) && !auth.isLoggedIn()) return loginRedirect(to);
    // signed-in screens draw their glyphs from the full table: it is there before they open
    // (loaded since the session was found or the sign-in started, so this rarely waits)
    if (needsLogin(to)) await loadGlyphs();
    if (waitsForReady(to)) await context.ready;
    return true;
  });
  router.onError((err) => console.error('Route resolution failed', err));
  logNotAvailable(router, (s, m, d) => void log.logDebug(s, m, d));

  // 8. platform events and the hardware back button
  bridge.onResume(() => log.logDebug('shell', 'resume'));
  bridge.onPause(() => log.logDebug('shell', 'pause'));
  bridge.onDeviceReady(() => {
    log.logDebug('shell', 'device ready');
    // Android hands over a tapped message before the app has started: deliver the newest again
    if (bridge.platform().toLowerCase() !== 'android') return;
    void Promise.all([import('@/notifications/Notifications'), import('@/notifications')]).then(
      ([{ getNotifications }, { getBadgeService }]) => {
        getNotifications().initPushListening();
        const badges = getBadgeService();
        void badges.ready.then(() => badges.refireLastNotification());
      },
    );
  });
  bridge.onBackButton(() => {
    const name = String(router.currentRoute.value.name ?? '');
    log.logDebug('shell', `back button on ${name}`);
    if (name === 'app.home') {
      void confirmPopup(TEXT_EXIT_TITLE, TEXT_EXIT_QUESTION).then((ok) => ok && bridge.exitApp());
    } else if (shell.canGoBack()) {
      shell.back();
    } else {
      void shell.goHome();
    }
  });

  // the header shows the home button where there is no way back
  // the header shows the home button where there is no way back: no previous screen, the
  // previous screen was a go-key (which replaces itself), or the route asks for it
  router.afterEach((to, from) => {
    const prev = router.options.history.state.back;
    shellState.showHome =
      !prev || String(prev).startsWith('/go/') || from.name === 'go.key' || to.query.showHome !== undefined;
  });

  // links in operator rich text leave the installed app for the system browser
  installExternalLinkHandler(document);

  const app = createApp(App).use(IonicVue).use(router);
  installWidgets(app);
  await router.isReady();
  app.mount('#app');
  // with no stored session the realtime service waits until the first screen is up (the login
  // screen starts it once its form shows)
  if (router.currentRoute.value.name !== 'pub.login') startRealtimeWhenIdle(window);
}
