import type { AxiosInstance } from 'axios';
import { env } from '../boot/env';
import { failureResponse, http, type HttpResponse } from './http';
import { singleton } from '../singleton';

/** Callback form: error (the failure body) first, the response body second. */
export type ApiCallback<T = unknown> = (err: unknown, data?: T) => void;
export type Query = Record<string, unknown> | null | undefined;

/**
 * Error handed to a callback when a failed response carries no body of its own, so that
 * `if (err)` in a caller never mistakes a failure for a success.
 */
export function emptyFailureText(res: HttpResponse): string {
  if (res.status === -1) return 'No connection';
  return res.statusText ? `${res.status} ${res.statusText}` : `Request failed with status ${res.status}`;
}

function isEmptyBody(data: unknown): boolean {
  return data === null || data === undefined || data === '';
}

/** Builds a download link: base + path + "?" + name=value& for each field, ending in "&". */
export function downloadLink(base: string, path: string, query: Record<string, unknown> = {}): string {
  const q: Record<string, unknown> = { ...query };
  delete q.download;
  q.download = '1';
  let link = base + path + '?';
  for (const name of Object.keys(q)) {
    const v = q[name];
    link += name + '=' + encodeURIComponent(v ? String(v) : '') + '&';
  }
  return link;
}

export interface IdentityKeys {
  memberId?: string | null;
  entryCode?: string | null;
  /** the device id; carried by content file addresses */
  uuid?: string | null;
}

/**
 * Adds the member's identity to a URL the web view loads by itself (images, downloads,
 * videos), which therefore goes out without the default headers.
 */
export function withIdentity(url: string, id: IdentityKeys): string {
  const params: [string, string | null | undefined][] = [
    ['x-memberid', id.memberId],
    ['x-domaincode', id.entryCode],
    ['x-uuid', id.uuid],
  ];
  const hashAt = url.indexOf('#');
  const hash = hashAt >= 0 ? url.slice(hashAt) : '';
  let out = hashAt >= 0 ? url.slice(0, hashAt) : url;
  for (const [name, value] of params) {
    if (value === undefined || value === null || value === '') continue;
    out +=
      (out.includes('?') ? (out.endsWith('?') || out.endsWith('&') ? '' : '&') : '?') +
      name +
      '=' +
      encodeURIComponent(value);
  }
  return out + hash;
}

/** The REST client of the platform API. Paths are relative to the API base URL. */
export class TamrelAPI {
  /**
   * @param fixedBase a base URL kept for the client's life; without one, each request goes to
   *   `env.apiBaseUrl` as it is at that moment, so the environment switch moves every call
   */
  constructor(
    private readonly fixedBase?: string,
    private readonly httpLayer: AxiosInstance = http,
    private readonly openWindow: (url: string, target: string) => unknown = (u, t) => globalThis.open?.(u, t),
  ) {}

  /** The base URL the next request goes to. */
  get base(): string {
    return this.fixedBase ?? env.apiBaseUrl;
  }

  get<T = unknown>(
    path: string,
    query?: Query | ApiCallback<T>,
    cb?: ApiCallback<T>,
  ): Promise<HttpResponse<T>> {
    if (typeof query === 'function') {
      cb = query;
      query = null;
    }
    const params = query && Object.keys(query).length ? query : undefined;
    return this.send<T>({ method: 'GET', url: this.base + path, params }, cb);
  }

  post<T = unknown>(path: string, body?: unknown, cb?: ApiCallback<T>): Promise<HttpResponse<T>> {
    return this.send<T>({ method: 'POST', url: this.base + path, data: body }, cb);
  }

  patch<T = unknown>(path: string, body?: unknown, cb?: ApiCallback<T>): Promise<HttpResponse<T>> {
    return this.send<T>({ method: 'PATCH', url: this.base + path, data: body }, cb);
  }

  put<T = unknown>(path: string, body?: unknown, cb?: ApiCallback<T>): Promise<HttpResponse<T>> {
    return this.send<T>({ method: 'PUT', url: this.base + path, data: body }, cb);
  }

  /** DELETE: the second argument is request options, never a body. */
  del<T = unknown>(
    path: string,
    options?: Record<string, unknown>,
    cb?: ApiCallback<T>,
  ): Promise<HttpResponse<T>> {
    const { data: _ignored, ...rest } = options ?? {};
    return this.send<T>({ ...rest, method: 'DELETE', url: this.base + path }, cb);
  }

  /** Opens a download link in a new window; no request is made here. */
  navNewWindow(path: string, query: Record<string, unknown> = {}): string {
    query.download = '1';
    const link = downloadLink(this.base, path, query);
    this.openWindow(link, '_blank');
    return link;
  }

  /**
   * Result form (no callback): always resolves, with the response or the failure response.
   * Callback form: the callback gets (null, body) or (failure body, undefined).
   */
  private async send<T>(
    config: Parameters<AxiosInstance['request']>[0],
    cb?: ApiCallback<T>,
  ): Promise<HttpResponse<T>> {
    let res: HttpResponse<T>;
    let failed = false;
    try {
      const r = await this.httpLayer.request<T>(config);
      res = { status: r.status, statusText: r.statusText, data: r.data, config: r.config };
    } catch (err) {
      res = failureResponse(err) as HttpResponse<T>;
      failed = true;
    }
    if (cb) {
      try {
        if (failed) cb(isEmptyBody(res.data) ? emptyFailureText(res) : res.data, undefined);
        else cb(null, res.data);
      } catch (err) {
        console.error(err);
      }
    }
    return res;
  }
}

const instance = singleton(() => new TamrelAPI());

/** The run's API client, created at first use. */
export function getApi(): TamrelAPI {
  return instance.get();
}

export function resetApiForTests(api?: TamrelAPI): void {
  instance.reset(api);
}
