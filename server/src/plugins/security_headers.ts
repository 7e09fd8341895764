import fp from 'fastify-plugin';
import { storeCatalogue } from '../products/catalogue';
import { apiPrefixes, pathOf } from '../http/app_page';

function contentSecurityPolicy(): string {
  const frames = storeCatalogue.flatMap((store) => [
    `https://${store.domain}`,
    `https://*.${store.domain}`,
  ]);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    `frame-src ${frames.join(' ')}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

// Answers that are data, never a page: nothing in them may load or be framed.
const apiPolicy = "default-src 'none'; frame-ancestors 'none'";

/** The headers every answer carries, and the policies of pages and data. */
export const securityHeaders = fp<{ publicUrl: string }>(
  async (app, { publicUrl }) => {
    const baseHeaders: Record<string, string> = {
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
      ...(publicUrl.startsWith('https://')
        ? { 'strict-transport-security': 'max-age=31536000; includeSubDomains' }
        : {}),
    };
    // The hooks run on every request: callback style, so they add no promise to settle.
    app.addHook('onRequest', (_request, reply, done) => {
      // Set first, so every answer has them: errors, and the streams that take the reply over.
      reply.headers(baseHeaders);
      done();
    });

    const csp = contentSecurityPolicy();
    app.addHook('onSend', (request, reply, payload, done) => {
      reply.headers(baseHeaders);
      const path = pathOf(request.url);
      if (apiPrefixes.some((prefix) => path.startsWith(prefix)) && !path.startsWith('/images/')) {
        reply.header('cache-control', 'no-store');
      }
      const type = String(reply.getHeader('content-type') ?? '');
      if (type.startsWith('text/html')) {
        reply.header('content-security-policy', csp);
        reply.header('x-frame-options', 'DENY');
      } else if (type.startsWith('application/json')) {
        reply.header('content-security-policy', apiPolicy);
      }
      done(null, payload);
    });
  },
  { name: 'security-headers' },
);
