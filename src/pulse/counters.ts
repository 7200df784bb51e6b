/**
 * The counters of a pulse (`postCnt`, `imgCnt`, `replyCnt`, `seenCnt` of its configuration
 * record, and a post's `replyCnt`): each moves by one in a transaction on the counter itself,
 * never on the record around it, and never below 0.
 */
import type { RealtimeService } from '@/core/realtime';

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

/** Adds one to the counter at `path` (1 when missing); sets `lastPath` to now when given. */
export async function countUp(rt: RealtimeService, path: string, lastPath?: string): Promise<void> {
  await rt.transaction<number>(path, (current) => count(current) + 1);
  if (lastPath) await rt.set(lastPath, new Date().toISOString());
}

/** Takes one from the counter at `path` when it is above 0; a missing counter stays missing. */
export async function countDown(rt: RealtimeService, path: string): Promise<void> {
  const stored = await rt.read<unknown>(path);
  if (count(stored) === 0) return;
  await rt.transaction<number>(path, (current) => Math.max(0, count(current) - 1));
}

/** The counter names of a configuration record and their time fields. */
export const counterField = (name: string) => ({ cnt: `${name}Cnt`, last: `${name}Last` });

/** Whether the configuration record at `path` exists (counters never bring back a removed one). */
export async function recordExists(rt: RealtimeService, path: string): Promise<boolean> {
  const found = await rt.readChildren({ path, orderByKey: true, limitToFirst: 1 });
  return found.length > 0;
}
