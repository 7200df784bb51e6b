/**
 * A short memory of the requests the platform answered, so end-to-end tests can check what
 * the client sent (paths, queries and the x-* headers). Kept in memory only, newest last.
 *
 * Member tokens never enter it: the x-wfauth header and query value are kept as `HIDDEN`, and
 * so is every path segment that has the form of a token (the terms request right after a
 * sign-in carries the new token in the member id's place).
 */
export interface LoggedRequest {
  at: string;
  method: string;
  /** the URL as requested, query included */
  url: string;
  /** the URL without its query */
  path: string;
  query: Record<string, unknown>;
  /** every x-* request header, plus origin and content-type */
  headers: Record<string, string>;
}

const KEPT_HEADERS = new Set(['origin', 'content-type']);

/** What the log keeps in place of a member token. */
export const HIDDEN = '[hidden]';

/** Headers and query keys whose values are member tokens. */
const SECRET_KEYS = new Set(['x-wfauth']);

/**
 * A path segment that has the form of a member token (32 random bytes, base64url: 43
 * characters) or longer opaque text of that alphabet. Record ids are short and named.
 */
const TOKEN_LIKE = /^[A-Za-z0-9_-]{40,}$/;

function hidePath(path: string): string {
  return path
    .split('/')
    .map((segment) => {
      let plain = segment;
      try {
        plain = decodeURIComponent(segment);
      } catch {
        // kept as sent
      }
      return TOKEN_LIKE.test(plain) ? HIDDEN : segment;
    })
    .join('/');
}

function hideQueryText(search: string): string {
  return search
    .split('&')
    .map((pair) => {
      const at = pair.indexOf('=');
      if (at < 0) return pair;
      let name = pair.slice(0, at);
      try {
        name = decodeURIComponent(name);
      } catch {
        // kept as sent
      }
      return SECRET_KEYS.has(name.toLowerCase()) ? `${pair.slice(0, at)}=${HIDDEN}` : pair;
    })
    .join('&');
}

/** The URL as the log keeps it: token segments and token query values hidden. */
export function hideTokens(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return hidePath(url);
  return `${hidePath(url.slice(0, at))}?${hideQueryText(url.slice(at + 1))}`;
}

export class RequestLog {
  private entries: LoggedRequest[] = [];

  constructor(private readonly limit = 1000) {}

  record(
    method: string,
    url: string,
    query: unknown,
    headers: Record<string, string | string[] | undefined>,
  ): void {
    const kept: Record<string, string> = {};
    for (const [name, value] of Object.entries(headers)) {
      if (value === undefined || !(name.startsWith('x-') || KEPT_HEADERS.has(name))) continue;
      kept[name] = SECRET_KEYS.has(name) ? HIDDEN : Array.isArray(value) ? value.join(', ') : value;
    }
    const keptQuery: Record<string, unknown> = {};
    if (query && typeof query === 'object') {
      for (const [name, value] of Object.entries(query as Record<string, unknown>))
        keptQuery[name] = SECRET_KEYS.has(name.toLowerCase()) ? HIDDEN : value;
    }
    const shown = hideTokens(url);
    this.entries.push({
      at: new Date().toISOString(),
      method,
      url: shown,
      path: shown.split('?')[0],
      query: keptQuery,
      headers: kept,
    });
    if (this.entries.length > this.limit) this.entries.splice(0, this.entries.length - this.limit);
  }

  /** Requests whose path equals `path` or lies below it (all when absent), optionally of one method. */
  list(filter: { path?: string; method?: string } = {}): LoggedRequest[] {
    const { path, method } = filter;
    return this.entries.filter(
      (e) =>
        (!path || e.path === path || e.path.startsWith(path.endsWith('/') ? path : `${path}/`)) &&
        (!method || e.method === method.toUpperCase()),
    );
  }

  clear(): void {
    this.entries = [];
  }
}
