/**
 * The log service: member event logs sent to the platform API, and remote debug entries
 * written to the realtime database for members an operator has marked as debuggers.
 */
import { getApi, type ApiCallback, type TamrelAPI } from '../http/api';
import { activeRealtime, getContext } from './context';
import type { SessionContext } from './contextTypes';
import { device } from '../device';
import { env } from '../boot/env';
import type { HttpResponse } from '../http/http';
import { getStorage, NS_DEVICE } from '../storage/storage';
import { singleton } from '../singleton';

/** Characters the realtime database refuses in a key. */
const KEY_UNSAFE = /[.#$/[\]]/g;

/** Fields whose values are credentials: never written to a debug entry. */
const SECRET_FIELDS = /^(x-)?(wfauth|token|firebasetoken|pin|password|secret|authorization)$/i;
const REDACTED = '[hidden]';

/** The key of a debug entry: time, source and message, safe as one database key. */
export function debugKey(isoTime: string, source: string, message: string): string {
  return `${isoTime}-${source}-${message}`.replace(KEY_UNSAFE, '-');
}

/**
 * A plain copy of the caller's data as the database can store it: no realtime bookkeeping
 * fields ("$id", "$value" …), no undefined values, credentials hidden.
 */
export function plainRecord(data: unknown): Record<string, unknown> {
  const json: unknown = JSON.parse(
    JSON.stringify(data, (key, value: unknown) => {
      if (key.startsWith('$')) return undefined;
      if (key && SECRET_FIELDS.test(key)) return REDACTED;
      return value;
    }) ?? 'null',
  );
  if (json && typeof json === 'object' && !Array.isArray(json)) return json as Record<string, unknown>;
  return json === null ? {} : { data: json };
}

function debugFlag(): boolean {
  return Boolean((globalThis as { debug?: unknown }).debug);
}

export class LogService {
  constructor(
    private readonly api: () => TamrelAPI = getApi,
    private readonly context: () => SessionContext = getContext,
  ) {}

  /** POST /logs/member-event-logs/{context}/{action}; both result conventions of the API client. */
  logMemberEvent<T = unknown>(
    context: string,
    action: string,
    data?: unknown,
    cb?: ApiCallback<T>,
  ): Promise<HttpResponse<T>> {
    const path = `/logs/member-event-logs/${encodeURIComponent(context)}/${encodeURIComponent(action)}`;
    return this.api().post<T>(path, data ?? {}, cb);
  }

  /**
   * A debug entry. With the page-level `debug` flag set it goes to the console only; otherwise,
   * once the session context is ready and only for a debugger, to the realtime database.
   * Failures go to the console. Resolves when done (callers need not wait).
   */
  logDebug(source: string, message: string, data?: unknown): Promise<void> {
    if (debugFlag()) {
      console.log(source, message, data === undefined ? '' : plainRecord(data));
      return Promise.resolve();
    }
    return this.writeDebug(source, message, data).catch((err: unknown) =>
      console.error('Debug entry not written', err),
    );
  }

  private async writeDebug(source: string, message: string, data: unknown): Promise<void> {
    const ctx = await this.context().ready;
    if (ctx.is_debugger !== true) return;
    const key = debugKey(new Date().toISOString(), String(source), String(message));
    const nav = globalThis.navigator;
    const bridge = device();
    const platform = typeof ctx.platform === 'string' && ctx.platform ? ctx.platform : bridge.platform();
    const value: Record<string, unknown> =
      data === undefined
        ? plainRecord({
            platform,
            isWebView: bridge.isApp,
            version: nav?.appVersion,
            userAgent: nav?.userAgent,
          })
        : plainRecord(data);
    if (ctx.contact?.msisdn !== undefined) value.uname = ctx.contact.msisdn;

    const rt = await activeRealtime();
    if (!rt) return;
    // the user the sign-in state last reported (the service answers it at once)
    const uid = rt.currentUser()?.uid ?? null;
    if (!uid) throw new Error('no realtime user is signed in');
    const deviceId = env.uuid ?? getStorage().getValue(NS_DEVICE, 'uuid') ?? 'unknown';
    const branch = `${platform}-${deviceId}`.replace(KEY_UNSAFE, '-');
    await rt.set(`/user-debug/${uid}/${branch}/${key}`, value);
  }
}

const instance = singleton(() => new LogService());

/** The run's log service, created at first use. */
export function getLog(): LogService {
  return instance.get();
}

export function resetLogForTests(service?: LogService): void {
  instance.reset(service);
}
