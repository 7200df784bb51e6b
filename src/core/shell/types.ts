import type { RouteName, RouteTarget } from './routeTable';

/** What the shell needs of a registration request: where the member came from. */
export interface RegisterRequest {
  msisdn?: string;
  tmpMsisdn?: string;
  email?: string;
  checkinId?: string;
  go?: string;
}

/** What the shell needs of the authentication service. */
export interface ShellAuth {
  logout(cb?: () => void): void;
}

export type Direction = 'enter' | 'back' | 'forward' | 'none';
export type RouteParams = Record<string, string | number | boolean | null | undefined>;

/** Operations of the app shell that every screen may call. */
export interface ShellOperations {
  /** confirm popup, then logout and the login screen */
  logout(): Promise<void>;
  /** logout without asking (public members) */
  logoutPublic(): Promise<void>;
  goHome(): Promise<void>;
  /**
   * the home screen's own go-home while it is showing (going home inside home loads it
   * again instead of opening it anew); returns the remover
   */
  onGoHomeInHome(handler: () => void): () => void;
  goToLogin(msisdn?: string): Promise<void>;
  gotoAuth(navId: string, authOpt: unknown): Promise<void>;
  goToRegister(rec: RegisterRequest): Promise<void>;
  goToReRegister(rec: RegisterRequest): Promise<void>;
  /**
   * a route opened from a screen: debug entry, a step forward that keeps the screen behind it
   * as the back step; a route without a screen opens the not-available screen, titled `title`
   * when given
   */
  goToRoute(name: RouteName, params?: RouteParams, direction?: Direction, title?: string): Promise<void>;
  /** shell navigation: the route as a new root, visited screens dropped, no back step (sign-in) */
  openFresh(name: RouteName, params?: RouteParams): Promise<void>;
  /** where a route name leads in this build: its screen or the not-available screen */
  locate(name: RouteName, params?: RouteParams, title?: string): RouteTarget;
  showMenu(): Promise<void>;
  /** closes or opens the side menu */
  toggleMenu(): Promise<void>;
  /** closes the side menu (waits for a slide that is under way); never opens it */
  closeMenu(): Promise<void>;
}
