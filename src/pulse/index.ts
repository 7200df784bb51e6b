/** Pulses: social streams of posts, likes and comments over the realtime database. */
export { PULSE_ROUTES } from './routes';
export type * from './contracts';
export { memberInitials } from './initials';
export { presenceCount, presenceLine, PRESENCE_LIMIT_MS, PRESENCE_REFRESH_MS } from './presence';
export {
  PulseService,
  getPulseService,
  resetPulseServiceForTests,
  insertPulses,
  ACTIVE_PULSE_LIMIT,
  DEFAULT_PULSE_ICON,
} from './PulseService';
export {
  PulseNavService,
  getPulseNavService,
  resetPulseNavServiceForTests,
  PulseManager,
} from './PulseNavService';
export { Pulse } from './Pulse';
export { CommentThread } from './thread';
export { FIRST_PAGE } from './stream';
export { withPulses, menuIndex } from './insert';
