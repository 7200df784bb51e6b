/**
 * What every pulse object works with while a member is signed in to the realtime service: the
 * service itself, the member's identities and the domain, and a register of everything live
 * (lists, records, timers) so that a change of sign-in releases it all.
 */
import type { RealtimeService } from '@/core/realtime';
import type { PulseEvent } from './contracts';

export interface PulseSession {
  readonly rt: RealtimeService;
  /** the domain id, as text */
  readonly domainId: string;
  /** the member's realtime user id */
  readonly uid: string;
  /** the member's platform id (replies carry it) */
  memberId(): string;
  /** the member's display name */
  memberName(): string;
  /** the member's contact name ('' when none) */
  contactName(): string;
  logEvent(action: PulseEvent, pulseId: string): void;
  /** keeps `release` until the session ends; the returned disposer runs it early and forgets it */
  hold(release: () => void): () => void;
  /** false once the sign-in it was made for has changed */
  readonly current: boolean;
}

export const pulsesPath = (domainId: string) => `domain-configs/${domainId}/pulses`;
export const pulseConfigPath = (domainId: string, pulseId: string) => `${pulsesPath(domainId)}/${pulseId}`;
export const streamPath = (domainId: string, streamId: string) => `domain-pulses/${domainId}/${streamId}`;
export const livePath = (domainId: string, pulseId: string) =>
  `domain-configs/${domainId}/pulse-live/${pulseId}`;
export const pulseUserPath = (domainId: string, pulseId: string, uid: string) =>
  `domain-pulse-users/${domainId}/${pulseId}/${uid}`;

export function logFailure(what: string): (err: unknown) => void {
  return (err: unknown) => console.error(what, err);
}
