import * as z from 'zod/mini';
import { RecordError } from './record_error';

// The back end's type words: text is a JSON string, integer a number without fraction, number any number.
export const text = z.string();
export const integer = z.number().check(z.refine(Number.isInteger, 'expected an integer'));
export const number = z.number();
export const anyValue = z.unknown();

export type Shape = Record<string, z.ZodMiniType>;

/** A record's fields: one optional field per key; absent and null both leave the field out. */
export type Fields<F extends Shape> = {
  -readonly [K in keyof F]?: Exclude<z.output<F[K]>, null | undefined>;
};

export type JsonObject = Record<string, unknown>;

function nullable<F extends Shape>(shape: F): Shape {
  return Object.fromEntries(Object.entries(shape).map(([key, type]) => [key, z.nullish(type)]));
}

/** Zod's issues as short "key: problem" lines, for the console. */
function problemsOf(error: z.core.$ZodError): string[] {
  return error.issues.map((issue) => `${issue.path.join('.') || '(value)'}: ${issue.message}`);
}

/** Parses with `schema` or throws a RecordError naming the record. */
export function parseOrThrow<S extends z.ZodMiniType>(
  record: string,
  schema: S,
  json: unknown,
): z.output<S> {
  const result = z.safeParse(schema, json);
  if (!result.success) throw new RecordError(record, problemsOf(result.error));
  return result.data;
}

/**
 * One record kind: the kept keys with their types (in JSON order) and the keys that are only checked.
 * `Base` is a class with one field per kept key, for the record class to extend.
 */
export function defineRecord<F extends Shape>(record: string, fields: F, checkedOnly: Shape = {}) {
  const keys = Object.keys(fields) as Array<keyof F & string>;
  const schema = z.pipe(
    z.object({ ...nullable(fields), ...nullable(checkedOnly) }),
    z.transform((parsed: JsonObject) => {
      const kept: JsonObject = {};
      for (const key of keys) if (parsed[key] != null) kept[key] = parsed[key];
      return kept as Fields<F>;
    }),
  );
  const Base = class {
    constructor(values: Fields<F>) {
      Object.assign(this, values);
    }
  } as new (values: Fields<F>) => Fields<F>;
  return {
    schema,
    keys,
    Base,
    read: (json: unknown): Fields<F> => parseOrThrow(record, schema, json),
    /** The kept keys in order; an absent field is written as null. */
    write: (values: Fields<F>): JsonObject =>
      Object.fromEntries(keys.map((key) => [key, values[key] ?? null])),
  };
}
