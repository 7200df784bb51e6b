/**
 * View model of the answer sheet view: a sheet's name, when it was completed, its kind, and each
 * question with the member's answer. Loaded on every entry that names a sheet and on
 * pull-to-refresh. The campaign's own view address names no sheet: it loads nothing and says so.
 */
import { reactive } from 'vue';
import { getContext } from '@/core/context/context';
import type { SessionContext } from '@/core/context/contextTypes';
import { LoadState, ScreenScope, withDefaults, type Defaults } from '@/core/screen';
import { ago } from './ago';
import type { AnswerSheet, FormServiceApi } from './contracts';
import { getFormService } from './FormService';

export const SHEET_TEXTS = {
  errorHeader: 'Oops, something is wrong!',
  errorText: 'The item you are looking for has either expired or is not enabled anymore.',
  pullSuffix: ': Pull to refresh...',
  noSheet: 'No answer sheet to show.',
} as const;

export interface CampaignViewEntry {
  formId?: string;
  sheetId?: string;
}

/** An answered question as the view lists it. */
export interface SheetRow {
  key: string;
  /** "{no}: " */
  label: string;
  /** the question text (rich text) */
  text: string;
  /** the member's answer, shown as text */
  answerText: string;
}

export interface CampaignViewState {
  formId: string;
  sheetId: string;
  sheet: AnswerSheet | null;
}

export interface CampaignViewDeps {
  forms: Pick<FormServiceApi, 'loadAnswerSheet'>;
  context: SessionContext;
  now: () => Date;
}

const DEFAULTS: Defaults<CampaignViewDeps> = {
  forms: getFormService,
  context: getContext,
  now: () => () => new Date(),
};

export class CampaignViewCtrl {
  readonly state: CampaignViewState = reactive({ formId: '', sheetId: '', sheet: null });
  readonly scope = new ScreenScope(false);
  readonly loadState = new LoadState<AnswerSheet>({
    scope: this.scope,
    errorTexts: { header: SHEET_TEXTS.errorHeader, text: SHEET_TEXTS.errorText },
  });
  private readonly deps: Readonly<CampaignViewDeps>;

  constructor(deps: Partial<CampaignViewDeps> = {}) {
    this.deps = withDefaults(deps, DEFAULTS);
  }

  get pullText(): string {
    return `${this.deps.context.domainOptions?.domainName ?? ''}${SHEET_TEXTS.pullSuffix}`;
  }

  /** The address names no sheet (or no form): there is nothing to load. */
  get noSheet(): boolean {
    return !this.state.formId || !this.state.sheetId;
  }

  get showSpinner(): boolean {
    return !this.noSheet && this.loadState.pending && !this.state.sheet && !this.loadState.failed;
  }

  get showError(): boolean {
    return !this.noSheet && this.loadState.failed;
  }

  /** How long ago the sheet was completed ("" without a time). */
  get completedAgo(): string {
    return ago(this.state.sheet?.endTime, this.deps.now());
  }

  get rows(): SheetRow[] {
    return (this.state.sheet?.answers ?? []).map((a, i) => ({
      key: `${i}`,
      label: `${a.no ?? i + 1}: `,
      text: a.text ?? '',
      answerText: a.answerText ?? '',
    }));
  }

  enter(entry: CampaignViewEntry): Promise<void> {
    this.scope.enter();
    const formId = entry.formId ?? '';
    const sheetId = entry.sheetId ?? '';
    if (formId !== this.state.formId || sheetId !== this.state.sheetId) this.state.sheet = null;
    this.state.formId = formId;
    this.state.sheetId = sheetId;
    return this.load();
  }

  leave(): void {
    this.scope.leave();
  }

  /** Entry, pull-to-refresh and Retry. A failure shows the error panel in place of the sheet. */
  async load(done?: () => void): Promise<void> {
    const { formId, sheetId } = this.state;
    if (this.noSheet) {
      done?.();
      return;
    }
    const answer = await this.loadState.run(() => this.deps.forms.loadAnswerSheet(formId, sheetId));
    if (answer) this.state.sheet = answer.ok ? answer.data : null;
    done?.();
  }
}
