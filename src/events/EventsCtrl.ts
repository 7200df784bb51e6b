/**
 * View model of the events calendar: one week from a first day (today on every entry), the
 * week buttons moving it by seven days. The week is shown by month and day; a failed load
 * keeps the week that is shown (the first day moves only with an answer).
 */
import { reactive } from 'vue';
import { getContext } from '@/core/context/context';
import type { SessionContext } from '@/core/context/contextTypes';
import { LoadState, ScreenScope, withDefaults, type Defaults } from '@/core/screen';
import { getShell } from '@/core/shell/shell';
import { shellState } from '@/core/shell/state';
import type { ShellOperations } from '@/core/shell/types';
import { formatDate } from '@/ui/dates';
import { calKeyToName } from '@/ui/widgets/calKeyToName';
import type { EventCalendar, EventRecord, EventServiceApi } from './contracts';
import { addLocalDays, eventDate, localYmd, startOfLocalDay } from './eventDates';
import { getEventService } from './EventService';

export const EVENTS_TEXTS = {
  title: 'Events',
  pull: 'Pull to refresh...',
  weekBack: 'Week',
  today: 'Today',
  weekOn: 'Week',
  weekGroup: 'Weeks',
  previousWeek: 'Previous week',
  nextWeek: 'Next week',
  from: 'Events from: ',
  none: 'No events found in range.',
  allDay: 'All Day.',
  checkedIn: 'Checked in',
  errorHeader: 'The events could not be loaded.',
  errorText: 'Please pull to refresh or try again in a moment.',
} as const;

/** The row's date form: abbreviated month, day, year. */
export const MEDIUM_DATE = 'MMM d, y';
const TIME = 'HH:mm';

export interface EventRow {
  key: string;
  id: string;
  date: string;
  /** "HH:mm - HH:mm", or "All Day." */
  times: string;
  heading: string;
  checkedIn: boolean;
}

export interface MonthCard {
  key: string;
  name: string;
  rows: EventRow[];
}

export interface EventsDeps {
  service: Pick<EventServiceApi, 'getEvents'>;
  context: SessionContext;
  shell: Pick<ShellOperations, 'goToRoute'>;
  /** the app's date pattern */
  dateFmt: () => string;
  now: () => Date;
}

const DEFAULTS: Defaults<EventsDeps> = {
  service: getEventService,
  context: getContext,
  shell: getShell,
  dateFmt: () => () => shellState.dateFmt,
  now: () => () => new Date(),
};

const byKey = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** One event as its calendar row shows it. */
export function eventRow(event: EventRecord, key: string): EventRow {
  const start = eventDate(event, 'start');
  const end = eventDate(event, 'end');
  const allDay = !!event.props.isAllDay;
  let date = formatDate(start, MEDIUM_DATE);
  const endDate = formatDate(end, MEDIUM_DATE);
  if (!allDay && endDate && endDate !== date) date += ` - ${endDate}`;
  const times = allDay ? EVENTS_TEXTS.allDay : `${formatDate(start, TIME)} - ${formatDate(end, TIME)}`;
  return {
    key,
    id: event._id,
    date,
    times,
    heading: event.props.heading ?? '',
    checkedIn: !!event.checkedInDate,
  };
}

/** The calendar as month cards in key order, each with its days' rows in key order. */
export function monthCards(calendar: EventCalendar): MonthCard[] {
  return Object.keys(calendar)
    .sort(byKey)
    .map((monthKey) => {
      const days = calendar[monthKey]!;
      const rows = Object.keys(days)
        .sort(byKey)
        .flatMap((dayKey) =>
          days[dayKey]!.items.map((e, i) => eventRow(e, `${monthKey}${dayKey}-${i}-${e._id}`)),
        );
      return { key: monthKey, name: calKeyToName(monthKey, 'YYYYMM', 'MMMM'), rows };
    })
    .filter((card) => card.rows.length > 0);
}

export interface EventsState {
  /** the first day of the week shown (local midnight) */
  first: Date;
  months: MonthCard[];
  /** a week has been shown */
  shown: boolean;
}

export class EventsCtrl {
  readonly scope = new ScreenScope();
  readonly state: EventsState = reactive({ first: new Date(0), months: [], shown: false });
  readonly loadState = new LoadState<EventCalendar>({
    scope: this.scope,
    errorTexts: { header: EVENTS_TEXTS.errorHeader, text: EVENTS_TEXTS.errorText },
    isEmpty: () => this.state.months.length === 0,
  });
  private readonly deps: Readonly<EventsDeps>;
  /** the week last asked for: the buttons move on from it while its answer is under way */
  private target: Date | null = null;

  constructor(deps: Partial<EventsDeps> = {}) {
    this.deps = withDefaults(deps, DEFAULTS);
    this.state.first = startOfLocalDay(this.deps.now());
  }

  get title(): string {
    return this.deps.context.domainOptions?.eventsLabel || EVENTS_TEXTS.title;
  }

  /** The domain's name; the layout puts a line break before "Pull to refresh...". */
  get pullText(): string {
    return `${this.deps.context.domainOptions?.domainName ?? ''}\n${EVENTS_TEXTS.pull}`;
  }

  /** "Events from: " the first day " - " the week's last day, in the app's date format. */
  get rangeText(): string {
    const fmt = this.deps.dateFmt();
    const first = this.state.first;
    return `${EVENTS_TEXTS.from}${formatDate(first, fmt)} - ${formatDate(addLocalDays(first, 6), fmt)}`;
  }

  get empty(): boolean {
    return this.state.shown && this.state.months.length === 0;
  }

  /** The error panel: only while no week has been shown. */
  get showError(): boolean {
    return this.loadState.failed && !this.state.shown;
  }

  get showSpinner(): boolean {
    return this.loadState.pending && !this.state.shown;
  }

  /** Every entry: the week from today. */
  enter(): Promise<void> {
    this.scope.enter();
    return this.today();
  }

  leave(): void {
    this.scope.leave();
    this.target = null;
  }

  /** "Today" and pull-to-refresh: the week that starts today. */
  today(done?: () => void): Promise<void> {
    return this.load(startOfLocalDay(this.deps.now()), done);
  }

  previousWeek(): Promise<void> {
    return this.load(addLocalDays(this.target ?? this.state.first, -7));
  }

  nextWeek(): Promise<void> {
    return this.load(addLocalDays(this.target ?? this.state.first, 7));
  }

  open(row: EventRow): void {
    void this.deps.shell.goToRoute('app.event', { id: row.id });
  }

  /** Loads the week from `first`; only an answer moves the screen to it. */
  async load(first: Date, done?: () => void): Promise<void> {
    this.target = first;
    const startDate = localYmd(first);
    const endDate = localYmd(addLocalDays(first, 7));
    const answer = await this.loadState.run(() => this.deps.service.getEvents({ startDate, endDate }));
    if (answer) {
      if (answer.ok) {
        this.state.first = first;
        this.state.months = monthCards(answer.data);
        this.state.shown = true;
      }
      this.target = null;
    }
    done?.();
  }
}
