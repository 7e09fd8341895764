import { say, serverText, type Language, type ServerText } from '../i18n/texts';
/**
 * A refusal with a status and a sentence for the user; the error handler answers it as JSON. A sentence
 * from the server's catalogue is said in the reader's language; `message` holds it in English.
 */
export class ApiError extends Error {
  readonly text: ServerText | undefined;

  constructor(
    readonly status: number,
    message: string | ServerText,
    readonly headers: Record<string, string> = {},
    cause?: unknown,
  ) {
    super(typeof message === 'string' ? message : say('en', message), { cause });
    this.text = typeof message === 'string' ? undefined : message;
  }

  /** The sentence in `language`; a sentence outside the catalogue stays as written. */
  messageIn(language: Language): string {
    return this.text ? say(language, this.text) : this.message;
  }
}

export function notFound(message: string | ServerText = serverText('recordNotFound')): ApiError {
  return new ApiError(404, message);
}

export function badRequest(message: string | ServerText): ApiError {
  return new ApiError(400, message);
}

export function tooMany(message: string | ServerText, retryAfterSeconds: number): ApiError {
  return new ApiError(429, message, {
    'retry-after': String(Math.max(1, Math.ceil(retryAfterSeconds))),
  });
}
