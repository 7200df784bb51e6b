/**
 * The counters of a pulse (`postCnt`, `imgCnt`, `replyCnt`, `seenCnt` of its configuration
 * record, and a post's `replyCnt`): each moves by one in a transaction on the counter itself,
 * never on the record around it, and never below 0.
 */
import type { RealtimeService } from '@/core/realtime';

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

/**
 * The moves of one counter from this client, one after the other: transactions started on the
 * same place at once would reach the database as one jump of several, which is refused.
 */
const queues = new WeakMap<RealtimeService, Map<string, Promise<unknown>>>();

function inTurn<T>(rt: RealtimeService, path: string, move: () => Promise<T>): Promise<T> {
  let byPath = queues.get(rt);
  if (!byPath) queues.set(rt, (byPath = new Map()));
  const before = byPath.get(path) ?? Promise.resolve();
  const next = before.catch(() => undefined).then(move);
  byPath.set(path, next);
  const forget = () => {
    if (byPath.get(path) === next) byPath.delete(path);
  };
  next.then(forget, forget);
  return next;
}

/** Adds one to the counter at `path` (1 when missing); sets `lastPath` to now when given. */
export async function countUp(rt: RealtimeService, path: string, lastPath?: string): Promise<void> {
  await inTurn(rt, path, () => rt.transaction<number>(path, (current) => count(current) + 1));
  if (lastPath) await rt.set(lastPath, new Date().toISOString());
}

/** Takes one from the counter at `path` when it is above 0; a missing counter stays missing. */
export async function countDown(rt: RealtimeService, path: string): Promise<void> {
  await inTurn(rt, path, async () => {
    const stored = await rt.read<unknown>(path);
    if (count(stored) === 0) return;
    await rt.transaction<number>(path, (current) => Math.max(0, count(current) - 1));
  });
}

/** The counter names of a configuration record and their time fields. */
export const counterField = (name: string) => ({ cnt: `${name}Cnt`, last: `${name}Last` });

/** Whether the configuration record at `path` exists (counters never bring back a removed one). */
export async function recordExists(rt: RealtimeService, path: string): Promise<boolean> {
  const found = await rt.readChildren({ path, orderByKey: true, limitToFirst: 1 });
  return found.length > 0;
}
