/**
 * View model of the stage screen: the idea's current stage and the stages it may move to (the
 * tenant's stages but the "all stages" entry and the current one, by their order). A stage is
 * picked, then saved; saving without a new pick goes back without a request.
 */
import { reactive } from 'vue';
import { withDefaults, type Defaults } from '@/core/screen';
import { events as appEvents } from '@/core/shell/events';
import { getShell } from '@/core/shell/shell';
import { relativeTime } from '@/ui/dates';
import type { FilterItem, IdeaRecord } from './contracts';
import { IdeaScreen, saveFailure, type IdeaScreenDeps } from './ideaScreen';
import { getIdeaService, type IdeaService } from './IdeaService';

export const EDIT_STAGE_TEXTS = {
  title: 'Idea Stage',
  current: 'Current Stage',
  set: 'set ',
  next: 'Select the next stage',
  save: 'Save new Stage',
  notSaved: 'The new stage could not be saved.',
} as const;

/** Another idea than the current one loads after this pause. */
export const STAGE_LOAD_DELAY_MS = 250;

export interface IdeaEditStageDeps extends IdeaScreenDeps {
  service: Pick<IdeaService, 'currentIdea' | 'getIdea' | 'lists' | 'updateStage'>;
}

const DEFAULTS: Defaults<IdeaEditStageDeps> = {
  service: getIdeaService,
  shell: getShell,
  events: () => appEvents,
};

type StageItem = FilterItem & { selected?: boolean };

export class IdeaEditStageCtrl extends IdeaScreen<IdeaEditStageDeps> {
  readonly picks = reactive({ key: '' });

  constructor(deps: Partial<IdeaEditStageDeps> = {}) {
    super(withDefaults(deps, DEFAULTS));
  }

  protected override get loadDelayMs(): number {
    return STAGE_LOAD_DELAY_MS;
  }

  private get allStages(): StageItem[] {
    return (this.deps.service.lists.stages ?? []) as StageItem[];
  }

  protected show(idea: IdeaRecord): void {
    this.state.idea = idea;
    this.pick(idea.stage?.key ?? '');
  }

  get stageKey(): string {
    return this.state.idea?.stage?.key ?? '';
  }

  get stageName(): string {
    const stage = this.state.idea?.stage;
    return stage?.name || stage?.key || '';
  }

  get setText(): string {
    const date = this.state.idea?.stage?.date;
    return date ? `${EDIT_STAGE_TEXTS.set}${relativeTime(date)}` : '';
  }

  /** The stages the idea may move to, by their order. */
  get stages(): StageItem[] {
    const current = this.stageKey;
    return this.allStages
      .filter((s) => s.key !== '' && s.key !== current)
      .sort((a, b) => (Number(a.sort) || 0) - (Number(b.sort) || 0));
  }

  /** Marks the stage, and only it, as picked. */
  pick(key: string): void {
    this.picks.key = key;
    for (const s of this.allStages) s.selected = s.key === key;
  }

  async save(): Promise<void> {
    if (!this.canSave) return;
    const idea = this.state.idea!;
    const item = this.allStages.find((s) => s.key === this.picks.key);
    if (!item || item.key === idea.stage?.key) {
      this.back();
      return;
    }
    this.state.saving = true;
    this.state.error = '';
    const done = this.scope.current();
    const out = await this.deps.service.updateStage(idea, { ...item, selected: true });
    this.state.saving = false;
    if (!out.ok) {
      this.state.error = saveFailure(EDIT_STAGE_TEXTS.notSaved, out);
      return;
    }
    this.deps.events.emit('ideaStageUpdated', idea);
    if (done()) this.back();
  }
}
