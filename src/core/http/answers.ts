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

/** A finite number. */
export const count = v.pipe(v.number(), v.finite());

/** A number, or a text that reads as one. */
export const countLike = v.pipe(
  v.custom<number | string>((x) =>
    typeof x === 'string' ? x.trim() !== '' && Number.isFinite(Number(x)) : Number.isFinite(x),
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
  v.custom<string | number>((x) => typeof x === 'string' || (typeof x === 'number' && Number.isFinite(x))),
  v.transform(String),
);

/** An id that names something: a non-empty `asText`. */
export const someId = v.pipe(asText, v.nonEmpty());

/** Any value; for fields that pass as they are. */
export const anything = v.unknown();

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

/** A list of which the entries that read are kept, in order; anything but a list does not read. */
export function listOf<T>(entry: v.GenericSchema<unknown, T>): v.GenericSchema<unknown, T[]> {
  return v.pipe(
    v.array(v.unknown()),
    v.transform((list) =>
      list.flatMap((x) => {
        const r = v.safeParse(entry, x);
        return r.success ? [r.output] : [];
      }),
    ),
  );
}

/** What the body reads as, or null when it does not read. */
export function read<T>(schema: v.GenericSchema<unknown, T>, body: unknown): T | null {
  const r = v.safeParse(schema, body);
  return r.success ? r.output : null;
}

/** A 2xx answer. */
export function succeeded(res: HttpResponse | null | undefined): res is HttpResponse {
  return !!res && res.status >= 200 && res.status < 300;
}
