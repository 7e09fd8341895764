/** A refusal with a status and a sentence for the user; the error handler answers it as JSON. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
    cause?: unknown,
  ) {
    super(message, { cause });
  }
}

export function notFound(message = 'Record Not Found'): ApiError {
  return new ApiError(404, message);
}

export function badRequest(message: string): ApiError {
  return new ApiError(400, message);
}

export function tooMany(message: string, retryAfterSeconds: number): ApiError {
  return new ApiError(429, message, {
    'retry-after': String(Math.max(1, Math.ceil(retryAfterSeconds))),
  });
}
