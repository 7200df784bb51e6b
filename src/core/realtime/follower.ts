import { reactive } from 'vue';
import { activeRealtime } from '../context/context';
import type { SessionContext } from '../context/contextTypes';
import type { RealtimeService, RealtimeUser, Unsubscribe } from './';

/**
 * A service that keeps per-member realtime data: once the session context is ready it
 * follows the realtime sign-in state (with the realtime service off it is ready at once),
 * and becomes ready exactly once.
 */
export abstract class RealtimeUserFollower {
  readonly ready: Promise<void>;
  protected readonly state = reactive({ isReady: false });
  protected rt: RealtimeService | null = null;
  protected disposed = false;
  private resolveReady: () => void = () => undefined;
  private stopAuth: Unsubscribe | null = null;

  constructor(protected readonly context: () => SessionContext) {
    this.ready = new Promise<void>((resolve) => (this.resolveReady = resolve));
  }

  get isReady(): boolean {
    return this.state.isReady;
  }

  /** Stops following the sign-in state and drops the member's data (tests and restarts). */
  dispose(): void {
    this.disposed = true;
    this.stopAuth?.();
    this.stopAuth = null;
    this.tearDown();
  }

  /** Called by the subclass once its own fields exist. */
  protected async startFollowing(): Promise<void> {
    await this.context().ready;
    const rt = await activeRealtime();
    if (this.disposed) return;
    if (!rt) {
      this.markReady();
      return;
    }
    this.rt = rt;
    this.stopAuth = this.context().authChanged((user) => this.follow(user));
  }

  protected markReady(): void {
    if (this.state.isReady) return;
    this.state.isReady = true;
    this.resolveReady();
  }

  /** A change of the realtime user: drop the previous member's data and start anew. */
  protected abstract follow(user: RealtimeUser | null): void;

  protected abstract tearDown(): void;
}
