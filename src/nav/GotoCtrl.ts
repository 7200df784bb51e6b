/**
 * The go-key screen: an empty screen that resolves the key of its address (links of the form
 * #/go/{key}, push messages, notifications) and opens the target in its place.
 */
// the toolkit's own controller: asking for the top indicator needs no element definition
import { loadingController } from '@ionic/core/components';
import { reactive } from 'vue';
import { getContext } from '@/core/context/context';
import type { SessionContext } from '@/core/context/contextTypes';
import { fromPromise, LoadState, ScreenScope, withDefaults, type Defaults } from '@/core/screen';
import { getShell } from '@/core/shell/shell';
import type { ShellOperations } from '@/core/shell/types';
import { getBadgeService } from '@/notifications';
import type { BadgeServiceApi } from '@/notifications/contracts';
import { getGoKeyService, type GoKeyService } from './GoKeyService';

export interface GotoDeps {
  context: Pick<SessionContext, 'ready'>;
  badges: Pick<BadgeServiceApi, 'ready'>;
  goKeys: Pick<GoKeyService, 'resolve'>;
  shell: Pick<ShellOperations, 'goHome'>;
  hideLoading: () => Promise<void>;
}

/** Dismisses the loading indicator that is showing, if any. */
export async function hideLoadingIndicator(): Promise<void> {
  const top = await loadingController.getTop();
  if (top) await top.dismiss();
}

const DEFAULTS: Defaults<GotoDeps> = {
  context: getContext,
  badges: getBadgeService,
  goKeys: getGoKeyService,
  shell: getShell,
  hideLoading: () => hideLoadingIndicator,
};

export class GotoCtrl {
  /** `unavailable`: the key leads nowhere (unknown, or no longer there) */
  readonly state: { key: string; unavailable: boolean } = reactive({ key: '', unavailable: false });
  /** one visit: a late answer never acts for a screen that was left */
  private readonly scope = new ScreenScope();
  /** pending while the key is being resolved */
  readonly loadState = new LoadState<void>({ scope: this.scope });
  private readonly deps: Readonly<GotoDeps>;

  constructor(deps: Partial<GotoDeps> = {}) {
    this.deps = withDefaults(deps, DEFAULTS);
  }

  /** Each time the screen is entered, with the key of its address. */
  async enter(key?: string | null): Promise<void> {
    this.scope.enter();
    const isCurrent = this.scope.current();
    this.state.key = key ?? '';
    this.state.unavailable = false;
    await this.deps.context.ready;
    await this.deps.badges.ready;
    if (!isCurrent()) return;
    await this.deps.hideLoading().catch(() => undefined);
    if (!key) {
      await this.deps.shell.goHome();
      return;
    }
    let opened = true;
    await this.loadState.run(() =>
      fromPromise(
        this.deps.goKeys
          .resolve(key, { clearBadges: true, replace: true, isCurrent })
          .then((led) => void (opened = led))
          .catch((err: unknown) => {
            opened = false;
            console.error('Go key not resolved', err);
          }),
      ),
    );
    if (!opened && isCurrent()) this.state.unavailable = true;
  }

  /** The way out of a link that leads nowhere. */
  goHome(): Promise<void> {
    return this.deps.shell.goHome();
  }

  leave(): void {
    this.scope.leave();
  }
}
