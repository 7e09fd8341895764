import type { FastifyError } from 'fastify';
import fp from 'fastify-plugin';
import { DatabaseBusyError } from '../db/db';
import { ApiError } from '../http/errors';
import { isTextKey, languageOf, say, serverText, type Language, type TextKey } from '../i18n/texts';

/**
 * The sentence for a value the request schemas refused; never the validator's own wording. A schema's
 * `errorMessage` is a key of the server's texts (for what a user types) or a sentence for developers.
 */
function validationMessage(error: FastifyError, language: Language): string {
  const first = error.validation?.[0];
  if (!first) return say(language, serverText('notValid'));
  const schema: unknown = 'parentSchema' in first ? first.parentSchema : undefined;
  if (schema && typeof schema === 'object' && 'errorMessage' in schema) {
    const { errorMessage } = schema;
    if (typeof errorMessage === 'string') {
      return isTextKey(errorMessage) ? say(language, serverText(errorMessage)) : errorMessage;
    }
  }
  const params = first.params as Record<string, unknown>;
  const path = first.instancePath.replace(/^\//, '').replaceAll('/', '.');
  const limit = typeof params.limit === 'number' ? params.limit : undefined;
  switch (first.keyword) {
    case 'required':
      return `The request is missing "${path ? `${path}.` : ''}${String(params.missingProperty)}".`;
    case 'additionalProperties':
      return `The request has an unexpected key "${String(params.additionalProperty)}".`;
    case 'maxLength':
      return say(language, serverText('textTooLong', { limit: limit ?? '' }));
    case 'minLength':
      return limit === 1
        ? say(language, serverText('fillInText'))
        : say(language, serverText('textTooShort', { limit: limit ?? '' }));
    default:
      return path ? `The value of "${path}" is not allowed.` : 'The request body is not valid.';
  }
}

/** Every failure as `{code, message}`, in plain words; a 5xx never shows its inner message. */
export const errors = fp(
  async (app) => {
    app.setErrorHandler((error: FastifyError, request, reply) => {
      const language = languageOf(request.headers['accept-language']);
      // Fastify closes an HTTP/1.1 connection after a refused body; HTTP/2 forbids the header.
      if (request.raw.httpVersionMajor === 2) reply.removeHeader('connection');
      if (error.code === 'ERR_STREAM_PREMATURE_CLOSE') {
        // The client went away before the (compressed) answer was out: nothing is wrong here.
        request.log.info('client closed the connection before the answer was sent');
        reply.hijack();
        reply.raw.destroy();
        return;
      }
      if (error instanceof ApiError) {
        if (error.status >= 500) request.log.warn({ err: error.cause }, error.message);
        void reply
          .code(error.status)
          .headers(error.headers)
          .send({ code: error.status, message: error.messageIn(language) });
        return;
      }
      if (error instanceof DatabaseBusyError) {
        void reply
          .code(503)
          .header('retry-after', '2')
          .send({ code: 503, message: say(language, serverText('busy')) });
        return;
      }
      if (error.validation) {
        void reply.code(400).send({ code: 400, message: validationMessage(error, language) });
        return;
      }
      const status = error.statusCode ?? 500;
      if (status >= 400 && status < 500) {
        const messages: Record<number, TextKey> = {
          400: 'notJson',
          413: 'tooLarge',
          415: 'sendJson',
        };
        void reply.code(status).send({
          code: status,
          message: say(language, serverText(messages[status] ?? 'notValid')),
        });
        return;
      }
      request.log.error({ err: error }, 'request failed');
      void reply.code(500).send({ code: 500, message: say(language, serverText('ourSide')) });
    });
  },
  { name: 'errors' },
);
