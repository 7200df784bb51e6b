/**
 * View model of the due-date screen. It edits a copy of the route's idea: the date picked here
 * reaches the shared current idea (and the other screens) only with a successful save, and an
 * abandoned or failed edit is gone at the next entry.
 */
import { reactive, toRaw } from 'vue';
import { withDefaults, type Defaults } from '@/core/screen';
import { events as appEvents } from '@/core/shell/events';
import { getShell } from '@/core/shell/shell';
import { shellState } from '@/core/shell/state';
import { formatDate, toDate } from '@/ui/dates';
import type { IdeaRecord } from './contracts';
import { IdeaScreen, saveFailure, savedIdea, type IdeaScreenDeps } from './ideaScreen';
import { getIdeaService, type IdeaService } from './IdeaService';

export const EDIT_DATE_TEXTS = {
  title: 'Idea Action Date',
  implementBy: 'Implement by:',
  select: 'Select new date',
  save: 'Save new date',
  notSaved: 'The new date could not be saved.',
} as const;

export interface IdeaEditDateDeps extends IdeaScreenDeps {
  service: Pick<IdeaService, 'currentIdea' | 'getIdea' | 'updateIdea' | 'setCurrent'>;
  dateFmt: () => string;
}

const DEFAULTS: Defaults<IdeaEditDateDeps> = {
  service: getIdeaService,
  shell: getShell,
  events: () => appEvents,
  dateFmt: () => () => shellState.dateFmt,
};

const pad = (n: number) => String(n).padStart(2, '0');

/** A date as the date input has it ("YYYY-MM-DD", local). */
export function inputDate(value: unknown): string {
  const d = toDate(value as Date | string | undefined);
  return d ? `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` : '';
}

/** The date input's value as a local date; null when it is no date. */
export function fromInputDate(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.getMonth() === Number(m[2]) - 1 ? d : null;
}

/** A deep copy of an idea, its due date a date again. */
function copyOf(idea: IdeaRecord): IdeaRecord {
  const copy = JSON.parse(JSON.stringify(toRaw(idea))) as IdeaRecord;
  const due = toDate(idea.props?.actionDate);
  if (copy.props && due) copy.props.actionDate = due;
  return copy;
}

export class IdeaEditDateCtrl extends IdeaScreen<IdeaEditDateDeps> {
  readonly edit = reactive({ date: '', saved: '' });

  constructor(deps: Partial<IdeaEditDateDeps> = {}) {
    super(withDefaults(deps, DEFAULTS));
  }

  protected show(idea: IdeaRecord): void {
    this.state.idea = copyOf(idea);
    this.edit.date = inputDate(idea.props?.actionDate);
    this.edit.saved = formatDate(idea.props?.actionDate, this.deps.dateFmt());
  }

  override get canSave(): boolean {
    return super.canSave && fromInputDate(this.edit.date) !== null;
  }

  setDate(text: string): void {
    this.edit.date = text;
  }

  async save(): Promise<void> {
    if (!this.canSave) return;
    const idea = copyOf(this.state.idea!);
    idea.props = { ...(idea.props ?? {}), actionDate: fromInputDate(this.edit.date)! };
    this.state.saving = true;
    this.state.error = '';
    const done = this.scope.current();
    const before = this.deps.service.currentIdea;
    const out = savedIdea(await this.deps.service.updateIdea(idea), idea._id);
    this.state.saving = false;
    if (!out.ok) {
      // an answer that did not read leaves the shared idea as it was
      this.deps.service.setCurrent(before);
      this.state.error = saveFailure(EDIT_DATE_TEXTS.notSaved, out);
      return;
    }
    this.deps.events.emit('ideaUpdated', out.data);
    if (done()) this.back();
  }
}
