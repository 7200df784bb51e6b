/**
 * View model of the domain switch: the domains the member may move to, filtered by the search
 * text and sorted by name, and the move itself. The universal app switches in place (the
 * authentication service's `changeAuth`); a domain's own build hands over to that domain's web
 * client, which starts afresh at "/{entryCode}/" — signed in, since the member's token for that
 * domain is stored where its client looks for it.
 */
import { reactive } from 'vue';
import { getContext } from '@/core/context/context';
import type { SessionContext } from '@/core/context/contextTypes';
import { getApi, type TamrelAPI } from '@/core/http/api';
import { failureText } from '@/core/http/answers';
import { LoadState, ScreenScope, withDefaults, type Defaults } from '@/core/screen';
import { session } from '@/core/session';
import { alertPopup, getShell } from '@/core/shell/shell';
import type { ShellOperations } from '@/core/shell/types';
import { getStorage, type StorageService } from '@/core/storage/storage';
import { getAuth } from './index';
import type { AuthService } from './contracts';
import { showLoadingOverlay } from './loadingOverlay';
import { getDomains, type DomainEntry } from './pagesApi';

export const SWITCH_TEXTS = {
  title: 'Switch to..',
  filter: 'Filter',
  filterLabel: 'Filter the domains',
  pullSuffix: ': Pull to refresh...',
  loading: 'Loading...',
  cannotSwitch: 'Cannot switch:',
  notACode: 'Not a domain entry code',
  errorHeader: 'The domains could not be loaded.',
  errorText: 'Please pull to refresh or try again in a moment.',
  noMatch: 'No domain matches.',
  none: 'There is no other domain to switch to.',
  current: 'Current domain',
  switchTo: 'Switch to this domain',
} as const;

/** An entry code that may go into a page address as it is. */
const PLAIN_CODE = /^[A-Za-z0-9_-]+$/;

/** Fields of an entry that the filter looks at (not the token). */
const SEARCHED = (entry: DomainEntry): string[] =>
  Object.entries(entry)
    .filter(([key, value]) => key !== 'contactId' && (typeof value === 'string' || typeof value === 'number'))
    .map(([, value]) => String(value).toLowerCase());

export interface SwitchRow {
  entry: DomainEntry;
  /** the place in the list shown, from 1 */
  number: number;
  /** the domain the member is in now */
  current: boolean;
}

export interface AppSwitchDeps {
  api: TamrelAPI;
  context: SessionContext;
  auth: Pick<AuthService, 'changeAuth'>;
  shell: Pick<ShellOperations, 'goHome'>;
  storage: Pick<StorageService, 'setValue'>;
  isUniversalApp: () => boolean;
  /** the app runs installed on a device */
  isApp: () => boolean;
  alert: (message: string) => Promise<void>;
  /** shows the loading overlay; resolves with its hide */
  loading: (message: string) => Promise<() => Promise<void>>;
  /** the page moves to another address (another web client) */
  openPage: (address: string) => void;
}

const DEFAULTS: Defaults<AppSwitchDeps> = {
  api: getApi,
  context: getContext,
  auth: getAuth,
  shell: getShell,
  storage: getStorage,
  isUniversalApp: () => () => session.isUniversalApp(),
  isApp: () => () => session.appType() === 'App',
  alert: () => (message) => alertPopup(message),
  loading: () => showLoadingOverlay,
  openPage: () => (address) => globalThis.location.assign(address),
};

export interface SwitchState {
  title: string;
  search: string;
  entries: DomainEntry[];
  /** a switch is under way */
  switching: boolean;
}

export class AppSwitchCtrl {
  readonly scope = new ScreenScope();
  readonly state: SwitchState = reactive({
    title: SWITCH_TEXTS.title,
    search: '',
    entries: [],
    switching: false,
  });
  readonly loadState = new LoadState<DomainEntry[]>({
    scope: this.scope,
    errorTexts: { header: SWITCH_TEXTS.errorHeader, text: SWITCH_TEXTS.errorText },
    isEmpty: () => this.state.entries.length === 0,
  });
  private readonly deps: Readonly<AppSwitchDeps>;

  constructor(deps: Partial<AppSwitchDeps> = {}) {
    this.deps = withDefaults(deps, DEFAULTS);
  }

  get pullText(): string {
    return `${this.deps.context.domainOptions?.domainName ?? ''}${SWITCH_TEXTS.pullSuffix}`;
  }

  /** Super users see each row's number and the domain id. */
  get isSuper(): boolean {
    return this.deps.context.is_super === true;
  }

  /** The entry code of the domain the member is in (the domain options' own). */
  private get currentCode(): string {
    return String(this.deps.context.domainOptions?.entryCode ?? '');
  }

  /** The entries whose fields hold the search text (any letter case), sorted by name. */
  get rows(): SwitchRow[] {
    const wanted = this.state.search.trim().toLowerCase();
    const current = this.currentCode;
    return this.state.entries
      .filter((e) => !wanted || SEARCHED(e).some((field) => field.includes(wanted)))
      .sort((a, b) => a.name.localeCompare(b.name))
      .map((entry, i) => ({ entry, number: i + 1, current: entry.entryCode === current }));
  }

  /** What shows when no row does: nothing matches the filter, or there are no domains. */
  get emptyText(): string {
    if (!this.loadState.everLoaded || this.rows.length) return '';
    return this.state.entries.length ? SWITCH_TEXTS.noMatch : SWITCH_TEXTS.none;
  }

  get showError(): boolean {
    return this.loadState.failed && this.state.entries.length === 0;
  }

  get showSpinner(): boolean {
    return this.loadState.pending && this.state.entries.length === 0;
  }

  /** Every entry: the list loads again. */
  enter(): Promise<void> {
    this.scope.enter();
    this.state.title = SWITCH_TEXTS.title;
    this.state.switching = false;
    return this.load();
  }

  leave(): void {
    this.scope.leave();
  }

  async load(done?: () => void): Promise<void> {
    const answer = await this.loadState.run(() => getDomains(this.deps.api, this.deps.isApp()));
    if (answer?.ok) this.state.entries = answer.data;
    done?.();
  }

  setSearch(text: string): void {
    this.state.search = text;
  }

  /** A tap on a row: the current domain does nothing; another one is switched to. */
  async choose(row: SwitchRow): Promise<void> {
    if (row.current || this.state.switching) return;
    const { entry } = row;
    const s = this.state;
    s.switching = true;
    s.title = entry.name;
    this.deps.context.startHeader = entry.name;
    const hide = await this.deps.loading(`${SWITCH_TEXTS.loading} ${entry.name}`);

    if (!this.deps.isUniversalApp()) {
      if (!PLAIN_CODE.test(entry.entryCode)) {
        await this.fail(hide, SWITCH_TEXTS.notACode);
        return;
      }
      // the other domain's client finds the member's token for it and starts signed in
      if (entry.contactId) this.deps.storage.setValue(entry.entryCode, 'wfauth', entry.contactId);
      this.deps.openPage(`/${entry.entryCode}/`);
      return;
    }

    const err = await new Promise<unknown>((resolve) =>
      this.deps.auth.changeAuth({ entryCode: entry.entryCode, contactId: entry.contactId }, (e) =>
        resolve(e),
      ),
    );
    await hide().catch(() => undefined);
    if (err) {
      s.switching = false;
      await this.deps.alert(SWITCH_TEXTS.cannotSwitch + (failureText(err) || String(err)));
      return;
    }
    s.switching = false;
    await this.deps.shell.goHome();
  }

  private async fail(hide: () => Promise<void>, reason: string): Promise<void> {
    await hide().catch(() => undefined);
    this.state.switching = false;
    await this.deps.alert(SWITCH_TEXTS.cannotSwitch + reason);
  }
}
