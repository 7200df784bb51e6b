/**
 * A short memory of the requests the platform answered, so end-to-end tests can check what
 * the client sent (paths, queries and the x-* headers). Kept in memory only, newest last.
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
      kept[name] = Array.isArray(value) ? value.join(', ') : value;
    }
    this.entries.push({
      at: new Date().toISOString(),
      method,
      url,
      path: url.split('?')[0],
      query: query && typeof query === 'object' ? { ...(query as Record<string, unknown>) } : {},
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
