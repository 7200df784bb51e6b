import type { DeploySettings } from '@/settings';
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
};

/** Fills env from the deployment settings (at start, before the bootstrap runs). */
export function initEnv(s: DeploySettings): void {
  env.entryCode = s.entryCode;
  env.apiBaseUrl = s.wfApi.apiBaseUrl;
  env.registerMsisdn = null;
  env.uuid = null;
  env.isUniversalApp = false;
  boot.isUniversalApp = s.entryCode === '1' && s.allowSwitch;
  setRequestTimeout(s.timeouts.requestMs);
}
