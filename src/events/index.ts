/** Events and check-in, for other features. */
export type { EventRecord, EventServiceApi } from './contracts';
