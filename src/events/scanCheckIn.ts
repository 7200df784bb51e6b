/**
 * Checking in by scanning the event's QR code with the app's own scanner, from the event screen
 * and from the check-in screen. The code is, as a rule, the event's check-in link: its id is the
 * path part right after the first part "checkin". When the event asks for the position, it is
 * asked for before the scanner opens, for at most the time limit; a position that cannot be had
 * checks in without one.
 */
import { device, type DeviceBridge } from '@/core/device';
import { withDefaults } from '@/core/screen';
import { alertPopup } from '@/core/shell/shell';
import type {
  CheckInCoords,
  CheckInErrorReport,
  CheckInResult,
  EventRecord,
  EventServiceApi,
} from './contracts';
import { getEventService } from './EventService';

export const SCAN_TEXTS = {
  scanError: 'Scan Error',
  noEvent: 'Sorry, Cannot checkin here',
  otherEvent: 'Sorry, cannot checkin at this event',
} as const;

/** The error reports' texts: the event screen's and the check-in screen's. */
export const REPORT_TEXTS = {
  otherEventOnEvent: 'Checking event does not correspond with qrcode',
  noEventOnCheckIn: 'Could not find and event in the scan text',
  otherEventOnCheckIn: 'Checking event does not match with checked in Id',
} as const;

/** How long a position may take, asked of the device and held to here as well. */
export const POSITION_TIMEOUT_MS = 10000;

export type ScanStyle = 'event' | 'checkin';

export type ScanOutcome =
  | { kind: 'checked-in'; result: CheckInResult }
  | { kind: 'cancelled' }
  | { kind: 'refused' }
  | { kind: 'failed' };

export interface ScanDeps {
  bridge: Pick<DeviceBridge, 'scanBarcode' | 'currentPosition'>;
  service: EventServiceApi;
  /** a plain alert with OK */
  alert: (message: string, header?: string) => Promise<void>;
}

/**
 * The event id a scanned text names: the path part after the first part "checkin", up to any
 * query or fragment. Null when there is no such part or nothing follows it.
 */
export function scannedEventId(text: string): string | null {
  const parts = text.trim().split('/');
  const at = parts.indexOf('checkin');
  if (at < 0 || at + 1 >= parts.length) return null;
  const raw = parts[at + 1]!.split(/[?#]/, 1)[0]!;
  let id = raw;
  try {
    id = decodeURIComponent(raw);
  } catch {
    // a broken escape: the id as it was written
  }
  return id.trim() === '' ? null : id;
}

const messageOf = (err: unknown): string =>
  err instanceof Error ? err.message : typeof err === 'string' ? err : err == null ? '' : JSON.stringify(err);

/**
 * The device position within the time limit, or undefined: a refusal, a device error, and a
 * device that never answers all give none.
 */
export function positionWithin(
  bridge: Pick<DeviceBridge, 'currentPosition'>,
  limitMs: number = POSITION_TIMEOUT_MS,
): Promise<CheckInCoords | undefined> {
  if (!bridge.currentPosition) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), limitMs);
    const settle = (coords: CheckInCoords | undefined) => {
      clearTimeout(timer);
      resolve(coords);
    };
    let asked: Promise<{ lat: number; lng: number }>;
    try {
      asked = bridge.currentPosition!({ timeout: limitMs, enableHighAccuracy: false });
    } catch {
      settle(undefined);
      return;
    }
    asked.then(
      (p) =>
        settle(Number.isFinite(p?.lat) && Number.isFinite(p?.lng) ? { lat: p.lat, lng: p.lng } : undefined),
      () => settle(undefined),
    );
  });
}

export async function scanCheckIn(
  event: EventRecord,
  style: ScanStyle,
  given: Partial<ScanDeps> = {},
): Promise<ScanOutcome> {
  const deps = withDefaults<ScanDeps>(given, {
    bridge: device,
    service: getEventService,
    alert: () => alertPopup,
  });
  const report = (r: CheckInErrorReport) => void deps.service.logCheckInError(r);

  const coords = event.props.checkIn?.askLocation ? await positionWithin(deps.bridge) : undefined;

  let scanned;
  try {
    if (!deps.bridge.scanBarcode) throw new Error('The scanner is not available');
    scanned = await deps.bridge.scanBarcode();
  } catch (err) {
    await deps.alert(messageOf(err), SCAN_TEXTS.scanError);
    return { kind: 'failed' };
  }
  if (scanned.cancelled) return { kind: 'cancelled' };

  const scanText = scanned.text ?? '';
  const id = scannedEventId(scanText);
  if (id === null) {
    report(style === 'event' ? { scanText } : { msg: REPORT_TEXTS.noEventOnCheckIn, scanText });
    await deps.alert(SCAN_TEXTS.noEvent);
    return { kind: 'refused' };
  }
  if (id !== event._id) {
    const ids = { currentEventId: event._id, scannedEventId: id };
    report(
      style === 'event'
        ? { msg: REPORT_TEXTS.otherEventOnEvent, scanText, ...ids }
        : { msg: REPORT_TEXTS.otherEventOnCheckIn, ...ids },
    );
    await deps.alert(SCAN_TEXTS.otherEvent);
    return { kind: 'refused' };
  }

  const outcome = await deps.service.checkInAtEvent(event._id, coords ? { coords } : {});
  if (outcome.ok) return { kind: 'checked-in', result: outcome.data };
  report({ err: outcome.error ?? { status: outcome.status } });
  return { kind: 'failed' };
}
