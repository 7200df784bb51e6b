/**
 * View model of the pulse info screen: the pulse's full introduction with "Ok", which records
 * that the member has seen it and returns to the stream; operators see the pulse's counters.
 */
import { reactive } from 'vue';
import { getContext } from '@/core/context/context';
import type { SessionContext } from '@/core/context/contextTypes';
import { ScreenScope, withDefaults, type Defaults } from '@/core/screen';
import { readSession } from '@/core/session';
import { getShell, type Shell } from '@/core/shell/shell';
import { relativeTime } from '@/ui/dates';
import type { PulseConfig, PulseServiceApi } from './contracts';
import { getPulseService } from './PulseService';
import { TITLE_DELAY_MS } from './PulseStreamCtrl';

export const INFO_TEXTS = { ok: 'Ok' } as const;

export interface PulseInfoDeps {
  pulses: Pick<PulseServiceApi, 'ready' | 'getPulseConfig' | 'setPulseIntroSeen'>;
  context: Pick<SessionContext, 'ready'> & Record<string, unknown>;
  shell: Pick<Shell, 'goToRoute' | 'canGoBack' | 'back'>;
  now: () => number;
}

const DEFAULTS: Defaults<PulseInfoDeps> = {
  pulses: getPulseService,
  context: getContext,
  shell: getShell,
  // The outer function supplies the dependency, so deps.now is the clock itself and is read anew
  // on each call, not a time fixed at construction.
  now: () => Date.now,
};

/**
 * Turns a stored counter into a usable number: '23' gives 23, while undefined, null, text such as
 * 'many' and infinite values give 0, which drops the counter's line.
 */
function count(n: unknown): number {
  const v = Number(n);
  return Number.isFinite(v) ? v : 0;
}

/** The operators' lines: one per counter that is not 0. */
export function counterLines(config: PulseConfig | null, now: number): string[] {
  if (!config) return [];
  const at = (t: string | undefined) => {
    const ago = relativeTime(t, new Date(now)).trim();
    // "2 hrs" becomes "2 hrs ago"; "just now", a time still to come ("in ...") and an empty result
    // are left as they are, since "ago" would not fit them.
    return ago && ago !== 'just now' && !ago.startsWith('in ') ? `${ago} ago` : ago;
  };
  const lines: string[] = [];
  if (count(config.seenCnt)) lines.push(`Seen by ${count(config.seenCnt)} members.`);
  if (count(config.postCnt))
    lines.push(`${count(config.postCnt)} posts. Last one was ${at(config.postLast)}.`);
  if (count(config.replyCnt))
    lines.push(`${count(config.replyCnt)} replies. Last one was ${at(config.replyLast)}.`);
  if (count(config.imgCnt)) lines.push(`${count(config.imgCnt)} photos uploaded.`);
  return lines;
}

export class PulseInfoCtrl {
  /**
   * loaded tells a configuration that has not arrived from one that arrived as null; config is
   * null in both cases.
   */
  readonly state = reactive({
    pulseId: '',
    title: '',
    config: null as PulseConfig | null,
    loaded: false,
    confirming: false,
  });
  private readonly scope = new ScreenScope(false);
  /** the screen has finished coming in: a step back before then would be lost in the transition */
  private shown: Promise<void> = Promise.resolve();
  /**
   * Does nothing until enter() replaces it with the resolver of that visit's promise, so entered()
   * or leave() may be called before a first entry.
   */
  private markShown: () => void = () => undefined;
  private readonly deps: Readonly<PulseInfoDeps>;
  private readonly session;

  constructor(deps: Partial<PulseInfoDeps> = {}) {
    this.deps = withDefaults(deps, DEFAULTS);
    this.session = readSession({ context: () => this.deps.context as unknown as SessionContext });
  }

  get fullIntro(): string {
    return this.state.config?.fullIntro ?? '';
  }

  get isOperator(): boolean {
    return this.session.hasRole('operator');
  }

  /**
   * Ages such as "2 hrs ago" are worked out when the getter is read, not when the configuration
   * arrived.
   */
  get counters(): string[] {
    return this.isOperator ? counterLines(this.state.config, this.deps.now()) : [];
  }

  /**
   * Starts a visit: the state is reset, then context and service are awaited before the
   * configuration is requested. The visit is checked after the waits and again in the callback, as
   * the member may leave during either, and a late answer must not write into the state of another
   * visit.
   */
  async enter(id: string | undefined): Promise<void> {
    this.scope.enter();
    const alive = this.scope.current();
    const pulseId = id || 'default';
    Object.assign(this.state, { pulseId, title: '', config: null, loaded: false, confirming: false });
    // Has to be set before the first await: the screen may finish coming in while the data is
    // still loading, and entered() must then resolve this visit's promise and not the previous
    // one.
    this.shown = new Promise<void>((resolve) => (this.markShown = resolve));
    await this.deps.context.ready;
    await this.deps.pulses.ready();
    if (!alive()) return;
    this.deps.pulses.getPulseConfig(pulseId, (config) => {
      if (!alive()) return;
      this.state.config = config;
      this.state.loaded = true;
      this.scope.timeout(() => (this.state.title = config?.menuName ?? ''), TITLE_DELAY_MS);
    });
  }

  leave(): void {
    // The scope ends before the promise is released, so a confirm() still waiting wakes up, finds
    // its visit over and does not navigate.
    this.scope.leave();
    this.markShown();
  }

  /** The screen has come in. */
  entered(): void {
    this.markShown();
  }

  /** "Ok": the intro is recorded as seen, then back to the stream. */
  confirm(): void {
    // confirming stays set until the next enter(), so a second press neither records the intro nor
    // navigates again.
    if (this.state.confirming || !this.scope.active) return;
    this.state.confirming = true;
    const pulseId = this.state.pulseId;
    const alive = this.scope.current();
    this.deps.pulses.setPulseIntroSeen(pulseId, () => {
      // Navigation needs both the recorded intro and the finished transition, in whichever order
      // they come; if the screen is already in, this runs on the next microtask.
      void this.shown.then(() => {
        if (!alive()) return;
        const { shell } = this.deps;
        // Without a screen to go back to, the stream is opened by its route, with the id taken
        // when "Ok" was pressed.
        if (shell.canGoBack()) shell.back();
        else void shell.goToRoute('app.pulse', { id: pulseId });
      });
    });
  }
}
