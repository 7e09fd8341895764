import { badRequest } from '../errors';

// Shared pieces of the request schemas. Store ids come as numbers or as their decimal text.
export const sid = {
  anyOf: [
    { type: 'integer', minimum: 0, maximum: 99 },
    { type: 'string', maxLength: 3 },
  ],
} as const;
export const pid = { type: 'string', maxLength: 64 } as const;
export const shortText = { type: 'string', maxLength: 200 } as const;

export function body(
  properties: Record<string, unknown>,
  required: readonly string[] = Object.keys(properties),
) {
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
