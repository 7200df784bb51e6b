/**
 * View model of the splash page a domain shows after sign-in: the domain's page (loaded once,
 * again on pull), and Continue, which records the view and opens the first screen (a go-key
 * target, a check-in or home) afresh.
 */
import { reactive } from 'vue';
import { getContext } from '@/core/context/context';
import type { SessionContext } from '@/core/context/contextTypes';
import { env as envValues } from '@/core/boot/env';
import { getApi, type TamrelAPI } from '@/core/http/api';
import { LoadState, ScreenScope, withDefaults, type Defaults } from '@/core/screen';
import { getShell } from '@/core/shell/shell';
import type { ShellOperations } from '@/core/shell/types';
import { getSplash, postSplashView, type SplashPage } from './pagesApi';

export const SPLASH_TEXTS = {
  title: 'Morvane',
  pull: 'Pull to refresh...',
  continue: 'Continue',
  errorHeader: 'The page could not be loaded.',
  errorText: 'Please pull to refresh, or continue to the app.',
  logSetSplash: 'Cannot set splash:',
} as const;

/** How long after Continue the first screen opens. */
export const SPLASH_OPEN_DELAY_MS = 200;

export interface PubSplashDeps {
  api: TamrelAPI;
  context: SessionContext;
  shell: Pick<ShellOperations, 'openFresh'>;
  /** the current session's entry code */
  entryCode: () => string;
}

const DEFAULTS: Defaults<PubSplashDeps> = {
  api: getApi,
  context: getContext,
  shell: getShell,
  entryCode: () => () => envValues.entryCode,
};

/** Route query of `pub.splash`. */
export interface SplashEntry {
  checkin?: string;
  go?: string;
}

export interface SplashState {
  page: SplashPage | null;
  checkin: string;
  go: string;
  /** Continue was pressed: the first screen is on its way */
  continuing: boolean;
}

export class PubSplashCtrl {
  readonly scope = new ScreenScope();
  readonly state: SplashState = reactive({ page: null, checkin: '', go: '', continuing: false });
  readonly loadState = new LoadState<SplashPage>({
    scope: this.scope,
    errorTexts: { header: SPLASH_TEXTS.errorHeader, text: SPLASH_TEXTS.errorText },
  });
  private readonly deps: Readonly<PubSplashDeps>;

  constructor(deps: Partial<PubSplashDeps> = {}) {
    this.deps = withDefaults(deps, DEFAULTS);
  }

  get title(): string {
    return this.deps.context.startHeader || SPLASH_TEXTS.title;
  }

  /** The domain's name, a line break and "Pull to refresh...". */
  get pullText(): string {
    return `${this.deps.context.domainOptions?.domainName ?? ''}\n${SPLASH_TEXTS.pull}`;
  }

  get html(): string {
    return this.state.page?.splashHtml ?? '';
  }

  get showError(): boolean {
    return this.loadState.failed && !this.state.page;
  }

  get showSpinner(): boolean {
    return this.loadState.pending && !this.state.page;
  }

  /** Every entry: the check-in and go-key are remembered; the page loads when none is loaded yet. */
  enter(entry: SplashEntry = {}): Promise<void> {
    this.scope.enter();
    this.state.checkin = entry.checkin || '';
    this.state.go = entry.go || '';
    this.state.continuing = false;
    return this.state.page ? Promise.resolve() : this.load();
  }

  leave(): void {
    this.scope.leave();
  }

  async load(done?: () => void): Promise<void> {
    const answer = await this.loadState.run(() => getSplash(this.deps.api, this.deps.entryCode()));
    if (answer?.ok) this.state.page = answer.data;
    done?.();
  }

  /** Continue: the view is recorded (a failure is only logged), then the first screen opens. */
  async continue(): Promise<void> {
    const s = this.state;
    if (s.continuing) return;
    s.continuing = true;
    const current = this.scope.current();
    const contact = this.deps.context.contact ?? {};
    const count = Number(contact.splashCount) || 0;
    if (contact._id) {
      const o = await postSplashView(this.deps.api, contact._id, count);
      if (!o.ok) console.error(SPLASH_TEXTS.logSetSplash, o.error ?? o.status);
    } else {
      console.error(SPLASH_TEXTS.logSetSplash, 'no member is signed in');
    }
    if (!current()) return;
    const { go, checkin } = s;
    this.scope.timeout(() => {
      if (go) void this.deps.shell.openFresh('go.key', { key: go });
      else if (checkin) void this.deps.shell.openFresh('app.checkin', { id: checkin, at: '1' });
      else void this.deps.shell.openFresh('app.home');
    }, SPLASH_OPEN_DELAY_MS);
  }
}
