/**
 * Deployment settings: the one file a deployment edits to point the client at its tenant,
 * its platform and its realtime project. Loaded before anything else and validated, so a
 * broken file shows a clear message instead of a blank page.
 */

import * as v from 'valibot';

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
  /** absolute URL of the platform's static content host (pictures shared by the domains) */
  staticBaseUrl: string;
}

/** The deployment version record; shared by reference with the session context. */
export interface WfDeploy {
  jsVer: string;
  date: string;
  appVer?: string;
  appBuild?: string;
  apiVer?: string;
}

/** The map service: the address of its script and the deployment's web API key. */
export interface MapsSettings {
  /** absolute URL of the map service's script (Google Maps JavaScript API) */
  scriptUrl: string;
  /** web API key of the map service; empty: the map screens say the map is not available */
  key: string;
}

export const DEFAULT_MAP_SCRIPT_URL = 'https://maps.googleapis.com/maps/api/js';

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
  /** the map service's script and its web API key (an empty key: no map) */
  maps: MapsSettings;
  smartBanner: { appStoreUrl: string; playStoreUrl: string };
  /** identity of the installed app */
  app: { id: string; name: string };
  timeouts: Timeouts;
  /** the voucher provider's details shown on the wallet */
  vouchers: { supportPhone: string };
}

export type SettingsResult = { ok: true; settings: DeploySettings } | { ok: false; errors: string[] };

type Rec = Record<string, unknown>;

const isRecord = (x: unknown): x is Rec => typeof x === 'object' && x !== null && !Array.isArray(x);

function isAbsoluteUrl(x: string): boolean {
  try {
    const u = new URL(x);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

// What each kind of value must be; a problem reads "<field> <expectation> (found …)".
const MUST_TEXT = 'must be text';
const MUST_FLAG = 'must be true or false';
const MUST_RECORD = 'must be an object';
const MUST_URL = 'must be an absolute http(s) URL';

/** A record of the given fields (a list is no record); fields it does not name are left out. */
const record = <E extends v.ObjectEntries>(entries: E, message = MUST_RECORD) =>
  v.pipe(v.custom<Rec>(isRecord, message), v.object(entries));

const text = v.string(MUST_TEXT);
const optionalText = v.nullish(text, '');
/** An absolute http(s) URL, or empty: the page's own origin. */
const url = v.pipe(
  text,
  v.check((x) => x === '' || isAbsoluteUrl(x), MUST_URL),
);
const optionalUrl = v.nullish(url, '');
const flag = v.nullish(v.boolean(MUST_FLAG), false);
/** A wait in milliseconds, its default where the file names none. */
const millis = (fallback: number) =>
  v.nullish(
    v.pipe(
      v.number('must be a positive number of milliseconds'),
      v.check((x) => Number.isFinite(x) && x > 0, 'must be a positive number of milliseconds'),
    ),
    fallback,
  );

const FIREBASE_KEYS = [
  'apiKey',
  'authDomain',
  'databaseURL',
  'projectId',
  'storageBucket',
  'messagingSenderId',
] as const satisfies readonly (keyof FirebaseConfig)[];
const ENV_KEYS = ['prod', 'beta', 'alpha', 'test'] as const satisfies readonly EnvironmentKey[];

/** The same schema for each of the keys. */
const fields = <K extends string, S extends v.GenericSchema>(keys: readonly K[], schema: S) =>
  Object.fromEntries(keys.map((k) => [k, schema])) as Record<K, S>;

function settingsSchema(firebaseDisabled: boolean): v.GenericSchema<unknown, DeploySettings> {
  const firebase = firebaseDisabled
    ? v.nullish(record(fields(FIREBASE_KEYS, optionalText)), {})
    : record(fields(FIREBASE_KEYS, text));
  return record(
    {
      entryCode: v.pipe(
        text,
        v.nonEmpty('must not be empty'),
        v.regex(/^[A-Za-z0-9_-]+$/, 'may hold only letters, digits, "-" and "_"'),
      ),
      allowSwitch: flag,
      firebaseDisabled: flag,
      wfApi: record({ apiBaseUrl: url, cssBaseUrl: url, staticBaseUrl: optionalUrl }),
      wfDeploy: record({ jsVer: text, date: text }),
      qz_fb_Config: firebase,
      realtimeEmulators: v.nullish(
        record({ database: text, auth: url, storage: text }, 'must be an object or null'),
        null,
      ),
      tenant: record({
        name: text,
        styleSheet: v.pipe(
          text,
          v.transform((x) => x || 'tenant.css'),
          v.regex(/^[\w.-]+\.css$/, 'must be a plain file name ending in .css'),
        ),
      }),
      environments: v.nullish(record(fields(ENV_KEYS, optionalUrl)), {}),
      operatorRegistrationGroup: optionalText,
      maps: v.nullish(
        record({
          scriptUrl: v.pipe(
            v.nullish(url, ''),
            v.transform((x) => x || DEFAULT_MAP_SCRIPT_URL),
          ),
          key: optionalText,
        }),
        { scriptUrl: DEFAULT_MAP_SCRIPT_URL, key: '' },
      ),
      smartBanner: v.nullish(record({ appStoreUrl: optionalUrl, playStoreUrl: optionalUrl }), {}),
      app: v.nullish(record({ id: optionalText, name: optionalText }), {}),
      timeouts: v.nullish(
        record({
          requestMs: millis(DEFAULT_TIMEOUTS.requestMs),
          realtimeMs: millis(DEFAULT_TIMEOUTS.realtimeMs),
        }),
        { ...DEFAULT_TIMEOUTS },
      ),
      vouchers: v.nullish(record({ supportPhone: optionalText }), { supportPhone: '' }),
    },
    'must hold one JSON object',
  );
}

/** A value as a problem names what was found. */
function found(x: unknown): string {
  if (x === null || x === undefined) return 'nothing';
  if (typeof x === 'string')
    return x === ''
      ? 'an empty text'
      : `the text ${JSON.stringify(x.length > 40 ? x.slice(0, 40) + '…' : x)}`;
  if (typeof x === 'number') return `the number ${x}`;
  if (typeof x === 'boolean') return String(x);
  return Array.isArray(x) ? 'a list' : 'an object';
}

function problem(issue: v.BaseIssue<unknown>): string {
  const field = v.getDotPath(issue);
  const x = issue.input;
  if (!field) return `the file ${issue.message} (found ${found(x)})`;
  if (x === undefined || x === null) return `${field} is missing`;
  return `${field} ${issue.message} (found ${found(x)})`;
}

/**
 * Checks a parsed settings file and fills the documented defaults. Every problem is listed,
 * each naming its field and what the field must hold, so a deployment can mend its file in one go.
 */
export function validateSettings(raw: unknown): SettingsResult {
  const schema = settingsSchema(isRecord(raw) && raw.firebaseDisabled === true);
  const result = v.safeParse(schema, raw, { abortPipeEarly: true });
  return result.success
    ? { ok: true, settings: result.output }
    : { ok: false, errors: result.issues.map(problem) };
}
