import type { JSONSchema } from 'json-schema-to-ts';

/**
 * Shared pieces of the answer schemas. Fastify serialises an answer by its schema, which drops keys
 * the schema does not name and turns values into the named types: every key the app reads is listed,
 * with its type, and nullable where the value may be null.
 */

/** An object answer with exactly these keys: all of `present`, and `optional` where they apply. */
export function answer<
  const P extends Record<string, JSONSchema>,
  const O extends Record<string, JSONSchema> = Record<never, JSONSchema>,
>(present: P, optional?: O) {
  return {
    type: 'object',
    properties: { ...present, ...optional } as P & O,
    required: Object.keys(present) as readonly (keyof P & string)[],
    additionalProperties: false,
  } as const;
}

export const integer = { type: 'integer' } as const;
export const number = { type: 'number' } as const;
export const string = { type: 'string' } as const;
export const nullableString = { type: ['string', 'null'] } as const;
export const listOf = <const S extends JSONSchema>(items: S) => ({ type: 'array', items }) as const;

/** The refusal or failure of any route (see the error handler in plugins/errors.ts). */
export const errorAnswer = answer({ code: integer, message: string });
export const errorAnswers = { '4xx': errorAnswer, '5xx': errorAnswer } as const;

/** A success that only says so. */
export const doneAnswer = answer({ code: integer, status: integer, message: string });

/** The answers of a route: its success by status, and the shared error shape. */
export function answers<const S extends Record<number, object>>(success: S) {
  return { ...success, ...errorAnswers } as const;
}

/**
 * A stream taken over with `reply.hijack()`: the events are written by hand, so the schema only
 * names the type; refusals before the stream starts are JSON errors like any route's.
 */
export const eventStreamAnswers = answers({
  200: { content: { 'text/event-stream': { schema: string } } },
});

export const healthAnswers = answers({ 200: answer({ code: integer, status: string }) });
export const ipAnswers = answers({ 200: answer({ code: integer, ip: string }) });
