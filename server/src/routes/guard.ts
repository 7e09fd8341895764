/*
 * Gates admin routes: a request passes in demo mode or when its token equals the configured one;
 * otherwise requireAdmin throws a 403, so call it before any admin work.
 */
import { timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Settings } from '../settings';
import { ApiError } from '../errors';

/** Admin routes need the x-admin-token header, except in demo mode. */
export function requireAdmin(request: FastifyRequest, settings: Settings): void {
  if (settings.demo) return;
  const given = request.headers['x-admin-token'];
  const expected = Buffer.from(settings.adminToken);
  const actual = Buffer.from(typeof given === 'string' ? given : '');
  // An empty configured token refuses everyone; timingSafeEqual throws on unequal lengths.
  if (
    expected.length === 0 ||
    actual.length !== expected.length ||
    !timingSafeEqual(actual, expected)
  ) {
    throw new ApiError(403, 'This needs a valid admin token.');
  }
}
