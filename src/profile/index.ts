/** The member profile and the member service. */
export type * from './contracts';
