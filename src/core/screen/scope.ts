/**
 * What a screen starts (timeouts, intervals, realtime subscriptions, event-bus listeners, any
 * other resource with a disposer) is registered with its scope and released when the screen is
 * left. A left scope takes nothing new: a timer is not set, a subscription is not opened, a
 * disposer handed in runs at once. So an answer that arrives after the member has gone cannot
 * leave anything running. `enter()` opens the scope again for the next visit.
 */
export type Dispose = () => void;

const nothing: Dispose = () => undefined;

export class ScreenScope {
  private readonly disposers = new Set<Dispose>();
  private open: boolean;
  /** counts visits, so that a check taken during one visit fails in every later one */
  private visits = 0;

  /** A scope is open from the start (the screen is built to be shown) unless told otherwise. */
  constructor(open = true) {
    this.open = open;
  }

  get active(): boolean {
    return this.open;
  }

  /** Begins a visit. A visit still open ends first, so entering twice leaves nothing twice. */
  enter(): void {
    this.leave();
    this.open = true;
  }

  /** Ends the visit: everything registered during it is released. */
  leave(): void {
    this.open = false;
    this.visits++;
    const all = [...this.disposers];
    this.disposers.clear();
    for (const dispose of all) {
      try {
        dispose();
      } catch (err) {
        console.error('A resource of the screen could not be released', err);
      }
    }
  }

  /** True while the current visit lasts: for work that goes on across an await. */
  current(): () => boolean {
    const visit = this.visits;
    return () => this.open && this.visits === visit;
  }

  /**
   * Registers a disposer for the end of the visit (the same one twice counts once). On a left
   * scope it runs at once. Returns an early release: it runs the disposer and forgets it.
   */
  own(dispose: Dispose): Dispose {
    if (!this.open) {
      dispose();
      return nothing;
    }
    this.disposers.add(dispose);
    return () => {
      if (this.disposers.delete(dispose)) dispose();
    };
  }

  /** Opens a subscription (realtime, event bus …) that lasts the visit; a left scope opens none. */
  listen(open: () => Dispose): Dispose {
    return this.open ? this.own(open()) : nothing;
  }

  /** Runs `fn` once after `ms` unless the visit ends first; a left scope sets no timer. */
  timeout(fn: () => void, ms: number): Dispose {
    if (!this.open) return nothing;
    const id = setTimeout(() => {
      this.disposers.delete(stop);
      fn();
    }, ms);
    const stop = () => clearTimeout(id);
    return this.own(stop);
  }

  /** Runs `fn` every `ms` until the visit ends; a left scope sets no timer. */
  interval(fn: () => void, ms: number): Dispose {
    if (!this.open) return nothing;
    const id = setInterval(fn, ms);
    return this.own(() => clearInterval(id));
  }
}
