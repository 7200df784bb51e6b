/**
 * Content file records as the /content lists and file calls answer them, read at the edge.
 * Nav items of the file types and slides carry the same fields (`FILE_FIELDS`, contracts.ts).
 */
import * as v from 'valibot';
import type { ApiCallback, Query, TamrelAPI } from '@/core/http/api';
import type { HttpResponse } from '@/core/http/http';
import { asText, countLike, lenient, listOf, read, recordOf, text } from '@/core/http/answers';
import { FILE_FIELDS, type FileFields } from './contracts';

const FILE = lenient(FILE_FIELDS) as v.GenericSchema<unknown, FileFields>;
const FILES = listOf(FILE);

/** A content file record (the answer of an upload, a file call or a file action); null for none. */
export function readFileRecord(body: unknown): FileFields | null {
  return read(FILE, body);
}

/** The answer of the images call: headings, and the pictures of each section. */
export interface PictureList {
  sections?: { key: string; text?: string }[];
  images?: Record<string, FileFields[]>;
  [key: string]: unknown;
}

const PICTURES = lenient({
  sections: listOf(
    v.pipe(
      lenient({ key: asText, text }),
      v.check((s) => s.key !== undefined),
    ) as v.GenericSchema<unknown, { key: string; text?: string }>,
  ),
  images: recordOf(FILES),
}) as v.GenericSchema<unknown, PictureList>;

const TAGS = listOf(text);

/**
 * A GET in the callback form whose answer is read by `schema`; an answer that does not read
 * fails with `failure` (or, without one, succeeds with nothing). Yields the request's result
 * form, whose status tells a missing connection from other failures.
 */
function getRead<T>(
  api: TamrelAPI,
  path: string,
  query: Query,
  schema: v.GenericSchema<unknown, T>,
  failure: string | null,
  done: ApiCallback<T>,
): Promise<HttpResponse<unknown>> {
  // the response goes back too, so a caller can tell a missing connection from a failure
  return api.get(path, query, (err, body) => {
    if (err) return done(failure ?? err);
    const value = read(schema, body);
    if (value === null && failure) return done(failure);
    done(null, value ?? undefined);
  });
}

export const getTags = (api: TamrelAPI, query: Query, done: ApiCallback<string[]>) =>
  getRead(api, '/content/tags', query, TAGS, null, done);

export const getPictures = (api: TamrelAPI, query: Query, failure: string, done: ApiCallback<PictureList>) =>
  getRead(api, '/content/images', query, PICTURES, failure, done);

/** A list of content file records (documents, videos). */
export const getFiles = (
  api: TamrelAPI,
  path: string,
  query: Query,
  failure: string,
  done: ApiCallback<FileFields[]>,
) => getRead(api, path, query, FILES, failure, done);

export const getFile = (api: TamrelAPI, id: string, done: ApiCallback<FileFields>) =>
  getRead(api, `/content/files/${encodeURIComponent(id)}`, null, FILE, null, done);

/** POST a file action packet; the answer is the record with its updated actions. */
export function postFileAction(
  api: TamrelAPI,
  id: string,
  packet: Record<string, unknown>,
  done: ApiCallback<FileFields>,
): void {
  void api.post(`/content/files/${encodeURIComponent(id)}`, packet, (err, body) =>
    err ? done(err) : done(null, read(FILE, body) ?? undefined),
  );
}

// ---- the voucher wallet (the platform talks to the provider) --------------------------------

/** The member's wallet: the balance in rand. */
export interface Wallet {
  balance: number;
  [key: string]: unknown;
}

/** A WiCode the provider handed out, and the amount it is good for (shown as it comes). */
export interface Voucher {
  voucherCode: string;
  balance?: string;
  [key: string]: unknown;
}

/** A wallet without a balance that reads as a number says nothing: it does not read. */
const WALLET = v.pipe(
  lenient({ balance: countLike }),
  v.check((w) => typeof w.balance === 'number'),
) as v.GenericSchema<unknown, Wallet>;

/** A voucher without a code is no voucher. */
const VOUCHER = v.pipe(
  lenient({ voucherCode: asText, balance: asText }),
  v.check((x) => typeof x.voucherCode === 'string' && x.voucherCode.trim() !== ''),
) as v.GenericSchema<unknown, Voucher>;

export const NO_WALLET = 'The voucher balance could not be read.';
export const NO_VOUCHER = 'No WiCode could be claimed.';

export const getWallet = (api: TamrelAPI, done: ApiCallback<Wallet>) =>
  getRead(api, '/vouchers/tuyu/balance', null, WALLET, NO_WALLET, done);

export const claimVoucher = (api: TamrelAPI, done: ApiCallback<Voucher>) =>
  getRead(api, '/vouchers/tuyu/claim-code', null, VOUCHER, NO_VOUCHER, done);
