/** Pulses: social streams of posts, likes and comments over the realtime database. */
export { PULSE_ROUTES } from './routes';
export type * from './contracts';
export { memberInitials } from './initials';
export { presenceCount, presenceLine, PRESENCE_LIMIT_MS, PRESENCE_REFRESH_MS } from './presence';
