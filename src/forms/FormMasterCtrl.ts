/**
 * The campaign screen: the host of the form runner for campaigns opened from nav items,
 * go-keys and registration menus. Its title is the runner's heading; "Cancel" leaves (asking
 * first while a form is under way); leaving goes back, or home where there is no way back.
 */
import { reactive } from 'vue';
import { ScreenScope, withDefaults, type Defaults } from '@/core/screen';
import { confirmPopup, getShell } from '@/core/shell/shell';
import { shellState } from '@/core/shell/state';
import type { Campaign, FormProgressType } from './contracts';
import { defaultViewOpts, type FormHost, type FormHostState, type FormViewOpts } from './FormEmbeddedCtrl';

export const MASTER_TEXTS = {
  cancel: 'Cancel',
  cancelTitle: 'Cancel Input?',
  cancelText: 'Are you sure you want to cancel this form and go back?',
  yes: 'YES',
  no: 'No',
} as const;

export interface FormMasterDeps {
  confirm: (header: string, message: string, labels: { ok: string; cancel: string }) => Promise<boolean>;
  /** there is a screen to go back to (and it is not the go-key screen, which replaced itself) */
  canGoBack: () => boolean;
  back: () => void;
  goHome: () => Promise<void>;
}

const DEFAULTS: Defaults<FormMasterDeps> = {
  confirm: () => confirmPopup,
  // the header's rule: no previous screen, or a go-key before it, means home
  canGoBack: () => () => !shellState.showHome && getShell().canGoBack(),
  back: () => () => getShell().back(),
  goHome: () => () => getShell().goHome(),
};

export class FormMasterCtrl implements FormHost {
  readonly state: FormHostState & { visit: number } = reactive({ visit: 0 });
  readonly viewOpts: FormViewOpts = reactive(defaultViewOpts());
  readonly scope = new ScreenScope();
  private readonly deps: Readonly<FormMasterDeps>;
  private leaving = false;

  constructor(deps: Partial<FormMasterDeps> = {}) {
    this.deps = withDefaults(deps, DEFAULTS);
  }

  get heading(): string {
    return this.viewOpts.heading ?? '';
  }

  /** "Cancel" shows until the form is finished. */
  get showsCancel(): boolean {
    return !this.viewOpts.isFinished;
  }

  /** Each entry: the campaign of the route, run afresh (`visit` keys the runner). */
  enter(route: { id?: string | null; query?: Record<string, unknown> }): void {
    this.scope.enter();
    this.leaving = false;
    const meta: Record<string, string> = {};
    for (const [k, v] of Object.entries(route.query ?? {})) if (typeof v === 'string') meta[k] = v;
    Object.assign(this.viewOpts, defaultViewOpts(), { heading: '' });
    this.state.formId = route.id || undefined;
    this.state.meta = meta;
    this.state.visit++;
  }

  leave(): void {
    this.scope.leave();
  }

  /** The runner is done, whatever the outcome: the screen is left. */
  formProgress(_campaign: Campaign | null, progressType: FormProgressType): void {
    void progressType;
    void this.exit();
  }

  /** "Cancel": at once before the start and after the finish; otherwise only on "YES". */
  async cancel(): Promise<void> {
    const vo = this.viewOpts;
    if (vo.hasStarted && !vo.isFinished) {
      const alive = this.scope.current();
      const yes = await this.deps.confirm(MASTER_TEXTS.cancelTitle, MASTER_TEXTS.cancelText, {
        ok: MASTER_TEXTS.yes,
        cancel: MASTER_TEXTS.no,
      });
      if (!yes || !alive()) return;
    }
    await this.exit();
  }

  /** Back to the previous screen, or home when there is none (or it was a go-key). */
  private async exit(): Promise<void> {
    if (this.leaving || !this.scope.active) return;
    this.leaving = true;
    if (this.deps.canGoBack()) this.deps.back();
    else await this.deps.goHome();
  }
}
