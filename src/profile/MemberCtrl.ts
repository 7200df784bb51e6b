/**
 * The member's profile: who they are, the preferred language and the push switch; for members
 * with operator roles the app information, the over-the-air update, the environment switch,
 * the debugging mode and a dump of the app's settings.
 */
import { reactive, toRaw } from 'vue';
import { getContext } from '@/core/context/context';
import type { Contact, SessionContext } from '@/core/context/contextTypes';
import { getLog } from '@/core/context/log';
import { device, type DeviceBridge } from '@/core/device';
import { ScreenScope, withDefaults, type Defaults } from '@/core/screen';
import { session } from '@/core/session';
import { alertPopup, confirmPopup, getShell } from '@/core/shell/shell';
import { shellState } from '@/core/shell/state';
import type { ShellOperations } from '@/core/shell/types';
import { loadPush, type PushCompletion } from '@/notifications';
import { settings } from '@/settings';
import { formatDate } from '@/ui/dates';
import type { MemberServiceApi } from './contracts';
import { getMemberService } from './MemberService';

export const MEMBER_TEXTS = {
  title: 'Profile',
  language: 'Preferred Language',
  selectLanguage: 'Select a language',
  languageFailed: 'The language could not be changed. Please try again.',
  appInfo: 'App Information',
  appVersion: 'App Version: ',
  connectVersion: 'Connect Version: ',
  build: 'Build: ',
  apiVersion: 'API Version: ',
  notifications: 'Notifications',
  updateApp: 'Update App',
  stagingUpdate: 'Staging Update',
  latestProd: 'Latest Prod',
  switchApi: 'Switch API',
  debugging: 'Debugging Mode',
  superUser: 'Super User Stuff',
  clearSettings: 'Clear Settings',
  clearTitle: 'Clear settings',
  clearQuestion: 'Are you sure you want to clear local settings and logout?',
  memberId: 'MemberId: ',
  deploy: 'context.deploy',
  wfApi: 'wfApi',
  domainOptions: 'context.domainOptions',
  end: 'End',
  noStagingKey: 'No deployment key for Staging',
  upToDate: 'All up to date',
  updateError: 'Error',
  updateDone: 'Done',
  updateUnavailable: 'Not available',
  updateTitle: 'Update available',
  updateQuestion: 'A new version of the app is available. Install it now?',
  updateDeclined: 'Update declined',
} as const;

/** The environment switch's buttons and the keys they select ("None": the deployment's own). */
export const API_CHOICES: readonly { label: string; key: string }[] = [
  { label: 'Prod', key: 'prod' },
  { label: 'Beta', key: 'beta' },
  { label: 'Alpha', key: 'alpha' },
  { label: 'Test', key: 'test' },
  { label: 'None', key: '' },
];

/** Put before the release description in the update dialog. */
export const CHANGE_LOG_PREFIX = '\n\nChange log:\n';

/** The update dialog's question, with the release description appended when there is one. */
export function updateQuestion(releaseDescription: string): string {
  return releaseDescription
    ? MEMBER_TEXTS.updateQuestion + CHANGE_LOG_PREFIX + releaseDescription
    : MEMBER_TEXTS.updateQuestion;
}

export type UpdateChannel = 'Staging' | 'Production';

type PushSetup = { setupPush(remove: boolean, done?: PushCompletion): Promise<void> };

export interface MemberDeps {
  context: SessionContext;
  hasRole: (role: string) => boolean;
  bridge: DeviceBridge;
  members: Pick<MemberServiceApi, 'setLanguage'>;
  shell: Pick<ShellOperations, 'goHome' | 'logoutPublic'>;
  confirm: (header: string, message: string) => Promise<boolean>;
  alert: (message: string) => Promise<void>;
  push: () => Promise<PushSetup>;
  logDebug: (source: string, message: string, data?: unknown) => unknown;
  /** the deployment's API settings record */
  wfApi: () => unknown;
  dateTimeFmt: () => string;
}

const DEFAULTS: Defaults<MemberDeps> = {
  context: getContext,
  hasRole: () => session.hasRole,
  bridge: device,
  members: getMemberService,
  shell: getShell,
  confirm: () => confirmPopup,
  alert: () => alertPopup,
  push: () => loadPush,
  logDebug: () => (source, message, data) => getLog().logDebug(source, message, data),
  wfApi: () => () => settings().wfApi,
  dateTimeFmt: () => () => shellState.dateTimeFmt,
};

function asJson(value: unknown): string {
  return JSON.stringify(value ?? null, null, 2);
}

export class MemberCtrl {
  readonly state = reactive({
    /** the language dialog is open */
    picking: false,
    /** said after a language change the platform refused */
    languageError: '',
    /** the update's progress text; stays until the screen is left */
    updateText: '',
    /** the super user section is open */
    superOpen: false,
    /** a request of the screen is under way (language, push) */
    busy: false,
  });
  private readonly scope = new ScreenScope();
  private readonly deps: Readonly<MemberDeps>;

  constructor(deps: Partial<MemberDeps> = {}) {
    this.deps = withDefaults(deps, DEFAULTS);
  }

  enter(): void {
    this.scope.enter();
    this.state.picking = false;
    this.state.languageError = '';
    this.state.updateText = '';
    this.state.superOpen = false;
  }

  leave(): void {
    this.scope.leave();
    this.state.picking = false;
  }

  // ------------------------------------------------------------------ what shows

  private get contact(): Contact {
    return this.deps.context.contact ?? {};
  }

  get name(): string {
    return this.contact.name ?? '';
  }

  /** "+" and the number, for a full member with a number; never a bare "+". */
  get number(): string {
    const c = this.contact;
    const msisdn = typeof c.msisdn === 'string' ? c.msisdn.trim() : '';
    return c.type === 'member' && msisdn ? `+${msisdn}` : '';
  }

  get email(): string {
    return typeof this.contact.email === 'string' ? this.contact.email.trim() : '';
  }

  get languages(): string[] {
    const list = this.deps.context.domainOptions?.languages;
    return Array.isArray(list) ? list.filter((l): l is string => typeof l === 'string' && !!l) : [];
  }

  get showLanguage(): boolean {
    return this.languages.length > 1;
  }

  get langPref(): string {
    return this.contact.langPref ?? '';
  }

  get isApp(): boolean {
    return this.deps.bridge.isApp;
  }

  get showAppInfo(): boolean {
    return this.deps.hasRole('adminRead');
  }

  /** The app information lines, label and value; the version's build in brackets when known. */
  get appInfo(): { label: string; value: string }[] {
    const d = this.deps.context.deploy ?? { jsVer: '', date: '' };
    const T = MEMBER_TEXTS;
    const lines = [];
    if (d.appVer || d.appBuild)
      lines.push({ label: T.appVersion, value: `${d.appVer ?? ''}${d.appBuild ? ` (${d.appBuild})` : ''}` });
    lines.push({ label: T.connectVersion, value: d.jsVer ?? '' });
    lines.push({ label: T.build, value: d.date ? formatDate(d.date, this.deps.dateTimeFmt()) : '' });
    lines.push({ label: T.apiVersion, value: d.apiVer ?? '' });
    return lines;
  }

  get showNotifications(): boolean {
    return this.isApp;
  }

  /** The push switch: on unless the member switched notifications off. */
  get notificationsOn(): boolean {
    return this.contact.notifications?.all !== false;
  }

  get showUpdate(): boolean {
    return this.isApp && this.deps.hasRole('super');
  }

  get stagingKey(): string {
    const key = this.deps.context.domainOptions?.cpKey;
    return typeof key === 'string' ? key : '';
  }

  get showStaging(): boolean {
    return this.showUpdate && !!this.stagingKey;
  }

  get showSwitchApi(): boolean {
    return this.isApp && this.deps.hasRole('tester');
  }

  get showDebugging(): boolean {
    return this.deps.hasRole('beta');
  }

  get debugging(): boolean {
    return this.deps.context.is_debugger === true;
  }

  get showSuper(): boolean {
    return this.deps.hasRole('super');
  }

  get showClearSettings(): boolean {
    return this.showSuper && this.deps.hasRole('adminRead');
  }

  get uid(): string {
    return this.deps.context.uid ?? '';
  }

  /** The settings dump: the deployment versions, the API settings and the domain options without `cpKey`. */
  get dumps(): { label: string; json: string }[] {
    const T = MEMBER_TEXTS;
    const { cpKey: _secret, ...options } = { ...toRaw(this.deps.context.domainOptions ?? {}) };
    return [
      { label: T.deploy, json: asJson(toRaw(this.deps.context.deploy)) },
      { label: T.wfApi, json: asJson(this.deps.wfApi()) },
      { label: T.domainOptions, json: asJson(options) },
    ];
  }

  // ------------------------------------------------------------------ what the member does

  toggleSuper(): void {
    this.state.superOpen = !this.state.superOpen;
  }

  openLanguages(): void {
    this.state.picking = true;
  }

  closeLanguages(): void {
    this.state.picking = false;
  }

  /** The picked language: the same one sends nothing; another is stored, then home. */
  async chooseLanguage(language: string): Promise<void> {
    this.state.picking = false;
    this.state.languageError = '';
    if (language === this.langPref || this.state.busy) return;
    const memberId = this.contact._id;
    if (!memberId) return;
    const isCurrent = this.scope.current();
    this.state.busy = true;
    try {
      const res = await this.deps.members.setLanguage(memberId, language);
      if (!res.ok) {
        if (isCurrent()) this.state.languageError = MEMBER_TEXTS.languageFailed;
        return;
      }
      this.deps.context.contact.langPref = language;
      if (isCurrent()) await this.deps.shell.goHome();
    } finally {
      this.state.busy = false;
    }
  }

  /** The push switch: on registers the device, off removes it; a failure leaves it off. */
  async setNotifications(on: boolean): Promise<void> {
    const contact = this.deps.context.contact;
    contact.notifications = { ...(contact.notifications ?? {}), all: on };
    const push = await this.deps.push();
    await push.setupPush(!on, (err) => {
      if (!err) return;
      console.error('Push set-up failed', err);
      contact.notifications = { ...(contact.notifications ?? {}), all: false };
    });
  }

  /** The debugging switch; once the flag is written, a debug entry with the contact. */
  setDebugging(on: boolean): void {
    this.deps.context.toggleDebugging(on, (flag) => {
      void this.deps.logDebug('Member', `Debugging: ${flag}`, toRaw(this.deps.context.contact));
    });
  }

  /** Asks once, then moves every API call to the environment and signs out without asking again. */
  async switchApi(key: string): Promise<void> {
    if (!(await this.deps.confirm('', `Switch API to ${key}?`))) return;
    this.deps.context.switchApi(key);
    await this.deps.shell.logoutPublic();
  }

  /** Asks once, then signs out (which clears the domain's local settings) without asking again. */
  async clearSettings(): Promise<void> {
    if (!(await this.deps.confirm(MEMBER_TEXTS.clearTitle, MEMBER_TEXTS.clearQuestion))) return;
    await this.deps.shell.logoutPublic();
  }

  /** A manual update check on the channel, with its progress and outcome in `updateText`. */
  async checkForUpdate(channel: UpdateChannel = 'Production'): Promise<void> {
    const T = MEMBER_TEXTS;
    const deploymentKey = channel === 'Staging' ? this.stagingKey : undefined;
    if (channel === 'Staging' && !deploymentKey) {
      await this.deps.alert(T.noStagingKey);
      return;
    }
    if (!(await this.deps.confirm('', `Check for updates on ${channel}?`))) return;
    const bridge = this.deps.bridge;
    const isCurrent = this.scope.current();
    const show = (text: string) => {
      if (isCurrent()) this.state.updateText = text;
    };
    if (!bridge.checkForUpdate) {
      show(T.updateUnavailable);
      return;
    }
    const status = await bridge.checkForUpdate(
      {
        channel,
        deploymentKey,
        confirm: (description) => this.deps.confirm(T.updateTitle, updateQuestion(description)),
      },
      (received, total) => show(`Downloading ${received} of ${total}`),
    );
    show(
      status === 'up-to-date'
        ? T.upToDate
        : status === 'error'
          ? T.updateError
          : status === 'installed'
            ? T.updateDone
            : status === 'declined'
              ? T.updateDeclined
              : status,
    );
  }
}
