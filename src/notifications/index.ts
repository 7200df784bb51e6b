/** Badges and notifications of the member. */
export { BadgeService, getBadgeService, resetBadgeServiceForTests, type BadgeItem } from './BadgeService';
