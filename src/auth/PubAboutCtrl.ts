/**
 * View model of the domain's About page: its caption and text, loaded once and again on pull.
 * It is a public screen: the way out is back where the member came from, or the login screen
 * when the page was opened by its address.
 */
import { reactive } from 'vue';
import { getContext } from '@/core/context/context';
import type { SessionContext } from '@/core/context/contextTypes';
import { env as envValues } from '@/core/boot/env';
import { getApi, type TamrelAPI } from '@/core/http/api';
import { LoadState, ScreenScope, withDefaults, type Defaults } from '@/core/screen';
import { getShell } from '@/core/shell/shell';
import type { ShellOperations } from '@/core/shell/types';
import { getAbout, type AboutPage } from './pagesApi';

export const ABOUT_TEXTS = {
  title: 'About',
  pull: 'Pull to refresh...',
  login: 'Login',
  errorHeader: 'The page could not be loaded.',
  errorText: 'Please pull to refresh or try again in a moment.',
} as const;

export interface PubAboutDeps {
  api: TamrelAPI;
  context: SessionContext;
  shell: Pick<ShellOperations, 'goToLogin'> & { canGoBack(): boolean };
  entryCode: () => string;
}

const DEFAULTS: Defaults<PubAboutDeps> = {
  api: getApi,
  context: getContext,
  shell: getShell,
  entryCode: () => () => envValues.entryCode,
};

export interface AboutState {
  page: AboutPage | null;
  /** the screen was opened from another one: the header's back button returns there */
  canGoBack: boolean;
}

export class PubAboutCtrl {
  readonly scope = new ScreenScope();
  readonly state: AboutState = reactive({ page: null, canGoBack: false });
  readonly loadState = new LoadState<AboutPage>({
    scope: this.scope,
    errorTexts: { header: ABOUT_TEXTS.errorHeader, text: ABOUT_TEXTS.errorText },
  });
  private readonly deps: Readonly<PubAboutDeps>;

  constructor(deps: Partial<PubAboutDeps> = {}) {
    this.deps = withDefaults(deps, DEFAULTS);
  }

  /** The page's caption; until it has come, the link text of the login screen. */
  get title(): string {
    return (
      this.state.page?.aboutCaption || this.deps.context.domainOptions?.aboutCaption || ABOUT_TEXTS.title
    );
  }

  /** The domain's name, a line break and "Pull to refresh...". */
  get pullText(): string {
    return `${this.deps.context.domainOptions?.domainName ?? ''}\n${ABOUT_TEXTS.pull}`;
  }

  get html(): string {
    return this.state.page?.aboutHtml ?? '';
  }

  get showError(): boolean {
    return this.loadState.failed && !this.state.page;
  }

  get showSpinner(): boolean {
    return this.loadState.pending && !this.state.page;
  }

  /** Every entry; the page loads when none is loaded yet. */
  enter(): Promise<void> {
    this.scope.enter();
    this.checkWayBack();
    return this.state.page ? Promise.resolve() : this.load();
  }

  /** Whether a screen lies behind this one (known for sure once the screen has come in). */
  checkWayBack(): void {
    this.state.canGoBack = this.deps.shell.canGoBack();
  }

  leave(): void {
    this.scope.leave();
  }

  async load(done?: () => void): Promise<void> {
    const answer = await this.loadState.run(() => getAbout(this.deps.api, this.deps.entryCode()));
    if (answer?.ok) this.state.page = answer.data;
    done?.();
  }

  /** The way out when there is no screen to go back to. */
  toLogin(): void {
    void this.deps.shell.goToLogin();
  }
}
