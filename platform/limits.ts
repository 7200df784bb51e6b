/**
 * How far the platform lets a caller go: PIN attempts and lifetime, PIN requests per number,
 * sign-in attempts and guest sign-ups per network address, and the lifetime of member tokens.
 *
 * Production and development run with the production limits. Test mode keeps the PIN and
 * token rules but lifts the request counts, because the browser tests sign in hundreds of
 * times from 127.0.0.1 within minutes; a scenario may lay its own limits over either (the
 * `strict-limits` scenario brings the production counts back for the tests of the limits).
 */
import type { PlatformMode } from './context';

/** At most `max` events per `windowMs`. */
export interface Window {
  max: number;
  windowMs: number;
}

export interface Limits {
  /** wrong PINs per sent PIN; the last one voids it */
  pinAttempts: number;
  /** how long a sent PIN signs in */
  pinLifetimeMs: number;
  /** PIN requests per mobile number or e-mail address */
  pinRequests: Window;
  /** PIN requests and PIN sign-ins per network address */
  signInsPerAddress: Window;
  /** new guest (public) contacts per network address */
  guestsPerAddress: Window;
  /** how long a member token lives without being used; every use starts it again */
  tokenLifetimeMs: number;
}

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

export const PRODUCTION_LIMITS: Limits = {
  pinAttempts: 5,
  pinLifetimeMs: 10 * MINUTE,
  pinRequests: { max: 3, windowMs: 15 * MINUTE },
  signInsPerAddress: { max: 60, windowMs: 15 * MINUTE },
  guestsPerAddress: { max: 10, windowMs: 60 * MINUTE },
  tokenLifetimeMs: 90 * DAY,
};

const LIFTED: Window = { max: 1_000_000, windowMs: MINUTE };

export const TEST_LIMITS: Limits = {
  ...PRODUCTION_LIMITS,
  pinRequests: LIFTED,
  signInsPerAddress: LIFTED,
  guestsPerAddress: LIFTED,
};

export function limitsFor(mode: PlatformMode, overrides: Partial<Limits> = {}): Limits {
  return { ...(mode === 'test' ? TEST_LIMITS : PRODUCTION_LIMITS), ...overrides };
}

/**
 * Counts events per key over a sliding window, in memory. `take` records an event when the
 * key has room for it; otherwise it records nothing and says how long until there is room.
 */
export class RateCounter {
  private readonly events = new Map<string, number[]>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Records one event for `key`: 0 when it was allowed, else the milliseconds to wait. */
  take(key: string, window: Window): number {
    const now = this.now();
    const recent = (this.events.get(key) ?? []).filter((t) => t > now - window.windowMs);
    if (recent.length >= window.max) {
      this.events.set(key, recent);
      return recent[0] + window.windowMs - now;
    }
    recent.push(now);
    this.events.set(key, recent);
    this.prune(now, window.windowMs);
    return 0;
  }

  clear(): void {
    this.events.clear();
  }

  /** Keeps the map small: keys whose events are all old are dropped now and then. */
  private prune(now: number, windowMs: number): void {
    if (this.events.size < 10_000) return;
    for (const [key, times] of this.events) {
      if (times.every((t) => t <= now - windowMs)) this.events.delete(key);
    }
  }
}

/** Whole minutes, at least 1, for a text that tells the member how long to wait. */
export function minutesToWait(ms: number): number {
  return Math.max(1, Math.ceil(ms / MINUTE));
}
