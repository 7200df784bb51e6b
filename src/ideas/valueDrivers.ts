/** Option items by id, numbers in their order ("2" before "10", "a2" before "a10"). */
export function byId<T extends { id: string }>(items: readonly T[]): T[] {
  return [...items].sort((a, b) => String(a.id).localeCompare(String(b.id), undefined, { numeric: true }));
}

/** The value drivers ticked on a new idea or recognition: kept in ticking order, at most `max`. */
export interface TickedDriver {
  id: string;
  text: string;
}

export function hasDriver(list: readonly { id: string }[] | undefined, driverId: string): boolean {
  return (list ?? []).some((d) => d.id === driverId);
}

/**
 * The list after ticking (`on`) or clearing a driver, and the driver's state: a tick beyond
 * the maximum leaves the list as it was and the driver cleared.
 */
export function tickDriver<T extends TickedDriver>(
  list: T[] | undefined,
  driver: { id: string; text?: string },
  on: boolean,
  max: number,
): { list: T[]; on: boolean } {
  const now = list ?? [];
  if (!on) return { list: now.filter((d) => d.id !== driver.id), on: false };
  if (hasDriver(now, driver.id)) return { list: now, on: true };
  if (now.length >= max) return { list: now, on: false };
  return { list: [...now, { id: driver.id, text: driver.text ?? '' } as T], on: true };
}
