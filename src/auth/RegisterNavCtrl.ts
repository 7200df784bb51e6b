/**
 * View model of the registration menu: the menu of the number being registered, loaded on
 * every entry; its rows open a registration form or another registration menu (kept as a step
 * forward, so Back returns to the menu it was opened from), and the go-to-login link.
 */
import { reactive } from 'vue';
import type { DomainOptions } from '@/core/boot/domainOptions';
import { boot, env as envValues, type Env } from '@/core/boot/env';
import { LoadState, OFFLINE_TEXTS, ScreenScope, withDefaults, type Defaults } from '@/core/screen';
import { alertPopup, getShell } from '@/core/shell/shell';
import type { ShellOperations } from '@/core/shell/types';
import { digitsOnly } from '@/ui/widgets';
import { refusalText } from './registerApi';
import { LOGIN_OPT_DEFAULTS } from './loginTexts';
import { RegisterApi, type RegisterNav, type RegisterNavChild } from './registerApi';
import { REGISTER_TEXTS as T } from './registerTexts';

export interface RegisterNavDeps {
  api: Pick<RegisterApi, 'getNav'>;
  shell: Pick<ShellOperations, 'goToRoute' | 'goToLogin'>;
  env: Env;
  options: () => DomainOptions;
  alert: (message: string) => Promise<void>;
}

const DEFAULTS: Defaults<RegisterNavDeps> = {
  api: () => new RegisterApi(),
  shell: getShell,
  env: () => envValues,
  options: () => () => boot.domainOptions,
  alert: () => alertPopup,
};

/** Route parameter and query of `pub.registerNav`: the number, and a menu below the root one. */
export interface RegisterNavEntry {
  msisdn?: string;
  nav?: string;
}

export interface RegisterNavState {
  msisdn: string;
  navId: string;
  nav: RegisterNav | null;
  /** the failure's own text, for the error panel */
  failure: string;
}

export class RegisterNavCtrl {
  readonly scope = new ScreenScope();
  readonly state: RegisterNavState = reactive({ msisdn: '', navId: '', nav: null, failure: '' });
  readonly loadState = new LoadState<RegisterNav>({ scope: this.scope });
  private readonly deps: Readonly<RegisterNavDeps>;

  constructor(deps: Partial<RegisterNavDeps> = {}) {
    this.deps = withDefaults(deps, DEFAULTS);
  }

  get title(): string {
    return T.navTitle;
  }

  /** The menu's heading: its text, else its name. */
  get heading(): string {
    const nav = this.state.nav;
    return nav?.text || nav?.name || '';
  }

  /** "Registration not allowed." shows whenever the menu has no rich text (also while it loads). */
  get showNotAllowed(): boolean {
    return !this.state.nav?.htmlText;
  }

  get rows(): RegisterNavChild[] {
    return (this.state.nav?.children ?? []).filter((c) => c.type === 'campaign' || c.type === 'nav');
  }

  /** The go-to-login link: the tenant's text (HTML) and icon, else "Go to Login". */
  get goLogin(): { text: string; icon: string } {
    const opts = this.deps.options().loginOpts?.goLoginButton;
    return { text: opts?.text || LOGIN_OPT_DEFAULTS.goLoginButtonText, icon: opts?.icon || 'log-in' };
  }

  get showError(): boolean {
    return this.loadState.failed && !this.state.nav;
  }

  get errorHeader(): string {
    return this.loadState.status === 'offline' ? OFFLINE_TEXTS.header : T.errorHeader;
  }

  get errorText(): string {
    return this.loadState.status === 'offline' ? OFFLINE_TEXTS.text : this.state.failure || T.navError;
  }

  /** Every entry of the screen. */
  enter(entry: RegisterNavEntry = {}): Promise<void> {
    this.scope.enter();
    const env = this.deps.env;
    const given = digitsOnly(entry.msisdn ?? '');
    const msisdn = given || env.registerMsisdn || '';
    // the forms of this menu register the number it was opened with
    if (given) env.registerMsisdn = given;
    const root = this.deps.options().regisNavId ?? '';
    const navId = entry.nav || root;
    if (navId !== this.state.navId || msisdn !== this.state.msisdn) this.state.nav = null;
    this.state.msisdn = msisdn;
    this.state.navId = navId;
    if (!msisdn) return Promise.resolve();
    if (!root) {
      void this.deps.alert(T.navDisabled);
      return Promise.resolve();
    }
    return this.load();
  }

  leave(): void {
    this.scope.leave();
  }

  async load(done?: () => void): Promise<void> {
    const { msisdn, navId } = this.state;
    if (!msisdn || !navId || !this.deps.options().regisNavId) {
      done?.();
      return;
    }
    const answer = await this.loadState.run(() => this.deps.api.getNav(navId, msisdn));
    if (answer?.ok) {
      this.state.nav = answer.data;
      this.state.failure = '';
    } else if (answer) {
      this.state.failure = refusalText(answer.status, answer.error);
    }
    done?.();
  }

  /** A row: a form opens with its id, another menu opens keeping the number. */
  open(child: RegisterNavChild): void {
    if (child.type === 'campaign') {
      if (child.nextId) void this.deps.shell.goToRoute('pub.registerForm', { id: child.nextId });
      return;
    }
    if (child.type === 'nav') {
      const nav = child.nextId || child._id;
      void this.deps.shell.goToRoute('pub.registerNav', { msisdn: this.state.msisdn, nav });
    }
  }

  goToLogin(): void {
    void this.deps.shell.goToLogin();
  }
}
