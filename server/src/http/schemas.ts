import type { JSONSchema } from 'json-schema-to-ts';
import { badRequest } from './errors';

/**
 * Shared pieces of the request schemas. The schemas are the request types (the JSON-schema type
 * provider reads them), so every rule on a request value lives here. `errorMessage` is the sentence
 * a refusal of that value gives (see plugins/errors.ts `validationMessage`).
 */

/** A store id, 1 to 14, as a number or as its decimal text; "" where the app has none yet. */
export function storeId<const K extends string>(key: K) {
  const errorMessage = `"${key}" must be a store id from 1 to 14.` as const;
  return {
    anyOf: [
      { type: 'integer', minimum: 1, maximum: 14, errorMessage },
      { type: 'string', pattern: '^(|0?[1-9]|1[0-4])$', errorMessage },
    ],
  } as const;
}
export const sid = storeId('sid');
export const pid = { type: 'string', maxLength: 64 } as const;
export const shortText = { type: 'string', maxLength: 200 } as const;
export const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

// A push token names one installed app (the messaging adapter makes it); it is not a secret.
export const pushTokenPattern = '^[A-Za-z0-9_:.-]{8,200}$';
export const pushToken = {
  type: 'string',
  pattern: pushTokenPattern,
  errorMessage: '"token" must be the app\'s push token.',
} as const;
// What proves the token: made by the app with it, kept only there; the server keeps a hash.
export const pushSecret = {
  type: 'string',
  pattern: '^[A-Za-z0-9_-]{22,100}$',
  errorMessage: '"secret" must be the secret the app made with its push token.',
} as const;

/** A body object with exactly these keys, all required. */
export function body<const P extends Record<string, JSONSchema>>(properties: P) {
  return {
    type: 'object',
    properties,
    required: Object.keys(properties) as readonly (keyof P & string)[],
    additionalProperties: false,
  } as const;
}

/** A body object with these keys, only `required` of them required. */
export function someOf<
  const P extends Record<string, JSONSchema>,
  const R extends keyof P & string,
>(properties: P, required: readonly R[]) {
  return { type: 'object', properties, required, additionalProperties: false } as const;
}

/** A store id from a request value; undefined for an empty text. */
export function storeIdOf(value: unknown): number | undefined {
  if (value === '' || value === undefined) return undefined;
  const id =
    typeof value === 'number'
      ? value
      : /^[0-9]{1,2}$/.test(String(value))
        ? Number(value)
        : Number.NaN;
  if (!Number.isInteger(id) || id < 1 || id > 14)
    throw badRequest('"sid" must be a store id from 1 to 14.');
  return id;
}

/** Parses a JSON text that the app sends inside a JSON body (a list encoded as text). */
export function jsonText(value: string, key: string): unknown {
  try {
    return JSON.parse(value) as unknown;
  } catch {
    throw badRequest(`"${key}" must be JSON text.`);
  }
}
