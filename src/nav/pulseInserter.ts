/**
 * The pulses of a menu: the pulse feature supplies the rows of a loaded nav item with its
 * active pulses put in (`usePulseInserter`); without it a menu shows no pulses.
 */
import type { NavItem } from './types';

/** The new children of the item with its pulses in place, or null when nothing changes. */
export type PulseInserter = (item: NavItem) => Promise<NavItem[] | null>;

let current: PulseInserter | null = null;
let installed: (inserter: PulseInserter) => void = () => undefined;
/** a menu loaded before the pulse feature is wired waits for it */
const whenInstalled = new Promise<PulseInserter>((resolve) => (installed = resolve));

export function usePulseInserter(inserter: PulseInserter | null): void {
  current = inserter;
  if (inserter) installed(inserter);
}

/** The item's rows with its pulses (null: leave the rows as they are). */
export async function pulseRowsFor(item: NavItem): Promise<NavItem[] | null> {
  const inserter = current ?? (await whenInstalled);
  try {
    return await inserter(item);
  } catch (err) {
    console.error('Pulses not put into the menu', err);
    return null;
  }
}
