import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosProgressEvent,
  type AxiosRequestConfig,
  type InternalAxiosRequestConfig,
} from 'axios';
import { DEFAULT_TIMEOUTS } from '@/settings';

/** Names of the default request headers that identify app, device, tenant and member. */
export type DefaultHeader =
  'x-apptype' | 'x-appver' | 'x-jsver' | 'x-domaincode' | 'x-device' | 'x-uuid' | 'x-wfauth';

/** A response as every caller sees it; status -1 means there was no connection. */
export interface HttpResponse<T = unknown> {
  status: number;
  statusText: string;
  data: T;
  config?: AxiosRequestConfig;
}

/**
 * The process-wide header table. The HTTP layer adds each header that has a value to every
 * request it sends; a header without a value is not sent.
 */
export class HeaderTable {
  private readonly values = new Map<string, string>();

  set(name: DefaultHeader, value: string | number | null | undefined): void {
    if (value === null || value === undefined || value === '') this.values.delete(name);
    else this.values.set(name, String(value));
  }

  remove(name: DefaultHeader): void {
    this.values.delete(name);
  }

  get(name: DefaultHeader): string | undefined {
    return this.values.get(name);
  }

  entries(): [string, string][] {
    return [...this.values.entries()];
  }
}

export const defaultHeaders = new HeaderTable();

/** Normalises any axios failure into a response; a missing response is status -1. */
export function failureResponse(err: unknown): HttpResponse {
  if (err instanceof AxiosError && err.response) {
    const r = err.response;
    return { status: r.status, statusText: r.statusText ?? '', data: r.data, config: r.config };
  }
  return {
    status: -1,
    statusText: '',
    data: null,
    config: err instanceof AxiosError ? err.config : undefined,
  };
}

/**
 * How long a request may go without an answer before it fails as one that never came
 * (status -1, as without a connection). Requests that report progress (uploads, downloads)
 * are timed from their last progress instead, so a large file on a slow line is not cut off.
 */
export const httpTimeouts = { requestMs: DEFAULT_TIMEOUTS.requestMs };

/** Sets the request timeout of the shared HTTP layer (from the deployment settings, at start). */
export function setRequestTimeout(ms: number): void {
  httpTimeouts.requestMs = ms;
}

/** The HTTP layer reports progress at most three times a second: no shorter wait makes sense. */
const MIN_PROGRESS_WAIT_MS = 1000;

const STOP_WATCH = Symbol('stops the progress watch');
type WatchedConfig = InternalAxiosRequestConfig & { [STOP_WATCH]?: () => void };

type ProgressHandler = (e: AxiosProgressEvent) => void;

/**
 * A request that reports progress gets an abort signal that fires when `ms` pass without any
 * progress (and when the caller's own signal fires).
 */
function watchProgress(config: WatchedConfig, ms: number): void {
  const controller = new AbortController();
  const outer = config.signal;
  if (outer?.aborted) controller.abort();
  else outer?.addEventListener?.('abort', () => controller.abort());
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => controller.abort(), ms);
  };
  const watched = (handler: ProgressHandler | undefined): ProgressHandler | undefined =>
    handler &&
    ((e) => {
      arm();
      handler(e);
    });
  config.onUploadProgress = watched(config.onUploadProgress);
  config.onDownloadProgress = watched(config.onDownloadProgress);
  config.signal = controller.signal;
  config[STOP_WATCH] = () => clearTimeout(timer);
  arm();
}

function stopWatch(config: unknown): void {
  (config as WatchedConfig | undefined)?.[STOP_WATCH]?.();
}

function createHttp(headers: HeaderTable): AxiosInstance {
  const instance = axios.create({
    // the API answers JSON; a body that is not JSON stays text
    responseType: 'json',
    transitional: { silentJSONParsing: true, forcedJSONParsing: true },
  });
  instance.interceptors.request.use((config) => {
    for (const [name, value] of headers.entries()) {
      // a header given on the request itself wins over the table
      if (!config.headers.has(name)) config.headers.set(name, value);
    }
    // a request never waits for ever: a timeout of the caller's own wins
    if (config.onUploadProgress || config.onDownloadProgress)
      watchProgress(config, Math.max(httpTimeouts.requestMs, MIN_PROGRESS_WAIT_MS));
    else if (!config.timeout) config.timeout = httpTimeouts.requestMs;
    return config;
  });
  instance.interceptors.response.use(
    (res) => {
      stopWatch(res.config);
      return res;
    },
    (err: unknown) => {
      if (err instanceof AxiosError) stopWatch(err.config);
      return Promise.reject(err);
    },
  );
  return instance;
}

/** The one shared HTTP layer: API client, direct requests and uploads all go through it. */
export const http: AxiosInstance = createHttp(defaultHeaders);
