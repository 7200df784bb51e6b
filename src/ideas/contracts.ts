/**
 * The records of the ideas area: the idea, its people and stages, the option sets, the look-up
 * candidates and the statistics of the leaderboard. Records are kept as the platform sent them
 * (fields the client does not know pass through) and are sent back whole when saved.
 */
import type { Outcome } from '@/core/screen';

/** An owner or assignee of an idea. */
export interface IdeaPerson {
  /** owner only: "Mine" (the signed-in member) or "Other" */
  type?: string;
  /** "contacts" (a member), "empNumbers" (an employee-number record) or "manual" (typed in) */
  src?: string;
  /** the member id; null for the core team as assignee */
  contactId?: string | null;
  empNumberId?: string;
  name?: string;
  position?: string;
  email?: string;
  msisdn?: string;
  /** the owner's division, as the platform has it */
  ideaDivision?: string;
  _id?: string;
  [key: string]: unknown;
}

export interface StageRecord {
  key: string;
  name?: string;
  date?: string;
  sort?: number;
  [key: string]: unknown;
}

/** An entry of the stage history. */
export interface StageLogEntry {
  key?: string;
  name?: string;
  date?: string;
  contact?: { name?: string };
  [key: string]: unknown;
}

export interface OptionItem {
  id: string;
  text: string;
  [key: string]: unknown;
}

/** An entry of a filter list (`ownerMobiFilters`, `allocations`, `stages`). */
export interface FilterItem {
  key: string;
  name: string;
  sort?: number;
  [key: string]: unknown;
}

export interface IdeaLikes {
  totalCnt: number;
  /** member id → when they liked it */
  contactIds: Record<string, string>;
}

export interface IdeaProps {
  name?: string;
  desc?: string;
  division?: string;
  owner?: IdeaPerson;
  assignee?: IdeaPerson;
  valueDrivers?: OptionItem[];
  timeSpan?: string;
  /** a date once the service has read the idea */
  actionDate?: Date | string;
  allocation?: { key?: string; [key: string]: unknown };
  [key: string]: unknown;
}

export interface IdeaRecord {
  _id?: string;
  seqNo?: number;
  /** "workflow" for a workflow idea; anything else is a standard idea */
  type?: string;
  stage?: StageRecord;
  dates?: { created?: string; modified?: string; [key: string]: unknown };
  props?: IdeaProps;
  memberActions?: { Likes?: IdeaLikes; [key: string]: unknown };
  workflow?: { id?: string; contextId?: string; [key: string]: unknown };
  [key: string]: unknown;
}

/** A person found by a look-up. */
export interface MemberCandidate {
  _id?: string;
  src?: string;
  name?: string;
  email?: string;
  position?: string;
  msisdn?: string;
  contact?: { _id?: string };
  /** the role being filled, set by the look-up before it hands the person on */
  type?: string;
  [key: string]: unknown;
}

export interface IdeaFileRecord {
  _id?: string;
  filename?: string;
  uploadDate?: string;
  metadata?: { fileType?: string; info?: { caption?: string; htmlText?: string } };
  [key: string]: unknown;
}

export interface IdeaSheet {
  _id?: string;
  name?: string;
  endDate?: string;
  answers?: { no?: number; text?: string; answerText?: string; members?: { name?: string }[] }[];
  [key: string]: unknown;
}

/** A row of a statistic: the count, the latest idea and the name field the widget names. */
export interface StatRow {
  cnt: number;
  lastDate?: string;
  [key: string]: unknown;
}

export interface ListFilter {
  key: string;
  text: string;
  list: string;
  roles?: string[];
}

export interface LeaderWidget {
  key: string;
  heading: string;
  type?: string;
  name: string;
}

/** The domain's ideation settings (option set `domain`). */
export interface IdeationSettings {
  ideaType?: string;
  workflowId?: string;
  showDetail?: boolean;
  allowComments?: boolean;
  ui?: {
    mobi?: {
      overview?: { filters?: ListFilter[] };
      leaderboard?: { widgets?: LeaderWidget[] };
    };
  };
  [key: string]: unknown;
}

export interface DomainIdeaOptions {
  ideation?: IdeationSettings;
  allowComments?: boolean;
  [key: string]: unknown;
}

export type IdeaQuery = Record<string, string>;

/** The operations of the idea service that screens of other areas may call. */
export interface IdeaServiceApi {
  ready(): Promise<void>;
  readonly isReady: boolean;
  getIdeas(query: IdeaQuery): Promise<Outcome<IdeaRecord[]>>;
  lookupCandidates(query: Record<string, string>): Promise<Outcome<MemberCandidate[]>>;
  lookupMembers(query: Record<string, string>): Promise<Outcome<MemberCandidate[]>>;
}

declare module '@/core/shell/events' {
  interface EventRecords {
    idea: IdeaRecord;
  }
}
