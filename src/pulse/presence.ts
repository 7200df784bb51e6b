/**
 * Who is viewing a stream or writing a post. Each member keeps their own entry fresh while the
 * screen is open and the database removes it when their connection drops; an entry that has not
 * been confirmed for PRESENCE_LIMIT_MS (an app that was killed where no disconnect reached the
 * database) no longer counts.
 */
import type { PresenceRecord, PulseLiveRecord } from './contracts';

/** An entry older than this is not counted. */
export const PRESENCE_LIMIT_MS = 5 * 60_000;
/** How often an open screen confirms its entry. */
export const PRESENCE_REFRESH_MS = 2 * 60_000;

/** The members of a presence record whose entries are fresh at `now`. */
export function presenceCount(record: PresenceRecord | null | undefined, now = Date.now()): number {
  const members = record?.members;
  if (!members || typeof members !== 'object') return 0;
  let count = 0;
  for (const entry of Object.values(members)) {
    if (!entry || typeof entry !== 'object') continue;
    const at = Date.parse(String(entry.last ?? entry.date ?? ''));
    if (Number.isFinite(at) && now - at < PRESENCE_LIMIT_MS) count++;
  }
  return count;
}

/** "2 online,1 typing..": the presence line above a stream ('' when nobody is counted). */
export function presenceLine(live: PulseLiveRecord | null | undefined, now = Date.now()): string {
  const viewing = presenceCount(live?.viewing, now);
  const typing = presenceCount(live?.typing, now);
  let line = viewing !== 0 ? `${viewing} online` : '';
  if (typing !== 0) line += `,${typing} typing..`;
  return line;
}
