/**
 * View model of the recognition list: the filter by the member's side of a recognition, the
 * rows, the empty texts, and new recognitions put first as they are saved.
 *
 * The list loads on entry once the options are in, and only while it holds no rows; a filter
 * change and pull-to-refresh load it again. A failed reload keeps the rows shown.
 *
 * New recognitions are put first as "newRecogAdded" announces them while the list shows; one
 * saved while another screen was on top (the new-recognition form) is taken in from the
 * service's record of saves on the next entry, so nothing listens while the list is not shown.
 */
import { reactive } from 'vue';
import { getContext } from '@/core/context/context';
import type { SessionContext } from '@/core/context/contextTypes';
import { LoadState, ScreenScope, withDefaults, type Defaults } from '@/core/screen';
import { events as appEvents, type EventBus } from '@/core/shell/events';
import { getShell } from '@/core/shell/shell';
import type { ShellOperations } from '@/core/shell/types';
import { relativeTime } from '@/ui/dates';
import type { FilterItem, RecognitionRecord, RecognitionServiceApi } from './contracts';
import { getRecognitionService } from './RecognitionService';

export const LIST_TEXTS = {
  title: 'Recognitions',
  add: 'New',
  pull: 'Pull to refresh...',
  filterLabel: 'Show Members:',
  noFilter: '(All)',
  pickerTitle: 'Select Recognitions filter',
  promptLines: ['You have not recognised any one yet.', 'You can start right here.'],
  promptButton: 'Recognise Someone!',
  noneReceived: 'It looks like no one has recognised you yet.',
  noneFound: 'No recognitions found.',
  errorHeader: 'The recognitions could not be loaded.',
  errorText: 'Please pull to refresh or try again in a moment.',
  cancel: 'Cancel',
} as const;

export interface ListRecogsDeps {
  service: Pick<RecognitionServiceApi, 'ready' | 'lists' | 'getRecogs' | 'added'>;
  context: SessionContext;
  shell: Pick<ShellOperations, 'goToRoute'>;
  events: EventBus;
  now: () => Date;
}

const DEFAULTS: Defaults<ListRecogsDeps> = {
  service: getRecognitionService,
  context: getContext,
  shell: getShell,
  events: () => appEvents,
  now: () => () => new Date(),
};

/** Which text shows under an empty list. */
export type EmptyKind = 'prompt' | 'received' | 'none' | '';

export function emptyKindFor(who: string): EmptyKind {
  if (who === 'recogniserId') return 'prompt';
  if (who === 'recognisedId') return 'received';
  return who === '' ? 'none' : '';
}

/** The name a row shows in bold: the other side of the recognition from the member's. */
export function rowName(recog: RecognitionRecord, who: string): string {
  if (who === '' || who === 'recogniserId') return recog.props.recognised?.name ?? '';
  if (who === 'recognisedId') return recog.props.recogniser?.name ?? '';
  return '';
}

export interface ListRecogsState {
  /** the query key of the picked filter ("" = all) */
  who: string;
  picked: FilterItem | null;
  rows: RecognitionRecord[];
  /** the empty text showing, '' while none does */
  emptyKind: EmptyKind;
  picking: boolean;
}

export class ListRecogsCtrl {
  readonly scope = new ScreenScope();
  readonly state: ListRecogsState = reactive({
    who: '',
    picked: null,
    rows: [],
    emptyKind: '',
    picking: false,
  });
  readonly loadState = new LoadState<RecognitionRecord[]>({
    scope: this.scope,
    errorTexts: { header: LIST_TEXTS.errorHeader, text: LIST_TEXTS.errorText },
  });
  private readonly deps: Readonly<ListRecogsDeps>;
  /** how many of the service's saves the list has taken in */
  private seenAdded: number;

  constructor(deps: Partial<ListRecogsDeps> = {}) {
    this.deps = withDefaults(deps, DEFAULTS);
    this.seenAdded = this.deps.service.added.length;
  }

  get filters(): FilterItem[] {
    return this.deps.service.lists.recogFilters ?? [];
  }

  get pickedName(): string {
    return this.state.picked?.name || LIST_TEXTS.noFilter;
  }

  get pullText(): string {
    return `${this.deps.context.domainOptions?.domainName ?? ''}\n${LIST_TEXTS.pull}`;
  }

  get showSpinner(): boolean {
    return this.loadState.pending && this.state.rows.length === 0;
  }

  get showError(): boolean {
    return this.loadState.failed && this.state.rows.length === 0;
  }

  nameOf(recog: RecognitionRecord): string {
    return rowName(recog, this.state.who);
  }

  timeOf(recog: RecognitionRecord): string {
    return relativeTime(recog.dates?.modified, this.deps.now());
  }

  readonly keyOf = (recog: RecognitionRecord, index: number): string => recog._id ?? `row-${index}`;

  /** Every entry: once the options are in, loads when the list holds no rows. */
  async enter(): Promise<void> {
    this.scope.enter();
    this.scope.listen(() => this.deps.events.on('newRecogAdded', (recog) => this.added(recog)));
    this.catchUp();
    const current = this.scope.current();
    await this.deps.service.ready;
    if (!current()) return;
    if (!this.state.picked) this.state.picked = this.filters[0] ?? null;
    if (!this.state.who && this.state.picked) this.state.who = this.state.picked.key;
    if (this.state.rows.length === 0) await this.load();
  }

  leave(): void {
    this.scope.leave();
    this.state.picking = false;
  }

  /** Takes in the recognitions saved since the list last looked. */
  private catchUp(): void {
    const all = this.deps.service.added;
    for (const recog of all.slice(this.seenAdded)) this.added(recog);
    this.seenAdded = all.length;
  }

  query(): Record<string, string> {
    const who = this.state.who;
    return who ? { [who]: this.deps.context.memberId ?? '' } : {};
  }

  async load(done?: () => void): Promise<void> {
    const who = this.state.who;
    this.state.emptyKind = '';
    const answer = await this.loadState.run(() => this.deps.service.getRecogs(this.query()));
    if (answer) {
      if (answer.ok) this.state.rows = answer.data;
      if (this.state.rows.length === 0) this.state.emptyKind = emptyKindFor(who);
    }
    done?.();
  }

  openPicker(): void {
    this.state.picking = true;
  }

  closePicker(): void {
    this.state.picking = false;
  }

  /** A filter picked: the list loads when its key differs from the one before. */
  async pick(option: FilterItem): Promise<void> {
    this.state.picking = false;
    const before = this.state.picked?.key ?? this.state.who;
    this.state.picked = option;
    if (option.key === before) return;
    this.state.who = option.key;
    this.state.rows = [];
    await this.load();
  }

  private added(recog: RecognitionRecord): void {
    this.state.rows = [recog, ...this.state.rows.filter((r) => !recog._id || r._id !== recog._id)];
    this.state.emptyKind = '';
  }

  open(recog: RecognitionRecord): void {
    if (recog._id) void this.deps.shell.goToRoute('recogs.show', { id: recog._id });
  }

  add(): void {
    void this.deps.shell.goToRoute('recogs.add');
  }
}
