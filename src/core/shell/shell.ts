import { alertController, menuController, type UseIonRouterResult } from '@ionic/vue';
import type { Router } from 'vue-router';
import { boot, env } from '../boot/env';
import { events } from './events';
import { closeSideMenu } from './menu';
import { locateRoute, type RouteName, type RouteTarget } from './routeTable';
import type { Direction, RegisterRequest, RouteParams, ShellAuth, ShellOperations } from './types';

export const TEXT_LOGOUT_TITLE = 'LOGOUT';
export const TEXT_LOGOUT_QUESTION = 'Are you sure you want to log out?';
export const TEXT_EXIT_TITLE = 'Warning';
export const TEXT_EXIT_QUESTION = 'Are you sure you want to exit?';

export interface ShellDeps {
  router: Router;
  auth: () => ShellAuth;
  /** a debug entry (diagnostics) */
  debug?: (source: string, message: string, data?: unknown) => void;
}

/** Asks with the toolkit's OK and Cancel (or the buttons named); resolves true on OK. */
export async function confirmPopup(
  header: string,
  message: string,
  labels: { ok: string; cancel: string } = { ok: 'OK', cancel: 'Cancel' },
): Promise<boolean> {
  const alert = await alertController.create({
    header,
    message,
    buttons: [
      { text: labels.cancel, role: 'cancel' },
      { text: labels.ok, role: 'confirm' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'confirm';
}

/** Tells the member something with the toolkit's OK; resolves once it is dismissed. */
export async function alertPopup(message: string, header?: string): Promise<void> {
  const alert = await alertController.create({ header, message, buttons: [{ text: 'OK', role: 'confirm' }] });
  await alert.present();
  await alert.onDidDismiss();
}

export class Shell implements ShellOperations {
  private ionRouter: UseIonRouterResult | null = null;
  /** the home screen's go-home, while it is showing */
  private readonly homeHandlers = new Set<() => void>();

  constructor(private readonly deps: ShellDeps) {}

  /** The toolkit's router, known once the app component is set up. */
  attachIonRouter(r: UseIonRouterResult): void {
    this.ionRouter = r;
  }

  /** The toolkit's step back as its back button makes it (to `defaultHref` when it has none). */
  private navBack: ((defaultHref?: string) => void) | null = null;

  attachNavBack(back: (defaultHref?: string) => void): void {
    this.navBack = back;
  }

  /**
   * Steps back to a route URL as the toolkit's back button does: to the screen before, or to
   * the URL when the toolkit has no screen before it. False when the toolkit is not there.
   */
  stepBackTo(url: string): boolean {
    if (!this.navBack) return false;
    this.navBack(url);
    return true;
  }

  get router(): Router {
    return this.deps.router;
  }

  canGoBack(): boolean {
    return this.ionRouter?.canGoBack() ?? false;
  }

  back(): void {
    this.ionRouter?.back();
  }

  async logout(): Promise<void> {
    if (!(await confirmPopup(TEXT_LOGOUT_TITLE, TEXT_LOGOUT_QUESTION))) return;
    await this.logoutPublic();
  }

  async logoutPublic(): Promise<void> {
    events.emit('busyLogin');
    // the menu is open when its Logout entry was tapped: close it, never open it
    void menuController.close().catch(() => {});
    // the login screen opens once the member is signed out on this device; the universal app's
    // own options follow when they arrive, and a slow answer must not keep the member waiting
    await new Promise<void>((resolve) => {
      const done = () => {
        off();
        resolve();
      };
      const off = events.on('auth-member-logged-out', done);
      this.deps.auth().logout(done);
    });
    await this.openAsRoot('pub.login');
  }

  /** Home, by shell navigation; on the home screen itself, the home screen loads again. */
  goHome(): Promise<void> {
    if (this.deps.router.currentRoute?.value.name === 'app.home' && this.homeHandlers.size) {
      this.deps.debug?.('shell', 'goHome inside home');
      for (const handler of [...this.homeHandlers]) handler();
      return Promise.resolve();
    }
    // as a new root: a move back between the tabs' stacks can still leave the Home tab blank
    // when it overtakes a tab change that has not ended
    return this.openAsRoot('app.home');
  }

  onGoHomeInHome(handler: () => void): () => void {
    this.homeHandlers.add(handler);
    return () => this.homeHandlers.delete(handler);
  }

  goToLogin(msisdn?: string): Promise<void> {
    return this.openAsRoot('pub.login', { msisdn });
  }

  gotoAuth(navId: string, authOpt: unknown): Promise<void> {
    return this.openAsRoot('app.auth', { id: navId, authOpt: JSON.stringify(authOpt ?? null) });
  }

  goToRegister(rec: RegisterRequest): Promise<void> {
    const msisdn = rec.msisdn || rec.tmpMsisdn;
    if ((boot.domainOptions.regisMethod ?? 'menu') === 'direct') {
      return this.openAsRoot('pub.reg', { msisdn, email: rec.email, checkin: rec.checkinId, go: rec.go });
    }
    env.registerMsisdn = msisdn ?? null;
    return this.openAsRoot('pub.registerNav', { msisdn });
  }

  goToReRegister(rec: RegisterRequest): Promise<void> {
    const msisdn = rec.msisdn || rec.tmpMsisdn;
    if ((boot.domainOptions.regisMethod ?? 'menu') === 'direct')
      return this.openAsRoot('pub.reReg', { msisdn });
    return this.openAsRoot('pub.registerNav', { msisdn });
  }

  /**
   * Where a route name leads in this build: its screen, or the not-available screen (titled
   * `title` when given) for a route without a screen yet and for a name this build does not know.
   */
  locate(name: RouteName, params: RouteParams = {}, title?: string): RouteTarget {
    return locateRoute(this.deps.router, name, params, title);
  }

  /**
   * Opens a route from a screen as a step forward: the screen it was opened from stays behind
   * it, so the header's back button and the browser's Back return there. A route without a
   * screen opens the not-available screen (titled `title` when given).
   */
  async goToRoute(
    name: RouteName,
    params: RouteParams = {},
    direction: Direction = 'enter',
    title?: string,
  ): Promise<void> {
    this.deps.debug?.('shell', `goToRoute ${name}`, params);
    const { location } = this.locate(name, params, title);
    if (this.ionRouter) {
      // a step into another layout (the go-key screen's, the public screens') starts that
      // layout afresh: the page outlet keeps one layout at a time, while the browser's
      // history keeps the way back
      const routerDirection = this.crossesLayouts(location)
        ? 'root'
        : direction === 'back'
          ? 'back'
          : 'forward';
      this.ionRouter.navigate(location, routerDirection, 'push');
      return;
    }
    await this.deps.router.push(location);
  }

  /**
   * Opens a route URL ("/app/nav/n1") as a step forward, as goToRoute opens a route by name:
   * an address typed or linked inside the page.
   */
  async goToAddress(url: string): Promise<void> {
    this.deps.debug?.('shell', `goToAddress ${url}`);
    if (this.ionRouter) {
      this.ionRouter.navigate(url, this.crossesLayouts(url) ? 'root' : 'forward', 'push');
      return;
    }
    await this.deps.router.push(url);
  }

  /** Whether a route URL lies under another parent route (layout) than the current screen. */
  leadsToAnotherLayout(url: string): boolean {
    return this.crossesLayouts(url);
  }

  /** Whether the location lies under another parent route (layout) than the current screen. */
  private crossesLayouts(location: RouteTarget['location'] | string): boolean {
    const router = this.deps.router;
    if (typeof router.resolve !== 'function' || !router.currentRoute) return false;
    try {
      const from = router.currentRoute.value.matched[0]?.path;
      const to = router.resolve(location).matched[0]?.path;
      return !!from && !!to && from !== to;
    } catch {
      return false;
    }
  }

  /**
   * Shell navigation (home, sign-in, logout, registration): a debug entry, then the route in
   * place of the current screen as a new root: the visited screens are dropped and the screen
   * has no back step.
   */
  private async openAsRoot(
    name: RouteName,
    params: RouteParams = {},
    title?: string,
    direction: 'root' | 'back' = 'root',
  ): Promise<void> {
    this.deps.debug?.('shell', `goToRoute ${name}`, params);
    const { location } = this.locate(name, params, title);
    if (this.ionRouter) {
      this.ionRouter.navigate(location, direction, 'replace');
      return;
    }
    await this.deps.router.replace(location);
  }

  openFresh(name: RouteName, params: RouteParams = {}): Promise<void> {
    return this.openAsRoot(name, params);
  }

  async showMenu(): Promise<void> {
    await menuController.toggle();
  }

  async toggleMenu(): Promise<void> {
    await menuController.toggle().catch(() => {});
  }

  async closeMenu(): Promise<void> {
    await closeSideMenu().catch(() => {});
  }
}

let instance: Shell | null = null;

export function createShell(deps: ShellDeps): Shell {
  instance = new Shell(deps);
  return instance;
}

export function getShell(): Shell {
  if (!instance) throw new Error('the app shell has not started');
  return instance;
}

export function resetShellForTests(s?: Shell): void {
  instance = s ?? null;
}
