import type { WfDeploy, EnvironmentKey } from '@/settings';
import type { DomainOptions } from '../boot/domainOptions';
import type { Env } from '../boot/env';
import type { AxiosInstance } from 'axios';
import type { RealtimeUser, Unsubscribe } from '../realtime';

/** The signed-in member, as the platform sends it. */
export interface Contact {
  _id?: string;
  name?: string;
  nickname?: string;
  /** digits with country prefix, no "+" */
  msisdn?: string;
  email?: string;
  type?: 'member' | 'public' | string;
  roles?: string[];
  langPref?: string;
  position?: string;
  splashCount?: number;
  notifications?: { all?: boolean; [key: string]: unknown };
  [key: string]: unknown;
}

/** The member's domain. */
export interface Domain {
  id?: string;
  name?: string;
  modules?: Record<string, boolean>;
  groupName?: string;
  regisCampaignId?: string;
  chgNumCampaignId?: string;
  [key: string]: unknown;
}

export type Completion = (err?: string | null) => void;

/**
 * The session context: who is signed in, and where. One reactive record for the whole run;
 * screens read its fields directly and wait for `ready` before loading member data.
 */
export interface SessionContext {
  /** completes once, with the context, at the first preAuthReady or successful init */
  readonly ready: Promise<SessionContext>;
  readonly isReady: boolean;
  deploy: WfDeploy;
  domainOptions: DomainOptions;
  templateStyle: string;
  hasWorkflowIdeas?: boolean;
  hasStandardIdeas: boolean;
  ideaBase?: 'workflow' | 'list';
  logoLoginUrl: string;
  logoHomeUrl: string;
  startHeader: string;
  entryCode?: string;
  device?: string;
  platform?: string;
  contact: Contact;
  domain?: Domain;
  firebaseToken?: string;
  memberName: string;
  memberId?: string | null;
  utype?: string;
  modules?: Record<string, boolean>;
  manualRegistration?: boolean;
  canSwitch?: boolean;
  uid?: string | null;
  /** the realtime user, with `uid` */
  firebaseUser?: RealtimeUser | null;
  is_debugger?: boolean;
  msgCount: number;
  /** role flags (is_operator, is_super …) and every other field of the server's answer */
  [key: string]: unknown;

  startup(http: AxiosInstance | null, env: Env, done?: () => void): void;
  preAuthReady(): void;
  init(http: AxiosInstance | null, env: Env, done: Completion): void;
  clear(): Promise<void>;
  hasRole(role: string): boolean;
  switchApi(key: EnvironmentKey | string): void;
  toggleDebugging(on: boolean, done?: (on: boolean) => void): void;
  /**
   * Follows the realtime sign-in state: the listener gets the current user, then every change.
   * A no-op when the realtime service is not in use. Returns the unsubscribe.
   */
  authChanged(listener: (user: RealtimeUser | null) => void): Unsubscribe;
  /** Copies the fields of the options (default: the current domain options) over `domainOptions`. */
  mergeOptions(options?: DomainOptions): void;
}
