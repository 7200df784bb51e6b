/** Active pulses among the rows of the menu they are listed on. */
import type { NavItem } from '@/nav';
import type { PulseConfigItem } from './contracts';

/** The index of a pulse in its menu: `navPos` counts from 1, and 0 or none means the top. */
export function menuIndex(navPos: unknown): number {
  const pos = typeof navPos === 'number' && Number.isFinite(navPos) ? Math.floor(navPos) : 0;
  return Math.max(0, pos - 1);
}

/**
 * The menu's rows with every active pulse of the menu put in at its place, in the order of the
 * active list; a pulse already among the rows is not added again. Null when nothing changes.
 */
export function withPulses(
  item: NavItem,
  active: readonly PulseConfigItem[],
  toNav: (config: PulseConfigItem) => NavItem,
): NavItem[] | null {
  const menuId = item._id;
  if (!menuId) return null;
  const rows = [...(item.children ?? [])];
  let changed = false;
  for (const config of active) {
    if (config.navId !== menuId) continue;
    if (rows.some((row) => (row._id ?? row.id) === config.$id)) continue;
    const at = menuIndex(config.navPos);
    const entry = toNav(config);
    if (at >= rows.length) rows.push(entry);
    else rows.splice(at, 0, entry);
    changed = true;
  }
  return changed ? rows : null;
}
