/**
 * The load state of a screen: loading, loaded, empty, error or offline, with the texts of the
 * error panel, and `run`, which makes one load and sets the state from its outcome. An answer
 * that arrives after the screen was left, or after a newer load began, changes nothing.
 */
import { reactive } from 'vue';
import type { ApiCallback } from '../http/api';
import type { HttpResponse } from '../http/http';
import type { ScreenScope } from './scope';
import { NO_CONNECTION, OFFLINE_TEXTS } from './texts';

export type LoadStatus = 'loading' | 'loaded' | 'empty' | 'error' | 'offline';

/** What a finished load came to; a failure carries its HTTP status (0 when it had none). */
export type Outcome<T> = { ok: true; data: T } | { ok: false; status: number; error?: unknown };

/** An outcome as `run` hands it back, with a check that stays true while it is the latest. */
export type Answer<T> = Outcome<T> & { readonly current: () => boolean };

export interface ErrorTexts {
  header: string;
  text: string;
}

export interface LoadOptions {
  /** the scope the loads belong to: leaving it drops every answer still to come */
  scope: ScreenScope;
  /** the error panel's texts for any failure but a missing connection (empty when not given) */
  errorTexts?: ErrorTexts;
  /** the screen has nothing to show, as its data stand now (live updates included) */
  isEmpty?: () => boolean;
}

function statusOf(value: unknown): number {
  const status = (value as { status?: unknown } | null | undefined)?.status;
  return typeof status === 'number' ? status : 0;
}

/** A 2xx status. */
export function isSuccess(res: HttpResponse): boolean {
  return res.status >= 200 && res.status < 300;
}

/**
 * The result form of the API client (the response, or the failure response): the body when
 * `accept` takes the response (a 2xx status unless told otherwise), else a failure.
 */
export async function fromResponse<T>(
  answer: PromiseLike<HttpResponse<T> | null | undefined>,
  accept: (res: HttpResponse<T>) => boolean = isSuccess,
): Promise<Outcome<T>> {
  let res: HttpResponse<T> | null | undefined;
  try {
    res = await answer;
  } catch (error) {
    return { ok: false, status: statusOf(error), error };
  }
  if (!res) return { ok: false, status: 0 };
  return accept(res) ? { ok: true, data: res.data } : { ok: false, status: res.status, error: res.data };
}

/** A plain promise: its value, or its rejection as a failure (with the status it carries, if any). */
export async function fromPromise<T>(promise: PromiseLike<T>): Promise<Outcome<T>> {
  try {
    return { ok: true, data: await promise };
  } catch (error) {
    return { ok: false, status: statusOf(error), error };
  }
}

/**
 * The callback form (error first, body second). The API client's calls also yield the response
 * in the result form: a failure takes its status from it, so that no connection shows as such.
 */
export function fromCallback<T>(start: (done: ApiCallback<T>) => unknown): Promise<Outcome<T>> {
  return new Promise((resolve) => {
    let yielded: unknown;
    const done: ApiCallback<T> = (err, data) => {
      if (!err) {
        resolve({ ok: true, data: data as T });
        return;
      }
      Promise.resolve(yielded).then(
        (res) => resolve({ ok: false, status: statusOf(res), error: err }),
        () => resolve({ ok: false, status: 0, error: err }),
      );
    };
    try {
      yielded = start(done);
    } catch (error) {
      resolve({ ok: false, status: 0, error });
    }
  });
}

type Settled = 'loading' | 'loaded' | 'error' | 'offline';

export class LoadState<T = unknown> {
  private readonly raw = reactive({ settled: 'loading' as Settled, pending: false, everLoaded: false });
  private readonly scope: ScreenScope;
  private readonly texts: ErrorTexts;
  private readonly emptyNow: () => boolean;
  private latest = 0;

  constructor(options: LoadOptions) {
    this.scope = options.scope;
    this.texts = options.errorTexts ?? { header: '', text: '' };
    this.emptyNow = options.isEmpty ?? (() => false);
  }

  /** 'loading' until the first answer; then what the latest answer came to (kept while a reload runs). */
  get status(): LoadStatus {
    const settled = this.raw.settled;
    return settled === 'loaded' && this.emptyNow() ? 'empty' : settled;
  }

  /** A load is under way (the first one or a reload). */
  get pending(): boolean {
    return this.raw.pending;
  }

  /** The latest answer was a failure: the error panel shows. */
  get failed(): boolean {
    return this.raw.settled === 'error' || this.raw.settled === 'offline';
  }

  /** A load has succeeded once; what it brought may stay shown under a later failure. */
  get everLoaded(): boolean {
    return this.raw.everLoaded;
  }

  /** A load has succeeded once and the screen has nothing to show now. */
  get empty(): boolean {
    return this.raw.everLoaded && this.emptyNow();
  }

  get errorHeader(): string {
    return this.raw.settled === 'offline' ? OFFLINE_TEXTS.header : this.texts.header;
  }

  get errorText(): string {
    return this.raw.settled === 'offline' ? OFFLINE_TEXTS.text : this.texts.text;
  }

  /**
   * Makes one load and sets the state from its outcome. Resolves with the outcome, or with
   * null when the answer came after the scope was left or a newer load began (or none was
   * made: a left scope loads nothing).
   */
  async run(start: () => PromiseLike<Outcome<T>>): Promise<Answer<T> | null> {
    const scope = this.scope;
    if (!scope.active) return null;
    const load = ++this.latest;
    const visit = scope.current();
    const current = () => visit() && load === this.latest;
    this.raw.pending = true;
    let waiting = true;
    // leaving ends the wait
    const release = scope.own(() => {
      if (waiting && load === this.latest) this.cancel();
    });
    let outcome: Outcome<T>;
    try {
      outcome = await start();
    } catch (error) {
      outcome = { ok: false, status: 0, error };
    }
    waiting = false;
    release();
    if (!current()) return null;
    this.raw.pending = false;
    if (outcome.ok) {
      this.raw.settled = 'loaded';
      this.raw.everLoaded = true;
    } else {
      this.raw.settled = outcome.status === NO_CONNECTION ? 'offline' : 'error';
    }
    return { ...outcome, current };
  }

  /** Stops waiting: the answer of a load under way is dropped. */
  cancel(): void {
    this.latest++;
    this.raw.pending = false;
  }

  /** The panel of a failed load shows the screen's own texts again (an offline panel stays up, with them). */
  resetTexts(): void {
    if (this.raw.settled === 'offline') this.raw.settled = 'error';
  }
}
