/**
 * Deployment settings: the one file a deployment edits to point the client at its tenant,
 * its platform and its realtime project. Loaded before anything else and validated, so a
 * broken file shows a clear message instead of a blank page.
 */

export interface FirebaseConfig {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
}

/** Local stand-ins of the realtime services (development and test only). */
export interface RealtimeEmulators {
  /** host:port of the database stand-in */
  database: string;
  /** http://host:port of the authentication stand-in */
  auth: string;
  /** host:port of the file storage stand-in */
  storage: string;
}

export interface WfApi {
  /** absolute URL of the REST API, ending in /api/v2 (or empty: the page's own origin) */
  apiBaseUrl: string;
  /** absolute URL of the server that hosts the tenant style sheets */
  cssBaseUrl: string;
}

/** The deployment version record; shared by reference with the session context. */
export interface WfDeploy {
  jsVer: string;
  date: string;
  appVer?: string;
  appBuild?: string;
  apiVer?: string;
}

export type EnvironmentKey = 'prod' | 'beta' | 'alpha' | 'test';

/** How long the client waits for a service before it goes on without its answer. */
export interface Timeouts {
  /** an API request without an answer (uploads and downloads: without progress) fails after this */
  requestMs: number;
  /** sign-in and home go on without the realtime service after this */
  realtimeMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = { requestMs: 20_000, realtimeMs: 8_000 };

export interface DeploySettings {
  entryCode: string;
  allowSwitch: boolean;
  firebaseDisabled: boolean;
  wfApi: WfApi;
  wfDeploy: WfDeploy;
  qz_fb_Config: FirebaseConfig;
  realtimeEmulators: RealtimeEmulators | null;
  tenant: {
    /** display name shown on the start page before the options arrive */
    name: string;
    /** file name of the tenant style sheet inside every domain folder */
    styleSheet: string;
  };
  /** API base URLs of the platform's environments (the environment switch) */
  environments: Record<EnvironmentKey, string>;
  /** group name that, with the operator role, opens the operator member tools */
  operatorRegistrationGroup: string;
  /** web API key of the map service */
  mapsApiKey: string;
  smartBanner: { appStoreUrl: string; playStoreUrl: string };
  /** identity of the installed app */
  app: { id: string; name: string };
  timeouts: Timeouts;
}

export type SettingsResult = { ok: true; settings: DeploySettings } | { ok: false; errors: string[] };

type Rec = Record<string, unknown>;

const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

function isAbsoluteUrl(v: string): boolean {
  try {
    const u = new URL(v);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

const FIREBASE_KEYS: (keyof FirebaseConfig)[] = [
  'apiKey',
  'authDomain',
  'databaseURL',
  'projectId',
  'storageBucket',
  'messagingSenderId',
];
const ENV_KEYS: EnvironmentKey[] = ['prod', 'beta', 'alpha', 'test'];

/**
 * Checks a parsed settings file and fills the documented defaults. Every problem is listed,
 * so a deployment can mend its file in one go.
 */
export function validateSettings(raw: unknown): SettingsResult {
  const errors: string[] = [];
  if (!isRecord(raw)) return { ok: false, errors: ['the file must hold one JSON object'] };

  const text = (obj: Rec, key: string, where: string, opts: { optional?: boolean; url?: boolean } = {}) => {
    const v = obj[key];
    if (v === undefined || v === null) {
      if (!opts.optional) errors.push(`${where}${key} is missing`);
      return '';
    }
    if (typeof v !== 'string') {
      errors.push(`${where}${key} must be text`);
      return '';
    }
    if (opts.url && v !== '' && !isAbsoluteUrl(v))
      errors.push(`${where}${key} must be an absolute http(s) URL`);
    return v;
  };
  const bool = (obj: Rec, key: string, where: string) => {
    const v = obj[key];
    if (v === undefined || v === null) return false;
    if (typeof v !== 'boolean') {
      errors.push(`${where}${key} must be true or false`);
      return false;
    }
    return v;
  };
  const rec = (obj: Rec, key: string, where: string, optional = false): Rec => {
    const v = obj[key];
    if (isRecord(v)) return v;
    if (v === undefined || v === null) {
      if (!optional) errors.push(`${where}${key} is missing`);
    } else errors.push(`${where}${key} must be an object`);
    return {};
  };

  const entryCode = text(raw, 'entryCode', '');
  if (raw.entryCode !== undefined && entryCode === '') errors.push('entryCode must not be empty');
  else if (entryCode && !/^[A-Za-z0-9_-]+$/.test(entryCode))
    errors.push('entryCode may hold only letters, digits, "-" and "_"');

  const wfApiRaw = rec(raw, 'wfApi', '');
  const wfApi: WfApi = {
    apiBaseUrl: text(wfApiRaw, 'apiBaseUrl', 'wfApi.', { url: true }),
    cssBaseUrl: text(wfApiRaw, 'cssBaseUrl', 'wfApi.', { url: true }),
  };

  const deployRaw = rec(raw, 'wfDeploy', '');
  const wfDeploy: WfDeploy = {
    jsVer: text(deployRaw, 'jsVer', 'wfDeploy.'),
    date: text(deployRaw, 'date', 'wfDeploy.'),
  };

  const firebaseDisabled = bool(raw, 'firebaseDisabled', '');
  const fbRaw = rec(raw, 'qz_fb_Config', '', firebaseDisabled);
  const qz_fb_Config = Object.fromEntries(
    FIREBASE_KEYS.map((k) => [k, text(fbRaw, k, 'qz_fb_Config.', { optional: firebaseDisabled })]),
  ) as unknown as FirebaseConfig;

  let realtimeEmulators: RealtimeEmulators | null = null;
  if (isRecord(raw.realtimeEmulators)) {
    const e = raw.realtimeEmulators;
    realtimeEmulators = {
      database: text(e, 'database', 'realtimeEmulators.'),
      auth: text(e, 'auth', 'realtimeEmulators.', { url: true }),
      storage: text(e, 'storage', 'realtimeEmulators.'),
    };
  } else if (raw.realtimeEmulators !== undefined && raw.realtimeEmulators !== null) {
    errors.push('realtimeEmulators must be an object or null');
  }

  const tenantRaw = rec(raw, 'tenant', '');
  const envRaw = rec(raw, 'environments', '', true);
  const bannerRaw = rec(raw, 'smartBanner', '', true);
  const appRaw = rec(raw, 'app', '', true);
  const timeoutsRaw = rec(raw, 'timeouts', '', true);
  const millis = (key: keyof Timeouts) => {
    const v = timeoutsRaw[key];
    if (v === undefined || v === null) return DEFAULT_TIMEOUTS[key];
    if (typeof v !== 'number' || !Number.isFinite(v) || v <= 0) {
      errors.push(`timeouts.${key} must be a positive number of milliseconds`);
      return DEFAULT_TIMEOUTS[key];
    }
    return v;
  };

  const settings: DeploySettings = {
    entryCode,
    allowSwitch: bool(raw, 'allowSwitch', ''),
    firebaseDisabled,
    wfApi,
    wfDeploy,
    qz_fb_Config,
    realtimeEmulators,
    tenant: {
      name: text(tenantRaw, 'name', 'tenant.'),
      styleSheet: text(tenantRaw, 'styleSheet', 'tenant.') || 'tenant.css',
    },
    environments: Object.fromEntries(
      ENV_KEYS.map((k) => [k, text(envRaw, k, 'environments.', { optional: true, url: true })]),
    ) as Record<EnvironmentKey, string>,
    operatorRegistrationGroup: text(raw, 'operatorRegistrationGroup', '', { optional: true }),
    mapsApiKey: text(raw, 'mapsApiKey', '', { optional: true }),
    smartBanner: {
      appStoreUrl: text(bannerRaw, 'appStoreUrl', 'smartBanner.', { optional: true, url: true }),
      playStoreUrl: text(bannerRaw, 'playStoreUrl', 'smartBanner.', { optional: true, url: true }),
    },
    app: {
      id: text(appRaw, 'id', 'app.', { optional: true }),
      name: text(appRaw, 'name', 'app.', { optional: true }),
    },
    timeouts: { requestMs: millis('requestMs'), realtimeMs: millis('realtimeMs') },
  };
  if (settings.tenant.styleSheet && !/^[\w.-]+\.css$/.test(settings.tenant.styleSheet))
    errors.push('tenant.styleSheet must be a plain file name ending in .css');

  return errors.length ? { ok: false, errors } : { ok: true, settings };
}
