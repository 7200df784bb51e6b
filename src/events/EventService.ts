/** The event service: the week's calendar, one event, checking in and the check-in error log. */
import { getApi, type TamrelAPI } from '@/core/http/api';
import type { Outcome } from '@/core/screen';
import { singleton } from '@/core/singleton';
import * as requests from './api';
import type {
  CheckInErrorReport,
  CheckInRequest,
  CheckInResult,
  EventCalendar,
  EventRecord,
  EventServiceApi,
} from './contracts';

/** A failure as the error log can carry it (an Error does not survive JSON on its own). */
function reportable(report: CheckInErrorReport): CheckInErrorReport {
  const err = report.err;
  if (err instanceof Error) return { ...report, err: { name: err.name, message: err.message } };
  return report;
}

export class EventService implements EventServiceApi {
  constructor(private readonly api: () => TamrelAPI = getApi) {}

  getEvents(params: { startDate: string; endDate: string }): Promise<Outcome<EventCalendar>> {
    return requests.getEvents(this.api(), params.startDate, params.endDate);
  }

  getOneEvent(id: string, query?: Record<string, string>): Promise<Outcome<EventRecord>> {
    return requests.getEvent(this.api(), id, query);
  }

  checkInAtEvent(id: string, data: CheckInRequest): Promise<Outcome<CheckInResult>> {
    return requests.postCheckIn(this.api(), id, data);
  }

  /** Sends the report; a failure to send it is only logged here. */
  async logCheckInError(data: CheckInErrorReport): Promise<void> {
    try {
      const res = await requests.postCheckInError(this.api(), reportable(data));
      if (res.status < 200 || res.status >= 300) console.warn('Check-in error report not stored', res.status);
    } catch (err) {
      console.warn('Check-in error report not sent', err);
    }
  }
}

const instance = singleton(() => new EventService());

export function getEventService(): EventService {
  return instance.get();
}

export function resetEventServiceForTests(s?: EventService): void {
  instance.reset(s);
}
