import { reactive } from 'vue';
import type { Settings, WfDeploy } from '@/settings';
import { setRequestTimeout } from '../http/http';
import type { DomainOptions } from './domainOptions';

/** The shared record of where this run talks to and who the device is. */
export interface Env {
  entryCode: string;
  apiBaseUrl: string;
  /** the number being registered, while a registration runs */
  registerMsisdn: string | null;
  /** the device id, once the authentication check has read it */
  uuid: string | null;
  /** copied from the bootstrap at the session context's start-up */
  isUniversalApp: boolean;
}

export type AppType = 'App' | 'Mobi';

/** Values the bootstrap establishes for the whole run. */
export interface BootValues {
  tamrelAppType: AppType;
  isUniversalApp: boolean;
  /** the domain options last fetched; replaced whole on every fetch */
  domainOptions: DomainOptions;
  /** deployment key of the over-the-air update service, once the options name one */
  cpKey?: string;
  /** true when the device id was created during this start */
  firstTime: boolean;
  /**
   * The build's entry code: the settings' own until a sign-in or a domain switch lands in
   * another domain.
   */
  entryCode: string;
  /** The deployment's API base URL: the settings' own until the environment switch picks another. */
  apiBaseUrl: string;
  /** The realtime sign-in failed: the realtime service stays off for the rest of the run. */
  realtimeSignInFailed: boolean;
}

export const env: Env = {
  entryCode: '',
  apiBaseUrl: '',
  registerMsisdn: null,
  uuid: null,
  isUniversalApp: false,
};

export const boot: BootValues = {
  tamrelAppType: 'Mobi',
  isUniversalApp: false,
  domainOptions: {},
  firstTime: false,
  entryCode: '',
  apiBaseUrl: '',
  realtimeSignInFailed: false,
};

/**
 * The deployment version record of this run: the settings' client version and build time, the
 * installed app's version and build once the device reports them, the API version of the last
 * options. One reactive record, shared by reference with the session context as `deploy`, so
 * the side menu redraws whoever writes it.
 */
export const wfDeploy: WfDeploy = reactive<WfDeploy>({ jsVer: '', date: '' });

/** Fills env and the run's own values from the deployment settings (at start, before the bootstrap runs). */
export function initEnv(s: Settings): void {
  env.entryCode = s.entryCode;
  env.apiBaseUrl = s.wfApi.apiBaseUrl;
  env.registerMsisdn = null;
  env.uuid = null;
  env.isUniversalApp = false;
  boot.isUniversalApp = s.entryCode === '1' && s.allowSwitch;
  boot.entryCode = s.entryCode;
  boot.apiBaseUrl = s.wfApi.apiBaseUrl;
  boot.realtimeSignInFailed = false;
  for (const key of Object.keys(wfDeploy) as (keyof WfDeploy)[]) delete wfDeploy[key];
  Object.assign(wfDeploy, { jsVer: s.wfDeploy.jsVer, date: s.wfDeploy.date });
  setRequestTimeout(s.timeouts.requestMs);
}

/** A sign-in or switch landed in another domain: the build's entry code and env's follow it. */
export function landInDomain(entryCode: string): void {
  boot.entryCode = entryCode;
  env.entryCode = entryCode;
}

/** Options just fetched become the domain options; their API version goes into `wfDeploy`. */
export function useDomainOptions(options: DomainOptions): void {
  boot.domainOptions = options;
  if (options.apiVer) wfDeploy.apiVer = String(options.apiVer);
}

/** The realtime service is in use for this run: not switched off by the deployment, no failed sign-in. */
export function realtimeEnabled(s: Pick<Settings, 'firebaseDisabled'>): boolean {
  return !s.firebaseDisabled && !boot.realtimeSignInFailed;
}
