import type { FastifyError } from 'fastify';
import fp from 'fastify-plugin';
import { DatabaseBusyError } from '../db/db';
import { ApiError } from '../http/errors';
import { languageOf, say, serverText, type TextKey } from '../i18n/texts';

/** The sentence for a value the request schemas refused; never the validator's own wording. */
function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return 'The request is not valid.';
  const schema: unknown = 'parentSchema' in first ? first.parentSchema : undefined;
  if (schema && typeof schema === 'object' && 'errorMessage' in schema) {
    if (typeof schema.errorMessage === 'string') return schema.errorMessage;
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
      return `The text is too long. Please use at most ${limit} characters.`;
    case 'minLength':
      return limit === 1
        ? 'Please fill in the text.'
        : `The text is too short. Please use at least ${limit} characters.`;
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
        void reply.code(400).send({ code: 400, message: validationMessage(error) });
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
