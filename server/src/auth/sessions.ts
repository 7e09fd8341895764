import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/db';
import { ApiError } from '../http/errors';
import { addSession, endSession, sessionUser } from './queries';
import { serverText } from '../i18n/texts';

export const sessionCookie = 'pl_session';
export const markerHeader = 'x-session-marker';
const tokenPattern = new RegExp(`(?:^|[;,\\s])${sessionCookie}=([A-Za-z0-9_-]{43})(?=$|[;,\\s])`);

export interface SessionUser {
  id: number;
  fuid: string;
  mobile: string;
  name: string;
  email: string;
}

function hash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Reads our token from a Cookie header that may also carry attributes or other cookies. */
export function tokenFromCookieHeader(header: string | undefined): string | undefined {
  if (!header) return undefined;
  return tokenPattern.exec(header)?.[1];
}

export class Sessions {
  constructor(
    private readonly db: Db,
    private readonly lifetimeMs: number,
    private readonly now: () => number,
  ) {}

  /** Issues a fresh random token; only its hash is stored. */
  async start(userId: number): Promise<{ token: string; expiresAt: number }> {
    const token = randomBytes(32).toString('base64url');
    const at = this.now();
    const expiresAt = at + this.lifetimeMs;
    await addSession(this.db, { tokenHash: hash(token), userId, at, expiresAt });
    return { token, expiresAt };
  }

  async userFor(request: FastifyRequest): Promise<SessionUser | undefined> {
    const token = tokenFromCookieHeader(request.headers.cookie);
    if (!token) return undefined;
    return sessionUser(this.db, hash(token), this.now());
  }

  async require(request: FastifyRequest): Promise<SessionUser> {
    const user = await this.optional(request);
    if (!user) throw new ApiError(401, serverText('logIn'));
    return user;
  }

  /** The user of a valid session, none without a session cookie; a dead session is refused. */
  async optional(request: FastifyRequest): Promise<SessionUser | undefined> {
    if (!tokenFromCookieHeader(request.headers.cookie)) return undefined;
    const user = await this.userFor(request);
    if (!user) {
      const cleared = `${sessionCookie}=; Path=/; Max-Age=0`;
      // The marker repeats the clearing for the web app, whose scripts cannot read set-cookie.
      throw new ApiError(401, serverText('sessionEnded'), {
        'set-cookie': `${cleared}; HttpOnly; SameSite=Lax`,
        [markerHeader]: cleared,
      });
    }
    return user;
  }

  async end(request: FastifyRequest): Promise<void> {
    const token = tokenFromCookieHeader(request.headers.cookie);
    if (token) await endSession(this.db, hash(token));
  }

  /** Sets the HttpOnly cookie and the non-secret marker the web app stores as its session value. */
  attach(reply: FastifyReply, token: string, expiresAt: number, secure: boolean): void {
    reply.setCookie(sessionCookie, token, {
      httpOnly: true,
      path: '/',
      sameSite: 'lax',
      secure,
      expires: new Date(expiresAt),
    });
    reply.header(markerHeader, `pl_marker=${randomBytes(9).toString('base64url')}; Path=/`);
  }

  clear(reply: FastifyReply, secure: boolean): void {
    reply.clearCookie(sessionCookie, { httpOnly: true, path: '/', sameSite: 'lax', secure });
  }
}
