import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { ApiError } from '../http/errors';
import { holdsNul } from '../http/nul_text';
import { serverText } from '../i18n/texts';

const readMethods = new Set(['GET', 'HEAD', 'OPTIONS']);

/** `work` with its last answer kept: a browser sends the same Origin and Host on every request. */
function lastOf<T>(work: (input: string) => T): (input: string) => T {
  let last: { input: string; output: T } | undefined;
  return (input) => {
    if (last?.input !== input) last = { input, output: work(input) };
    return last.output;
  };
}

/** Refuses writes from other sites, bodies other than JSON, and text holding a NUL. */
export const requestChecks = fp<{ publicUrl: string }>(
  async (app, { publicUrl }) => {
    // Only JSON bodies: a text/plain post could come from any site without a preflight.
    app.removeContentTypeParser('text/plain');

    const publicOrigin = publicUrl ? new URL(publicUrl).origin : undefined;
    const ownOrigin = lastOf((address: string) => new URL(address).origin);
    // Scheme, host and port alone ("null", paths and empty values never are an origin).
    const originOf = lastOf((text: string): string | undefined => {
      try {
        const parsed = new URL(text);
        return parsed.href === `${parsed.origin}/` ? parsed.origin : undefined;
      } catch {
        return undefined;
      }
    });
    const fromOtherSite = (request: FastifyRequest): boolean => {
      const site = request.headers['sec-fetch-site'];
      if (typeof site === 'string' && site !== 'same-origin' && site !== 'none') return true;
      const origin = request.headers.origin;
      // Browsers send Origin with every write, and Sec-Fetch-Site with it; scripts and tools send
      // neither (Node's fetch sends Sec-Fetch-Mode only) and cannot be driven from another site.
      if (origin === undefined) return site !== undefined;
      // Scheme, host and port must all be our own.
      const given = originOf(origin);
      return (
        given === undefined ||
        (given !== ownOrigin(`${request.protocol}://${request.host}`) && given !== publicOrigin)
      );
    };
    // The hooks run on every request: callback style, so they add no promise to settle.
    app.addHook('onRequest', (request, _reply, done) => {
      if (readMethods.has(request.method)) return done();
      let refused: boolean;
      try {
        refused = fromOtherSite(request);
      } catch (error) {
        return done(error as Error);
      }
      done(refused ? new ApiError(403, serverText('otherSite')) : undefined);
    });

    // PostgreSQL text cannot hold a NUL (SQLite would keep it), and no text of ours needs one.
    app.addHook('preValidation', (request, _reply, done) => {
      const refused = holdsNul(request.params) || holdsNul(request.query) || holdsNul(request.body);
      done(refused ? new ApiError(400, serverText('nulText')) : undefined);
    });
  },
  { name: 'request-checks' },
);
