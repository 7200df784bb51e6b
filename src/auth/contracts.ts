/*
 * Declares the shapes that the sign-in service, its HTTP layer and the screens exchange; being
 * types only, it adds nothing at run time. A caller passes a body such as `LoginData` to
 * `AuthService`, and the result comes back through a callback that takes the error first.
 */
import type { HttpResponse } from '@/core/http/http';
import type { DomainOptions, RegistrationField } from '@/core/boot/domainOptions';

/** The sign-in body; absent fields are not sent. */
export interface LoginData {
  entryCode?: string;
  prefix?: string;
  msisdn?: string;
  email?: string;
  pin?: string;
  checkinId?: string;
  go?: string;
  tmpMsisdn?: string;
}

/**
 * `AuthApi.signIn` lets an answer through only with a non-empty token; further fields of the body,
 * such as a name, stay on it through the index signature.
 */
export interface SignInAnswer {
  token: string;
  entryCode: string;
  [key: string]: unknown;
}

export interface TandCRecord {
  tandcId: string;
  /**
   * Stays absent when the answer has no text, while the other three fields get defaults ('', null
   * and false).
   */
  text?: string;
  accepted: boolean | null;
  requireAccept: boolean;
}

/** (error, status, answer): error is the failure body; status the HTTP status (-1: no connection). */
export type SignInCallback = (err: unknown, status?: number, answer?: SignInAnswer | HttpResponse) => void;
export type Callback<T = unknown> = (err: unknown, result?: T) => void;

/** The authentication service: credentials, sign-in, terms, domain switch and logout. */
export interface AuthService {
  checkAuth(cb: Callback): void;
  login(body: LoginData, cb: SignInCallback): void;
  publicLogin(body: LoginData, cb: SignInCallback): void;
  sendPIN(rec: { msisdn?: string; email?: string; entryCode?: string }, cb: Callback<string>): void;
  getTandC(memberId: string, cb: Callback<TandCRecord | null>): void;
  /**
   * Takes the id of the terms, where `getTandC` takes the member's id; both are strings, so the
   * compiler does not notice a mix-up.
   */
  setTandC(tandcId: string, accepted: boolean, cb?: Callback): void;
  submitRegistration(
    body: Record<string, unknown>,
    cb: (err: unknown, status?: number, answer?: unknown) => void,
  ): void;
  confirmRegistration(rec: { token: string; pin: string }, cb: SignInCallback): void;
  submitNumberChange(
    body: Record<string, unknown>,
    cb: (err: unknown, status?: number, answer?: unknown) => void,
  ): void;
  confirmNumberChange(rec: { token: string; pin: string }, cb: SignInCallback): void;
  changeAuth(entry: { entryCode?: string; contactId?: string }, cb: Callback): void;
  logout(cb?: () => void): void;
  isLoggedIn(): boolean;
  getDomainOptions(cb: Callback<DomainOptions>): void;
  checkDomain(rec: { entryCode: string }, cb: Callback): void;
  regisFields(): RegistrationField[];
}
