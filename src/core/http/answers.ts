/**
 * Reading the platform's answers at the edge. Each feature's API module describes the records
 * it relies on with these schemas and hands its callers typed records, so nothing beyond the
 * edge looks at raw JSON. The platform's records are read leniently: a field the client knows
 * that carries a value of the wrong kind is left out, as if the platform had not sent it;
 * fields the client does not know pass as they are (records are kept as received and may be
 * sent back whole).
 */
import * as v from 'valibot';
import type { HttpResponse } from './http';

export type Rec = Record<string, unknown>;

export const isRecord = (x: unknown): x is Rec => typeof x === 'object' && x !== null && !Array.isArray(x);

/** A record (a list is none), kept as it came. */
export const record = v.custom<Rec>(isRecord);

/** A text. */
export const text = v.string();

const isFinite = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);

/** A finite number. */
export const count = v.custom<number>(isFinite);

/** A number, or a text that reads as one. */
export const countLike = v.pipe(
  v.custom<number | string>((x) =>
    typeof x === 'string' ? x.trim() !== '' && isFinite(Number(x)) : isFinite(x),
  ),
  v.transform(Number),
);

/** A list, kept as it came. */
export const list = v.custom<unknown[]>(Array.isArray);

/** true or false. */
export const flag = v.boolean();

/**
 * A text, or a number read as its text: ids, codes and keys (platforms may send numeric ids),
 * and texts that are shown as they come.
 */
export const asText = v.pipe(
  v.custom<string | number>((x) => typeof x === 'string' || isFinite(x)),
  v.transform(String),
);

/** An id that names something: a non-empty `asText`. */
export const someId = v.pipe(asText, v.nonEmpty());

type Output<E extends v.ObjectEntries> = { [K in keyof E]?: v.InferOutput<E[K]> } & Rec;

/**
 * A record whose known fields are read by their schemas; a field whose value does not read is
 * left out, fields it does not name pass as they are, in the order they came. Anything but a
 * record does not read.
 */
export function lenient<E extends v.ObjectEntries>(entries: E): v.GenericSchema<unknown, Output<E>> {
  return v.pipe(
    record,
    v.transform((input) => {
      const out: Rec = {};
      for (const key of Object.keys(input)) {
        if (key === '__proto__') continue;
        if (!Object.hasOwn(entries, key)) {
          out[key] = input[key];
          continue;
        }
        const field = v.safeParse(entries[key], input[key]);
        if (field.success && field.output !== undefined) out[key] = field.output;
      }
      return out as Output<E>;
    }),
  );
}

/**
 * A list of which the entries that read are kept, in order; anything but a list does not read.
 * The entry's schema may be given by a function, for records that hold lists of their own kind.
 */
export function listOf<T>(
  entry: v.GenericSchema<unknown, T> | (() => v.GenericSchema<unknown, T>),
): v.GenericSchema<unknown, T[]> {
  return v.pipe(
    list,
    v.transform((entries) => {
      const schema = typeof entry === 'function' ? entry() : entry;
      return entries.flatMap((x) => {
        const r = v.safeParse(schema, x);
        return r.success ? [r.output] : [];
      });
    }),
  );
}

/** A record of which the values that read are kept; anything but a record does not read. */
export function recordOf<T>(value: v.GenericSchema<unknown, T>): v.GenericSchema<unknown, Record<string, T>> {
  return v.pipe(
    record,
    v.transform((input) => {
      const out: Record<string, T> = {};
      for (const key of Object.keys(input)) {
        const r = v.safeParse(value, input[key]);
        if (key !== '__proto__' && r.success) out[key] = r.output;
      }
      return out;
    }),
  );
}

/** What the body reads as, or null when it does not read. */
export function read<T>(schema: v.GenericSchema<unknown, T>, body: unknown): T | null {
  const r = v.safeParse(schema, body);
  return r.success ? r.output : null;
}

/** A 2xx answer. */
export function succeeded(res: HttpResponse): boolean {
  return res.status >= 200 && res.status < 300;
}

/** A web page (an error page of a proxy or server) rather than a message. */
function isMarkup(text: string): boolean {
  return /^\s*<(!doctype|html|head|body|[a-z][\w-]*[\s>/])/i.test(text);
}

/**
 * Text of a failure as the platform sent it (a text body, or a record carrying one). A web
 * page is no message for the member: it has no text here, so the screen's own text shows.
 */
export function failureText(failure: unknown): string {
  if (typeof failure === 'string') return isMarkup(failure) ? '' : failure;
  if (isRecord(failure)) {
    for (const key of ['message', 'msg', 'text', 'error']) {
      if (typeof failure[key] === 'string') return failure[key] as string;
    }
    if (typeof failure.data === 'string') return isMarkup(failure.data) ? '' : failure.data;
  }
  return '';
}
