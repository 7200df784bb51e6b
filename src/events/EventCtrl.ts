/**
 * View model of one event: loaded on every entry and on pull-to-refresh, the scan check-in
 * from its button (installed app), and the last check-in's message until the screen is left.
 */
import { reactive } from 'vue';
import { getContext } from '@/core/context/context';
import type { SessionContext } from '@/core/context/contextTypes';
import { device } from '@/core/device';
import { LoadState, ScreenScope, withDefaults, type Defaults } from '@/core/screen';
import { getShell } from '@/core/shell/shell';
import { shellState } from '@/core/shell/state';
import type { ShellOperations } from '@/core/shell/types';
import { formatDate } from '@/ui/dates';
import type { CheckInResult, EventRecord, EventServiceApi } from './contracts';
import { checkedInText, eventDate } from './eventDates';
import { getEventService } from './EventService';
import { scanCheckIn, type ScanOutcome, type ScanStyle } from './scanCheckIn';

export const EVENT_TEXTS = {
  title: 'Event',
  pullSuffix: ': Pull to refresh...',
  checkIn: 'Check In',
  defaultBeforeMsg: 'Find a QR Code and scan it with any QR reader',
  errorHeader: 'The event could not be loaded.',
  errorText: 'Please pull to refresh or try again in a moment.',
} as const;

/** The event with the default instructions filled in when it has none. */
export function withDefaultBeforeMsg(event: EventRecord): EventRecord {
  if (event.props.checkIn?.beforeMsg) return event;
  return {
    ...event,
    props: { ...event.props, checkIn: { ...event.props.checkIn, beforeMsg: EVENT_TEXTS.defaultBeforeMsg } },
  };
}

export interface EventDeps {
  service: Pick<EventServiceApi, 'getOneEvent'>;
  context: SessionContext;
  shell: Pick<ShellOperations, 'goToRoute'>;
  /** the app runs installed on the device */
  isApp: () => boolean;
  dateFmt: () => string;
  dateTimeFmt: () => string;
  now: () => Date;
  /** the scan check-in */
  scan: (event: EventRecord, style: ScanStyle) => Promise<ScanOutcome>;
}

const DEFAULTS: Defaults<EventDeps> = {
  service: getEventService,
  context: getContext,
  shell: getShell,
  isApp: () => () => device().isApp,
  dateFmt: () => () => shellState.dateFmt,
  dateTimeFmt: () => () => shellState.dateTimeFmt,
  now: () => () => new Date(),
  scan: () => scanCheckIn,
};

export interface EventState {
  id: string;
  event: EventRecord | null;
  /** the last check-in's answer, kept until the screen is left */
  result: CheckInResult | null;
  scanning: boolean;
}

export class EventCtrl {
  readonly scope = new ScreenScope();
  readonly state: EventState = reactive({ id: '', event: null, result: null, scanning: false });
  readonly loadState = new LoadState<EventRecord>({
    scope: this.scope,
    errorTexts: { header: EVENT_TEXTS.errorHeader, text: EVENT_TEXTS.errorText },
  });
  private readonly deps: Readonly<EventDeps>;

  constructor(deps: Partial<EventDeps> = {}) {
    this.deps = withDefaults(deps, DEFAULTS);
  }

  private get props() {
    return this.state.event?.props ?? {};
  }

  get title(): string {
    return this.props.heading || EVENT_TEXTS.title;
  }

  get pullText(): string {
    return `${this.deps.context.domainOptions?.domainName ?? ''}${EVENT_TEXTS.pullSuffix}`;
  }

  /** The date header, unless the event has its own description in HTML. */
  get dateHeader(): string {
    const event = this.state.event;
    if (!event || event.props.htmlText) return '';
    const start = eventDate(event, 'start');
    if (event.props.isAllDay) return formatDate(start, this.deps.dateFmt());
    const fmt = this.deps.dateTimeFmt();
    const end = formatDate(eventDate(event, 'end'), fmt);
    const from = formatDate(start, fmt);
    return end ? `${from} - ${end}` : from;
  }

  get checkedInText(): string {
    return checkedInText(this.state.event?.checkedInDate, this.deps.now());
  }

  /** The scan button: installed app, check-in offered, not checked in yet. */
  get canCheckIn(): boolean {
    const event = this.state.event;
    return !!event && this.deps.isApp() && !event.checkedInDate && event.props.hasCheckIn === true;
  }

  get showError(): boolean {
    return this.loadState.failed && !this.state.event;
  }

  get showSpinner(): boolean {
    return this.loadState.pending && !this.state.event;
  }

  /** Every entry; without an id the calendar opens instead. */
  enter(id: string | undefined): Promise<void> {
    this.scope.enter();
    if ((id ?? '') !== this.state.id) this.state.event = null;
    this.state.id = id ?? '';
    this.state.result = null;
    if (!id) {
      void this.deps.shell.goToRoute('app.events');
      return Promise.resolve();
    }
    return this.load();
  }

  leave(): void {
    this.scope.leave();
    this.state.result = null;
    this.state.scanning = false;
  }

  async load(done?: () => void): Promise<void> {
    const id = this.state.id;
    if (!id) {
      done?.();
      return;
    }
    const answer = await this.loadState.run(() => this.deps.service.getOneEvent(id));
    if (answer?.ok) this.state.event = withDefaultBeforeMsg(answer.data);
    done?.();
  }

  /** The "Check In" button: one scan at a time; a check-in keeps its message and reloads. */
  async checkIn(): Promise<void> {
    const event = this.state.event;
    if (!event || this.state.scanning || !this.canCheckIn) return;
    this.state.scanning = true;
    const current = this.scope.current();
    try {
      const outcome = await this.deps.scan(event, 'event');
      if (!current()) return;
      if (outcome.kind === 'checked-in') {
        this.state.result = outcome.result;
        await this.load();
      }
    } finally {
      if (current()) this.state.scanning = false;
    }
  }
}
