import axios, { AxiosError, type AxiosInstance, type AxiosRequestConfig } from 'axios';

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
    return config;
  });
  return instance;
}

/** The one shared HTTP layer: API client, direct requests and uploads all go through it. */
export const http: AxiosInstance = createHttp(defaultHeaders);
