/**
 * Go-keys: short texts naming a place in the domain's content. The platform resolves a key to
 * the nav item it stands for, which then opens like a tapped row.
 */
import { getApi, type TamrelAPI } from '@/core/http/api';
import { getShell } from '@/core/shell/shell';
import type { ShellOperations } from '@/core/shell/types';
import { getBadgeService } from '@/notifications';
import { getGoto } from './api';
import type { GoKeyServiceApi } from './contracts';
import type { BadgeServiceApi } from '@/notifications/contracts';
import { navToItem, type NavToItemOptions } from './navToItem';
import type { NavItem } from './types';
import { singleton } from '@/core/singleton';

/** The key of the self-registration link: a blank, then the word (the plain word is an ordinary key). */
export const REGISTER_KEY = ' register';
export const LOG_GO_KEY_NOT_FOUND = 'Go key not found: ';

/**
 * Finds the key of the pulse configuration whose go-key equals the given one; null when there
 * is none. Supplied by the pulse feature (`usePulseLookup`); without it every pulse go-key
 * counts as not found.
 */
export type PulseLookup = (goKey: string) => Promise<string | null>;

export interface ResolveOptions {
  /** also clear the badge of the answer's notification and every badge of the key */
  clearBadges?: boolean;
  /** open the target in place of the current history entry */
  replace?: boolean;
  /** checked before opening: false when the screen that asked has been left meanwhile */
  isCurrent?: () => boolean;
}

export interface GoKeyDeps {
  api: () => TamrelAPI;
  badges: () => Pick<BadgeServiceApi, 'decreaseBadge' | 'readGoKey'>;
  shell: () => Pick<ShellOperations, 'goHome' | 'goToRoute'>;
  open: (item: NavItem, options?: NavToItemOptions) => Promise<void>;
}

const defaultDeps: GoKeyDeps = {
  api: getApi,
  badges: getBadgeService,
  shell: getShell,
  open: (item, options) => navToItem(item, options),
};

function quietly(pending: Promise<unknown>, what: string): void {
  pending.catch((err: unknown) => console.error(what, err));
}

export class GoKeyService implements GoKeyServiceApi {
  private pulseLookup: PulseLookup | null = null;

  constructor(private readonly deps: GoKeyDeps = defaultDeps) {}

  /** The pulse feature's look-up of pulse configurations by go-key. */
  usePulseLookup(lookup: PulseLookup | null): void {
    this.pulseLookup = lookup;
  }

  /** A banner slide's go-key: opens its target and leaves the member's badges as they are. */
  async handleGotoKey(key: string): Promise<void> {
    if (!key) return;
    await this.resolve(key);
  }

  /**
   * Resolves a go-key and opens its target. A failed look-up does nothing more: the caller's
   * screen stays as it is, and the answer is false (true once the key has led somewhere, or
   * when the asking screen was left meanwhile).
   */
  async resolve(key: string, options: ResolveOptions = {}): Promise<boolean> {
    const { shell, api, badges, open } = this.deps;
    const isCurrent = options.isCurrent ?? (() => true);
    if (key === REGISTER_KEY) {
      await shell().goToRoute('pub.reg');
      return true;
    }
    const item = await getGoto(api(), key);
    if (!isCurrent()) return true;
    if (!item) return false;
    if (!item._id && item.id) item._id = item.id;
    if (options.clearBadges) {
      if (item.notId) quietly(badges().decreaseBadge(item.notId), 'Badge of the notification not cleared');
      quietly(badges().readGoKey(key), 'Badges of the go-key not cleared');
    }
    const opening = { replace: options.replace };
    if (item.type === 'pulse') {
      const configKey = this.pulseLookup ? await this.pulseLookup(key).catch(() => null) : null;
      if (!isCurrent()) return true;
      if (!configKey) {
        console.log(LOG_GO_KEY_NOT_FOUND + key);
        await shell().goHome();
        return true;
      }
      await open({ _id: configKey, type: 'pulse' }, opening);
      return true;
    }
    await open(item, opening);
    return true;
  }
}

const instance = singleton(() => new GoKeyService());

/** The run's go-key service, created at first use. */
export function getGoKeyService(): GoKeyService {
  return instance.get();
}

export function resetGoKeyServiceForTests(service?: GoKeyService): void {
  instance.reset(service);
}
