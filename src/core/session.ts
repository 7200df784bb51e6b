/**
 * The session as screens and services read it: which domain this run is in and by which entry
 * code, who the device and member are, what the member may do. Each value has one reader here,
 * so its source and fallback are decided once; the records behind it (env, the bootstrap's
 * values, the session context, the deployment settings) are written only by their owners.
 *
 * There are three entry codes, each with its own reader:
 * - `entryCode()`: the current session's (env): storage namespace of the session, the context
 *   request, the push app id, the sign-in bodies. The universal app's logout sets it to "1".
 * - `buildEntryCode()`: the build's: the settings' own until a sign-in or a domain switch lands
 *   in another domain; a logout leaves it as it is.
 * - `domainEntryCode()`: the domain options' own: style sheet, logos, the domain's storage
 *   namespace for the stored token and the home hint, file addresses, style hooks.
 */
import { settings } from '@/settings';
import {
  boot as sharedBoot,
  env as sharedEnv,
  realtimeEnabled as realtimeOn,
  type AppType,
  type BootValues,
  type Env,
} from './boot/env';
import type { DomainOptions } from './boot/domainOptions';
import { getContext } from './context/context';
import type { SessionContext } from './context/contextTypes';
import { roleFlag } from './context/roles';

/** Where a session read model reads from; each source defaults to the run's own. */
export interface SessionSources {
  env?: Partial<Env>;
  boot?: Partial<BootValues>;
  /** the session context, or how to reach it */
  context?: SessionContext | (() => SessionContext);
}

export interface SessionReads {
  /** the current session's entry code */
  entryCode(): string;
  /** the build's entry code */
  buildEntryCode(): string;
  /** the domain options' own entry code; the session's while no options name one */
  domainEntryCode(): string;
  /** the member's domain id as text; undefined while no domain is known */
  domainId(): string | undefined;
  /** the id (a number or a text) names the member's domain; false while no domain is known */
  isCurrentDomain(id: unknown): boolean;
  /** the member holds the role (its flag, "is_" + name, is set on the session context) */
  hasRole(name: string): boolean;
  /** the signed-in member's id; kept after a logout until the next sign-in or domain switch */
  memberId(): string | null;
  /** one build for all domains: entry code "1" with switching allowed */
  isUniversalApp(): boolean;
  /** where the REST API is, for this session (the environment switch may have moved it) */
  apiBaseUrl(): string;
  /** the device id, once the authentication check has read it */
  deviceId(): string | null;
  /** "App" on an installed app, "Mobi" on the web */
  appType(): AppType;
  /** the domain options last fetched */
  domainOptions(): DomainOptions;
  /** the realtime data service is in use for this run (off while no settings are loaded) */
  realtimeEnabled(): boolean;
}

/** A present value as text: null, undefined and the empty text are none. */
function presentText(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  const t = String(v);
  return t === '' ? undefined : t;
}

/** A read model over the given sources (the run's own where none is given). */
export function readSession(sources: SessionSources = {}): SessionReads {
  const env = (): Partial<Env> => sources.env ?? sharedEnv;
  const boot = (): Partial<BootValues> => sources.boot ?? sharedBoot;
  const context = (): Partial<SessionContext> => {
    const c = sources.context;
    return (typeof c === 'function' ? c() : c) ?? getContext();
  };

  const entryCode = () => env().entryCode ?? '';
  const domainId = () => presentText(context().domain?.id);

  return {
    entryCode,
    buildEntryCode: () => boot().entryCode ?? '',
    domainEntryCode: () =>
      presentText(context().domainOptions?.entryCode) ??
      presentText(boot().domainOptions?.entryCode) ??
      entryCode(),
    domainId,
    isCurrentDomain: (id) => {
      const own = domainId();
      return own !== undefined && presentText(id) === own;
    },
    hasRole: (name) => context()[roleFlag(name)] === true,
    memberId: () => presentText(context().memberId) ?? null,
    isUniversalApp: () => !!(boot().isUniversalApp || env().isUniversalApp),
    apiBaseUrl: () => env().apiBaseUrl ?? '',
    deviceId: () => presentText(env().uuid) ?? null,
    appType: () => boot().tamrelAppType ?? 'Mobi',
    domainOptions: () => boot().domainOptions ?? {},
    realtimeEnabled: () => {
      try {
        return realtimeOn(settings());
      } catch {
        // settings not loaded: nothing has started the realtime service
        return false;
      }
    },
  };
}

/** The run's session. */
export const session: SessionReads = readSession();

export const {
  entryCode,
  buildEntryCode,
  domainEntryCode,
  domainId,
  isCurrentDomain,
  hasRole,
  memberId,
  isUniversalApp,
  apiBaseUrl,
  deviceId,
  appType,
  domainOptions,
  realtimeEnabled,
} = session;
