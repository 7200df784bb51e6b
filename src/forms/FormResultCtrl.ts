/**
 * View model of the result screen: one completed sheet of a scored form, as the campaign's
 * previous results hold it (the result whose `_id` is the sheet id). Loaded on every entry and
 * on pull-to-refresh; a failed load leaves the result empty and shows the error panel.
 */
import { reactive } from 'vue';
import { LoadState, ScreenScope, withDefaults, type Defaults } from '@/core/screen';
import { formatDate } from '@/ui/dates';
import type { Campaign, FormServiceApi, ResultRecord } from './contracts';
import { getFormService } from './FormService';

export const RESULT_TEXTS = {
  pull: 'Pull to refresh...',
  completedOn: 'Completed on: ',
  errorHeader: 'Oops, something is wrong!',
  errorText: 'The item you are looking for has either expired or is not enabled anymore.',
  empty: 'No result to show.',
} as const;

/** How the completion time is written. */
export const RESULT_DATE_FMT = 'yyyy-MM-dd HH:mm';
/** The rate's colour when the result names none. */
export const DEFAULT_RATE_COLOR = '#000000';

export interface FormResultEntry {
  campaignId?: string;
  sheetId?: string;
}

export interface FormResultState {
  campaignId: string;
  sheetId: string;
  campaign: Campaign | null;
  result: ResultRecord | null;
}

export interface FormResultDeps {
  forms: Pick<FormServiceApi, 'loadForm'>;
}

const DEFAULTS: Defaults<FormResultDeps> = {
  forms: getFormService,
};

export class FormResultCtrl {
  readonly state: FormResultState = reactive({ campaignId: '', sheetId: '', campaign: null, result: null });
  readonly scope = new ScreenScope(false);
  readonly loadState = new LoadState<Campaign>({
    scope: this.scope,
    errorTexts: { header: RESULT_TEXTS.errorHeader, text: RESULT_TEXTS.errorText },
    isEmpty: () => !this.state.result,
  });
  private readonly deps: Readonly<FormResultDeps>;

  constructor(deps: Partial<FormResultDeps> = {}) {
    this.deps = withDefaults(deps, DEFAULTS);
  }

  get title(): string {
    return this.state.result?.name ?? '';
  }

  /** The rate in whole percent, unless the campaign hides percentages or the result has none. */
  get rate(): string {
    const result = this.state.result;
    if (!result || this.state.campaign?.scoring?.showPercentage) return '';
    const rate = result.finalRate;
    return typeof rate === 'number' && Number.isFinite(rate) ? `${Math.round(rate * 100)}%` : '';
  }

  get rateColor(): string {
    return this.state.result?.color || DEFAULT_RATE_COLOR;
  }

  /** "Completed on: " and the completion time ("" when the result has none that reads). */
  get completedOn(): string {
    const when = formatDate(this.state.result?.endTime, RESULT_DATE_FMT);
    return when ? `${RESULT_TEXTS.completedOn}${when}` : '';
  }

  get showSpinner(): boolean {
    return this.loadState.pending && !this.state.result && !this.loadState.failed;
  }

  /** Loaded, and the campaign holds no result of this sheet. */
  get showEmpty(): boolean {
    return !this.loadState.pending && this.loadState.status === 'empty';
  }

  enter(entry: FormResultEntry): Promise<void> {
    this.scope.enter();
    const campaignId = entry.campaignId ?? '';
    const sheetId = entry.sheetId ?? '';
    if (campaignId !== this.state.campaignId || sheetId !== this.state.sheetId) {
      this.state.campaign = null;
      this.state.result = null;
    }
    this.state.campaignId = campaignId;
    this.state.sheetId = sheetId;
    return this.load();
  }

  leave(): void {
    this.scope.leave();
  }

  /** Entry, pull-to-refresh and Retry: the campaign with this sheet's result. */
  async load(done?: () => void): Promise<void> {
    const { campaignId, sheetId } = this.state;
    if (!campaignId || !sheetId) {
      done?.();
      return;
    }
    const answer = await this.loadState.run(() => this.deps.forms.loadForm(campaignId, { sheetId }));
    if (answer) {
      const campaign = answer.ok ? answer.data : null;
      this.state.campaign = campaign;
      this.state.result = campaign?.prevResults?.find((r) => r._id === sheetId) ?? null;
    }
    done?.();
  }
}
