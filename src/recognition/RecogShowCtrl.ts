/**
 * View model of one recognition: loaded when the screen is entered for another id than the one
 * shown; a second after it has loaded, the title becomes the recognised person's name.
 */
import { reactive } from 'vue';
import { LoadState, ScreenScope, withDefaults, type Defaults } from '@/core/screen';
import { getShell } from '@/core/shell/shell';
import { shellState } from '@/core/shell/state';
import type { ShellOperations } from '@/core/shell/types';
import { formatDate } from '@/ui/dates';
import { byId } from '@/ideas';
import type { RecognitionRecord, RecognitionServiceApi, ValueDriver } from './contracts';
import { getRecognitionService } from './RecognitionService';

export const SHOW_TEXTS = {
  title: 'Recognition',
  recognisedFor: ' was recognised for:',
  recognisedBy: 'Recognised by: ',
  on: 'on: ',
  drivers: 'Value Drivers:',
  errorHeader: 'The recognition could not be loaded.',
  errorText: 'Please try again in a moment.',
} as const;

/** How long the title stays "Recognition" once the recognition is in. */
export const TITLE_DELAY_MS = 1000;

export interface RecogShowDeps {
  service: Pick<RecognitionServiceApi, 'getRecog'>;
  shell: Pick<ShellOperations, 'goToRoute'>;
  /**
   * A function and not a string, so the pattern is looked up each time a date is shown.
   */
  dateFmt: () => string;
}

const DEFAULTS: Defaults<RecogShowDeps> = {
  service: getRecognitionService,
  shell: getShell,
  // The outer arrow supplies the dependency; the inner one reads the shell's state on each call,
  // so a format set later is used too.
  dateFmt: () => () => shellState.dateFmt,
};

export interface RecogShowState {
  /**
   * Set before the load and kept when it fails, which lets a retry run without being given the id
   * again.
   */
  id: string;
  /**
   * Null from the entry for another id until a load succeeds; the spinner and the error panel show
   * only while it is null.
   */
  recog: RecognitionRecord | null;
  title: string;
}

export class RecogShowCtrl {
  /**
   * Must come before loadState, whose initialiser reads it.
   */
  readonly scope = new ScreenScope();
  readonly state: RecogShowState = reactive({ id: '', recog: null, title: SHOW_TEXTS.title });
  readonly loadState = new LoadState<RecognitionRecord>({
    scope: this.scope,
    errorTexts: { header: SHOW_TEXTS.errorHeader, text: SHOW_TEXTS.errorText },
  });
  private readonly deps: Readonly<RecogShowDeps>;

  constructor(deps: Partial<RecogShowDeps> = {}) {
    this.deps = withDefaults(deps, DEFAULTS);
  }

  get recognisedName(): string {
    return this.state.recog?.props.recognised?.name ?? '';
  }

  get recogniserName(): string {
    return this.state.recog?.props.recogniser?.name ?? '';
  }

  get dateText(): string {
    return formatDate(this.state.recog?.dates?.created, this.deps.dateFmt());
  }

  get drivers(): ValueDriver[] {
    // Sorts by id, so 3 comes before 10; a recognition without drivers gives an empty list.
    return byId(this.state.recog?.props.valueDrivers ?? []);
  }

  get showSpinner(): boolean {
    return this.loadState.pending && !this.state.recog;
  }

  get showError(): boolean {
    return this.loadState.failed && !this.state.recog;
  }

  /** Every entry; without an id the list opens instead. */
  async enter(id: string | undefined): Promise<void> {
    this.scope.enter();
    if (!id) {
      void this.deps.shell.goToRoute('recogs.home');
      return;
    }
    // The id alone is not enough: after a failed load it matches while the recognition is null,
    // and the entry must load again.
    if (id === this.state.id && this.state.recog) {
      // Sets the title at once, because leaving within the delay drops the timer that would have
      // set it.
      this.state.title = this.recognisedName || SHOW_TEXTS.title;
      return;
    }
    this.state.id = id;
    // Clears the former recognition first, so its name and drivers do not show under the new id
    // while the load runs or after it fails.
    this.state.recog = null;
    await this.load();
  }

  leave(): void {
    this.scope.leave();
  }

  async load(): Promise<void> {
    const id = this.state.id;
    // A repeated load also goes back to the general title until the delay has passed again.
    this.state.title = SHOW_TEXTS.title;
    const answer = await this.loadState.run(() => this.deps.service.getRecog(id));
    // A failed or missing answer ends here, with no timer set and the recognition as it was.
    if (!answer?.ok) return;
    this.state.recog = answer.data;
    // The timer belongs to the scope, so leaving the screen cancels it. The name is read when it
    // fires, and the general title stays if there is none.
    this.scope.timeout(() => {
      this.state.title = this.recognisedName || SHOW_TEXTS.title;
    }, TITLE_DELAY_MS);
  }
}
