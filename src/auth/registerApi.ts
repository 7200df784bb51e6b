/**
 * The requests of the registration menu and its forms, read at the edge. A number that is not
 * signed in makes them: each is a direct request on `env.apiBaseUrl` with the tenant
 * (x-domaincode = `env.entryCode`) and the number being registered (x-wfregis) on the request
 * itself, over the default headers.
 */
import type { AxiosInstance } from 'axios';
import * as v from 'valibot';
import { env } from '@/core/boot/env';
import { asText, countLike, failureText, lenient, listOf, read, someId, text } from '@/core/http/answers';
import { failureResponse, http as sharedHttp } from '@/core/http/http';
import type { Outcome } from '@/core/screen';

/** A row of a registration menu: a form ("campaign") or another menu ("nav"). */
export interface RegisterNavChild {
  _id: string;
  type?: string;
  name?: string;
  text?: string;
  nextId?: string;
  [key: string]: unknown;
}

export interface RegisterNav {
  _id?: string;
  name?: string;
  text?: string;
  htmlText?: string;
  children: RegisterNavChild[];
  [key: string]: unknown;
}

export interface RegisterOption {
  _id: string;
  text?: string;
  valText?: string;
  no?: string;
  /** "home" ends the form, "campaign" opens the form `nextId` */
  type?: string;
  nextId?: string;
  [key: string]: unknown;
}

export interface RegisterQuestion {
  _id: string;
  /** "choice", "freetext", "text", "number" or "email" */
  qtype?: string;
  text?: string;
  name?: string;
  htmlText?: string;
  /** failed answers tolerated */
  triesAllowed?: number;
  children?: RegisterOption[];
  [key: string]: unknown;
}

export interface RegisterForm {
  _id: string;
  name?: string;
  children: RegisterQuestion[];
  [key: string]: unknown;
}

/** The answer sent for one question: the question's own fields, the form and the answer text. */
export type RegisterAnswer = RegisterQuestion & { campaignId: string; answerText: string };

const NAV_CHILD = v.pipe(
  lenient({ _id: someId, type: text, name: asText, text: asText, nextId: asText }),
  v.check((c) => typeof c._id === 'string'),
) as v.GenericSchema<unknown, RegisterNavChild>;

const NAV = v.pipe(
  lenient({
    _id: asText,
    name: asText,
    text: asText,
    htmlText: text,
    children: listOf(NAV_CHILD),
  }),
  v.transform((nav) => ({ ...nav, children: nav.children ?? [] }) as RegisterNav),
) as v.GenericSchema<unknown, RegisterNav>;

const OPTION = v.pipe(
  lenient({ _id: someId, text: asText, valText: asText, no: asText, type: text, nextId: asText }),
  v.check((o) => typeof o._id === 'string'),
) as v.GenericSchema<unknown, RegisterOption>;

const QUESTION = v.pipe(
  lenient({
    _id: someId,
    qtype: text,
    text: asText,
    name: asText,
    htmlText: text,
    triesAllowed: v.pipe(
      countLike,
      v.check((n) => n >= 0),
    ),
    children: listOf(OPTION),
  }),
  v.check((q) => typeof q._id === 'string'),
) as v.GenericSchema<unknown, RegisterQuestion>;

const FORM = v.pipe(
  lenient({ _id: someId, name: asText, children: listOf(QUESTION) }),
  // a form has something to answer
  v.check((f) => typeof f._id === 'string' && !!f.children?.length),
  v.transform((f) => ({ ...f, children: f.children ?? [] }) as RegisterForm),
) as v.GenericSchema<unknown, RegisterForm>;

/**
 * The platform's own words about a failure: the text of a refusal (a text body, or a record
 * carrying one), never an answer that merely did not read, nor a proxy's error page.
 */
export function refusalText(status: number, body: unknown): string {
  return status >= 400 ? failureText(body) : '';
}

export function readRegisterNav(body: unknown): RegisterNav | null {
  return read(NAV, body);
}

export function readRegisterForm(body: unknown): RegisterForm | null {
  return read(FORM, body);
}

const seg = (x: string) => encodeURIComponent(x);

export class RegisterApi {
  constructor(private readonly http: AxiosInstance = sharedHttp) {}

  /** GET /registerNav/{navId}: the registration menu. */
  getNav(navId: string, msisdn: string): Promise<Outcome<RegisterNav>> {
    return this.send('GET', `/registerNav/${seg(navId)}`, msisdn, undefined, readRegisterNav);
  }

  /** GET /register/{id}: the registration form. */
  getForm(id: string, msisdn: string): Promise<Outcome<RegisterForm>> {
    return this.send('GET', `/register/${seg(id)}`, msisdn, undefined, readRegisterForm);
  }

  /** POST /register/: one answer; any success counts, whatever it says. */
  postAnswer(answer: RegisterAnswer, msisdn: string): Promise<Outcome<unknown>> {
    return this.send('POST', '/register/', msisdn, answer, (data) => data ?? {});
  }

  private async send<T>(
    method: 'GET' | 'POST',
    to: string,
    msisdn: string,
    data: unknown,
    readAnswer: (data: unknown) => T | null,
  ): Promise<Outcome<T>> {
    try {
      const r = await this.http.request({
        method,
        url: env.apiBaseUrl + to,
        data,
        headers: { 'x-domaincode': env.entryCode, 'x-wfregis': msisdn },
      });
      if (r.status < 200 || r.status >= 300) return { ok: false, status: r.status, error: r.data };
      const value = readAnswer(r.data);
      return value === null ? { ok: false, status: 0, error: r.data } : { ok: true, data: value };
    } catch (err) {
      const res = failureResponse(err);
      return { ok: false, status: res.status, error: res.data };
    }
  }
}
