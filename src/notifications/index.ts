/** Badges and notifications of the member. */
export { BadgeService, getBadgeService, resetBadgeServiceForTests, type BadgeItem } from './BadgeService';
export type { PushCompletion } from './Push';

/** The push service, loaded with the first screen that asks for it (never with the login). */
export function loadPush(): Promise<import('./Push').Push> {
  return import('./Push').then((m) => m.getPush());
}
