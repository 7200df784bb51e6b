/**
 * The base of the screens that change one idea (its stage, its due date): the screen's idea is
 * always the one its route names. It is taken from the service's current idea when the ids
 * match, else loaded; until it is in (and after a failed load) nothing can be saved, so a quick
 * tap never saves onto another idea. A failed save says so, announced by the screen.
 */
import { reactive } from 'vue';
import { failureText } from '@/core/http/answers';
import { LoadState, NO_CONNECTION, OFFLINE_TEXTS, ScreenScope, type Outcome } from '@/core/screen';
import type { EventBus } from '@/core/shell/events';
import type { ShellOperations } from '@/core/shell/types';
import type { IdeaRecord } from './contracts';
import type { IdeaService } from './IdeaService';

export interface IdeaScreenDeps {
  service: Pick<IdeaService, 'currentIdea' | 'getIdea'>;
  shell: Pick<ShellOperations, 'goToRoute'> & { canGoBack(): boolean; back(): void };
  events: EventBus;
}

export interface IdeaScreenState {
  /** the route's idea id */
  id: string;
  /** the route's idea, once it is at hand */
  idea: IdeaRecord | null;
  saving: boolean;
  /** a failed save, announced */
  error: string;
}

export const IDEA_SCREEN_TEXTS = {
  errorHeader: 'The idea could not be loaded.',
  errorText: 'Please try again in a moment.',
} as const;

/** The failure's text for the screen: the platform's, else a connection hint. */
export function saveFailure(prefix: string, out: Outcome<unknown>): string {
  const text = platformText(out);
  return text ? `${prefix} ${text}` : prefix;
}

/**
 * The text a failed request brings: the platform's own words of a refusal (4xx, 5xx), the
 * connection hint without an answer; nothing for an answer that only did not read.
 */
export function platformText(out: Outcome<unknown>): string {
  if (out.ok) return '';
  if (out.status === NO_CONNECTION) return OFFLINE_TEXTS.text;
  return out.status >= 400 ? failureText(out.error) : '';
}

/** The idea of the id; an answer that is not that idea counts as a failed load. */
export async function loadIdea(
  service: Pick<IdeaService, 'getIdea'>,
  id: string,
): Promise<Outcome<IdeaRecord>> {
  const out = await service.getIdea(id);
  return out.ok && out.data._id !== id ? { ok: false, status: 0, error: null } : out;
}

/** A save's answer that is not the saved idea counts as a failure (nothing of it is taken in). */
export function savedIdea(out: Outcome<IdeaRecord>, id: string | undefined): Outcome<IdeaRecord> {
  return out.ok && (!id || out.data._id !== id) ? { ok: false, status: 0, error: null } : out;
}

export abstract class IdeaScreen<D extends IdeaScreenDeps = IdeaScreenDeps> {
  readonly scope = new ScreenScope();
  readonly state: IdeaScreenState = reactive({ id: '', idea: null, saving: false, error: '' });
  readonly loadState = new LoadState<IdeaRecord>({
    scope: this.scope,
    errorTexts: { header: IDEA_SCREEN_TEXTS.errorHeader, text: IDEA_SCREEN_TEXTS.errorText },
  });

  constructor(protected readonly deps: Readonly<D>) {}

  /** How long the screen waits before it loads another idea than the current one. */
  protected get loadDelayMs(): number {
    return 0;
  }

  /** Shows the route's idea (the screen may keep a copy of it). */
  protected abstract show(idea: IdeaRecord): void;

  /** The route's idea is at hand and no save runs. */
  get canSave(): boolean {
    const idea = this.state.idea;
    return !!idea?._id && idea._id === this.state.id && !this.state.saving;
  }

  get showSpinner(): boolean {
    return !this.state.idea && !this.loadState.failed;
  }

  get showError(): boolean {
    return !this.state.idea && this.loadState.failed;
  }

  /** Every entry: the route's idea, from the current one when the ids match, else loaded. */
  enter(id: string | undefined): Promise<void> {
    this.scope.enter();
    this.state.id = id ?? '';
    this.state.idea = null;
    this.state.error = '';
    this.state.saving = false;
    const current = this.deps.service.currentIdea;
    if (current?._id && current._id === this.state.id) {
      this.show(current);
      return Promise.resolve();
    }
    if (!this.state.id) return Promise.resolve();
    const delay = this.loadDelayMs;
    if (delay <= 0) return this.load();
    return new Promise((resolve) => {
      // leaving before the load began ends the wait
      this.scope.own(() => resolve());
      this.scope.timeout(() => void this.load().then(resolve), delay);
    });
  }

  leave(): void {
    this.scope.leave();
  }

  async load(): Promise<void> {
    const id = this.state.id;
    if (!id) return;
    const answer = await this.loadState.run(() => loadIdea(this.deps.service, id));
    if (!answer?.ok || answer.data._id !== this.state.id) return;
    this.show(answer.data);
  }

  /** Back to the details (opened on its own, the screen leads to them). */
  protected back(): void {
    const shell = this.deps.shell;
    if (shell.canGoBack()) shell.back();
    else void shell.goToRoute('ideas.edit', { id: this.state.id }, 'back');
  }
}
