/**
 * The recognition area's records: a recognition (kept as received and sent back whole when
 * saved), its persons, the option sets, the statistic rows of the leaderboard and the service
 * contract the screens work against.
 */
import type { Outcome } from '@/core/screen';

/** Who recognises or is recognised. `contactId` is a member id, or "other" for a typed-in person. */
export interface RecogPerson {
  /** recogniser only: an id of `recogniserTypes` ("Me" = the signed-in member) */
  type?: string;
  contactId?: string | null;
  name?: string;
  position?: string;
  /** a typed-in person's number and e-mail */
  msisdn?: string;
  email?: string;
  [key: string]: unknown;
}

export interface ValueDriver {
  id: string;
  text: string;
}

export interface RecogProps {
  recogniser?: RecogPerson;
  recognised?: RecogPerson;
  /** the reason, multi-line */
  desc?: string;
  valueDrivers?: ValueDriver[];
  [key: string]: unknown;
}

export interface RecognitionRecord {
  _id?: string;
  props: RecogProps;
  dates?: { created?: string; modified?: string; [key: string]: unknown };
  [key: string]: unknown;
}

/** An item of `valueDrivers` or `recogniserTypes`. */
export interface OptionItem {
  id: string;
  text?: string;
  [key: string]: unknown;
}

/** An item of `recogFilters`: `key` names the member's side of a recognition ("" = all). */
export interface FilterItem {
  key: string;
  name?: string;
  [key: string]: unknown;
}

export const OPTION_SETS = ['valueDrivers', 'recogniserTypes', 'recogFilters'] as const;
export type OptionSetName = (typeof OPTION_SETS)[number];

export interface RecogLists {
  valueDrivers?: OptionItem[];
  recogniserTypes?: OptionItem[];
  recogFilters?: FilterItem[];
}

/** A row of GET /recognitions/stats/recognised. */
export interface RecogStatRow {
  cnt: number;
  recognisedName?: string;
  lastDate?: string;
  [key: string]: unknown;
}

/** A person found by a look-up search. */
export interface RecogCandidate {
  _id?: string;
  src?: string;
  name?: string;
  email?: string;
  position?: string;
  msisdn?: string;
  contact?: { _id?: string };
  [key: string]: unknown;
}

/** A person handed back by the look-up: a candidate with the role it fills. */
export interface ChosenRecogPerson extends RecogCandidate {
  type: 'recogniser' | 'recognised';
}

export type RecogPersonRole = ChosenRecogPerson['type'];

export interface RecognitionServiceApi {
  /** completes once every option set has answered, whatever the outcome */
  readonly ready: Promise<void>;
  readonly lists: RecogLists;
  readonly lookups: Partial<Record<OptionSetName, Record<string, string>>>;
  readonly driverOpts: { readonly minLength: number; readonly maxLength: number };
  /** the recognitions saved in this run, oldest first */
  readonly added: readonly RecognitionRecord[];
  getRecogs(query?: Record<string, string>): Promise<Outcome<RecognitionRecord[]>>;
  getRecog(id: string): Promise<Outcome<RecognitionRecord>>;
  saveRecog(recog: RecognitionRecord): Promise<Outcome<RecognitionRecord>>;
  lookupCandidates(query: { type: string; q: string }): Promise<Outcome<RecogCandidate[]>>;
  lookupMembers(query: { q: string }): Promise<Outcome<RecogCandidate[]>>;
  aggregateRecogs(key: string, query?: Record<string, string>): Promise<Outcome<RecogStatRow[]>>;
  currentRecog(): RecognitionRecord;
  setCurrent(recog: RecognitionRecord): void;
}

declare module '@/core/shell/events' {
  interface EventRecords {
    recognition: RecognitionRecord;
  }
}
