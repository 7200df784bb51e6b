/**
 * View model of the check-in screen, the page a check-in link or a check-in row opens. It shows
 * the event with how to check in: on the mobile web the event's instructions (scan its code with
 * any QR reader, which opens this page again with `at` "1"), in the installed app the Check In
 * button with the app's own scanner. A link with `at` "1" checks the member in as soon as the
 * event has loaded: once per entry, never on a pull or the reload after it, and not at all when
 * the member is already checked in. A signed-out member is sent through sign-in first, which
 * brings them back here with `at` "1".
 */
import { reactive } from 'vue';
import { getContext } from '@/core/context/context';
import type { SessionContext } from '@/core/context/contextTypes';
import { LoadState, ScreenScope, withDefaults, type Defaults } from '@/core/screen';
import { getShell } from '@/core/shell/shell';
import { shellState, type ShellState } from '@/core/shell/state';
import type { ShellOperations } from '@/core/shell/types';
import type { CheckInResult, EventRecord, EventServiceApi } from './contracts';
import { checkedInText, startText } from './eventDates';
import { EVENT_TEXTS } from './EventCtrl';
import { getEventService } from './EventService';
import { scanCheckIn, type ScanOutcome } from './scanCheckIn';

export const CHECKIN_TEXTS = {
  title: EVENT_TEXTS.title,
  pullSuffix: EVENT_TEXTS.pullSuffix,
  defaultBefore: EVENT_TEXTS.defaultBeforeMsg,
  checkIn: EVENT_TEXTS.checkIn,
} as const;

/** The route's id and its query key `at`. */
export interface CheckInEntry {
  id?: string;
  at?: string;
}

export interface CheckInState {
  id: string;
  event: EventRecord | null;
  /** the last check-in's answer on this visit */
  result: CheckInResult | null;
  /** a check-in (automatic or scanned) is under way */
  checking: boolean;
}

export interface CheckInDeps {
  events: EventServiceApi;
  scan: (event: EventRecord, style: 'checkin') => Promise<ScanOutcome>;
  context: Pick<SessionContext, 'memberId' | 'domainOptions'>;
  shell: Pick<ShellOperations, 'openFresh'>;
  shellState: Pick<ShellState, 'isWeb' | 'showHome' | 'dateFmt' | 'dateTimeFmt'>;
  now: () => Date;
}

const DEFAULTS: Defaults<CheckInDeps> = {
  events: getEventService,
  scan: () => scanCheckIn,
  context: getContext,
  shell: getShell,
  shellState: () => shellState,
  now: () => () => new Date(),
};

export class CheckInCtrl {
  readonly state: CheckInState = reactive({ id: '', event: null, result: null, checking: false });
  readonly scope = new ScreenScope(false);
  readonly loadState = new LoadState<EventRecord>({ scope: this.scope });
  private readonly deps: Readonly<CheckInDeps>;

  constructor(deps: Partial<CheckInDeps> = {}) {
    this.deps = withDefaults(deps, DEFAULTS);
  }

  // ---- what the screen shows ------------------------------------------------------------------

  get title(): string {
    return this.state.event?.props.heading || CHECKIN_TEXTS.title;
  }

  get pullText(): string {
    return `${this.deps.context.domainOptions?.domainName ?? ''}${CHECKIN_TEXTS.pullSuffix}`;
  }

  /** The start of the event, unless its full description takes the header's place. */
  get dateHeader(): string {
    const event = this.state.event;
    if (!event || event.props.htmlText) return '';
    const { dateFmt, dateTimeFmt } = this.deps.shellState;
    return startText(event, dateFmt, dateTimeFmt);
  }

  get htmlText(): string {
    return this.state.event?.props.htmlText ?? '';
  }

  get text(): string {
    return this.state.event?.props.text ?? '';
  }

  get checkedIn(): boolean {
    return !!this.state.event?.checkedInDate;
  }

  /** "Checked in: " and how long ago; "" while the member has not checked in. */
  get checkedInText(): string {
    return checkedInText(this.state.event?.checkedInDate, this.deps.now());
  }

  private get mayCheckIn(): boolean {
    return !!this.state.event?.props.hasCheckIn && !this.checkedIn;
  }

  /** The mobile web's instructions (operator HTML), while the member may still check in. */
  get instructions(): string {
    if (!this.deps.shellState.isWeb || !this.mayCheckIn) return '';
    return this.state.event?.props.checkIn?.beforeMsg || CHECKIN_TEXTS.defaultBefore;
  }

  /** The installed app's Check In button, while the member may still check in. */
  get showScan(): boolean {
    return !this.deps.shellState.isWeb && this.mayCheckIn;
  }

  get afterMsg(): string {
    return this.state.result?.afterMsg ?? '';
  }

  /** Nothing has been shown yet and the load failed: the error panel. */
  get showError(): boolean {
    return this.loadState.failed && !this.state.event;
  }

  get showSpinner(): boolean {
    return this.loadState.pending && !this.state.event;
  }

  // ---- entering and leaving -----------------------------------------------------------------

  async enter(entry: CheckInEntry): Promise<void> {
    this.scope.enter();
    const id = entry.id ?? '';
    const s = this.state;
    if (id !== s.id) s.event = null;
    s.id = id;
    s.result = null;
    s.checking = false;
    if (!this.deps.context.memberId) {
      // sign-in first; the login brings the member back with `at` "1"
      await this.deps.shell.openFresh('pub.login', { msisdn: '0', checkin: id || undefined });
      return;
    }
    if (!id) {
      await this.deps.shell.openFresh('app.events');
      return;
    }
    await this.load(undefined, entry.at === '1');
  }

  leave(): void {
    this.scope.leave();
  }

  /** Loads the event (entry, pull-to-refresh, Retry, the reload after a check-in). */
  async load(done?: () => void, checkInNow = false): Promise<void> {
    const id = this.state.id;
    if (!id) {
      done?.();
      return;
    }
    const answer = await this.loadState.run(() => this.deps.events.getOneEvent(id));
    if (answer?.ok && answer.data) this.state.event = answer.data;
    done?.();
    if (checkInNow && answer?.ok && answer.current()) await this.checkInNow();
  }

  /** The automatic check-in of a link: the event must have check-in and the member not be in yet. */
  private async checkInNow(): Promise<void> {
    const s = this.state;
    const event = s.event;
    if (!event?.props.hasCheckIn || event.checkedInDate || s.checking) return;
    const current = this.scope.current();
    s.checking = true;
    const sent = this.deps.events.checkInAtEvent(s.id, { data: { method: 'mobi' } });
    this.deps.shellState.showHome = true;
    const outcome = await sent;
    if (!outcome.ok) {
      // reported even when the member has left meanwhile; nothing is shown
      void this.deps.events
        .logCheckInError({ err: outcome.error ?? { status: outcome.status } })
        .catch(() => undefined);
    }
    if (!current()) return;
    s.checking = false;
    if (outcome.ok) {
      s.result = outcome.data ?? {};
      await this.load();
    }
  }

  /** The installed app's Check In button: the app's scanner, then the event again. */
  async scan(): Promise<void> {
    const s = this.state;
    const event = s.event;
    if (!event || !this.showScan || s.checking) return;
    const current = this.scope.current();
    s.checking = true;
    let outcome: ScanOutcome;
    try {
      outcome = await this.deps.scan(event, 'checkin');
    } catch (err) {
      console.error('The check-in scan failed', err);
      outcome = { kind: 'failed' };
    }
    if (!current()) return;
    s.checking = false;
    if (outcome.kind === 'checked-in') {
      s.result = outcome.result;
      await this.load();
    }
  }
}
