/**
 * The sign-in requests and their answers, read at the edge: sign-in and PIN, terms and
 * conditions, confirmations, domain options and checks, logout. These are direct requests
 * on `env.apiBaseUrl` as it is at the moment of each request, so an environment switch
 * reaches them at once.
 */
import type { AxiosInstance, AxiosRequestConfig } from 'axios';
import * as v from 'valibot';
import { readOptions, type DomainOptions } from '@/core/boot/domainOptions';
import { env } from '@/core/boot/env';
import { flag, asText, lenient, read, text } from '@/core/http/answers';
import { failureResponse, http as sharedHttp, type HttpResponse } from '@/core/http/http';
import type { SignInAnswer, TandCRecord } from './contracts';

/** A request's outcome: what its answer reads as, or the failure response. */
export type Outcome<T> = { ok: true; value: T; res: HttpResponse } | { ok: false; res: HttpResponse };

/** An answer that signs somebody in: it carries a token. */
const SIGN_IN = v.pipe(
  lenient({ token: text, entryCode: asText }),
  v.check((answer) => !!answer.token),
);

const TANDC = v.pipe(
  lenient({
    tandcId: asText,
    text: asText,
    accepted: v.custom<boolean | null>((x) => x === null || typeof x === 'boolean'),
    requireAccept: flag,
  }),
  v.transform((rec) => ({ tandcId: '', accepted: null, requireAccept: false, ...rec })),
);

const CONFIRMATION = lenient({ utype: text, uname: asText });

const MESSAGE_RECORD = lenient({ message: text });

/** The text of a PIN answer: the answer itself, or the message of a record. */
function pinMessage(body: unknown): string {
  return read(text, body) ?? read(MESSAGE_RECORD, body)?.message ?? '';
}

const path = (...parts: string[]) => parts.map((p) => encodeURIComponent(p)).join('/');

export class AuthApi {
  constructor(private readonly http: AxiosInstance = sharedHttp) {}

  /** POST a sign-in body (login, public, after a confirmation); fails without a token. */
  async signIn(to: string, body: unknown): Promise<Outcome<SignInAnswer>> {
    return this.send('POST', to, body, (data) => (read(SIGN_IN, data) as SignInAnswer | null) ?? undefined);
  }

  /** POST /account/pin: the message to show. */
  sendPin(body: unknown): Promise<Outcome<string>> {
    return this.send('POST', '/account/pin', body, pinMessage);
  }

  /** GET /members/{id}/tandc: the terms record, or null when the answer holds none. */
  getTandC(memberId: string): Promise<Outcome<TandCRecord | null>> {
    return this.send('GET', `/members/${path(memberId)}/tandc`, undefined, (data) => read(TANDC, data));
  }

  setTandC(memberId: string, body: unknown): Promise<Outcome<unknown>> {
    return this.send('POST', `/members/${path(memberId)}/tandc`, body);
  }

  /** A registration or number change: submitted; the answer goes to its screen as it came. */
  submit(to: string, body: unknown): Promise<Outcome<unknown>> {
    return this.send('POST', to, body);
  }

  /** A registration or number change confirmed: the identity to sign in with. */
  confirm(to: string, body: unknown): Promise<Outcome<{ utype?: string; uname?: string }>> {
    return this.send('POST', to, body, (data) => read(CONFIRMATION, data) ?? {});
  }

  /** GET /domains/{entryCode}/options; null when it fails or holds no options. */
  async domainOptions(entryCode: string): Promise<DomainOptions | null> {
    const o = await this.send(
      'GET',
      `/domains/${path(entryCode)}/options`,
      undefined,
      (data) => readOptions(data) ?? undefined,
    );
    return o.ok ? o.value : null;
  }

  domainExists(entryCode: string): Promise<Outcome<unknown>> {
    return this.send('GET', `/domains/${path(entryCode)}/exists`);
  }

  /** GET /logout with the given headers; true when the platform answered with success. */
  async logout(headers: Record<string, string>): Promise<boolean> {
    return (await this.send('GET', '/logout', undefined, undefined, { headers })).ok;
  }

  /**
   * The request; a success whose answer does not read (`readAnswer` gives undefined) is a
   * failure with the response as it came.
   */
  private async send<T = unknown>(
    method: 'GET' | 'POST',
    to: string,
    data?: unknown,
    readAnswer: (data: unknown) => T | undefined = (d) => d as T,
    config: AxiosRequestConfig = {},
  ): Promise<Outcome<T>> {
    let res: HttpResponse;
    try {
      const r = await this.http.request({ ...config, method, url: env.apiBaseUrl + to, data });
      res = { status: r.status, statusText: r.statusText, data: r.data, config: r.config };
    } catch (err) {
      return { ok: false, res: failureResponse(err) };
    }
    const value = readAnswer(res.data);
    return value === undefined ? { ok: false, res } : { ok: true, value, res };
  }
}
