/*
 * Account routes: sign-up and login by a code sent to a mobile number, the profile, logout, and
 * what an app reports about its device. A new user asks for a code, verifies it, which creates the
 * user row and starts a session, and then uses that session to add name, e-mail and password. A
 * known user goes from code to session directly. The profile routes insist on a session, while the
 * push token and device routes accept one if present, so an app can report before anyone logs in.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes, scrypt } from 'node:crypto';
import { promisify } from 'node:util';
import { ApiError, badRequest } from '../errors';
import { body } from './schemas';

/**
 * The cast picks the form of scrypt without an options argument, so Node's default cost settings
 * apply. Changing them would give other hashes for the same password and salt.
 */
const scryptAsync = promisify(scrypt) as (
  password: string,
  salt: Buffer,
  length: number,
) => Promise<Buffer>;
const mobileBody = body({ mobile: { type: 'string', maxLength: 20 } });
const verifyBody = body({
  mobile: { type: 'string', maxLength: 20 },
  otp: { type: 'string', maxLength: 10 },
});
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const nullableText = { type: ['string', 'null'], maxLength: 300 } as const;

interface UserRow {
  id: number;
  fuid: string;
  mobile: string;
  name: string;
  email: string;
}

export async function authRoutes(app: FastifyInstance): Promise<void> {
  const { db, sessions, otps, secure } = app.services;

  const userByMobile = (mobile: string) =>
    db.first<UserRow>('SELECT id, fuid, mobile, name, email FROM users WHERE mobile = ?', mobile);
  // Maps a row to the profile the app receives. The picture and the flags are constants, not read
  // from the database; the numeric id is left out and fuid stands for the user.
  const profileOf = (user: UserRow) => ({
    fuid: user.fuid,
    name: user.name,
    email: user.email,
    mobile: user.mobile,
    profile: '',
    isEmailVerified: 0,
    isMobileVerified: 1,
    active: 1,
  });
  // Both ways of proving a number end here: the session is started first, because attach needs its
  // token and expiry to put on the reply.
  const startSession = (request: FastifyRequest, reply: FastifyReply, userId: number) => {
    const { token, expiresAt } = sessions.start(userId);
    sessions.attach(reply, token, expiresAt, secure(request));
  };

  app.post('/api/user/auth/sendloginotp', { schema: { body: mobileBody } }, async (request) => {
    const { mobile } = request.body as { mobile: string };
    // The callback throws to refuse a number without an account; otps.send decides when to run it.
    // The purpose 'login' has to match the one otplogin verifies with.
    await otps.send(mobile, 'login', request.ip, () => {
      if (!userByMobile(mobile))
        throw badRequest('No account uses this number yet. Please sign up first.');
    });
    return { code: 200, status: 200, message: 'We have sent a code to your number.' };
  });

  app.post('/api/user/auth/sendmobotp', { schema: { body: mobileBody } }, async (request) => {
    const { mobile } = request.body as { mobile: string };
    // The reverse of the login check: here an existing account is the reason to refuse. The
    // purpose 'signup' pairs with verifymobile.
    await otps.send(mobile, 'signup', request.ip, () => {
      if (userByMobile(mobile))
        throw new ApiError(402, 'This number already has an account. Please log in.');
    });
    return { code: 200, status: 200, message: 'We have sent a code to your number.' };
  });

  app.post('/api/user/auth/otplogin', { schema: { body: verifyBody } }, async (request, reply) => {
    const input = request.body as { mobile: string; otp: string };
    // The result is not used, so only a throw from verify stops the login. It must stay ahead of
    // startSession, or a session would start without a checked code.
    otps.verify(input.mobile, input.otp, 'login');
    const user = userByMobile(input.mobile);
    if (!user) throw badRequest('No account uses this number yet. Please sign up first.');
    startSession(request, reply, user.id);
    return { code: 200, status: 200, message: 'You are logged in.', data: profileOf(user) };
  });

  app.post(
    '/api/user/auth/verifymobile',
    { schema: { body: verifyBody } },
    async (request, reply) => {
      const input = request.body as { mobile: string; otp: string };
      otps.verify(input.mobile, input.otp, 'signup');
      // Looks the number up again, since an account may have appeared after the code was sent;
      // that user is then logged in and no second row is inserted. The read after the insert
      // fetches the new id, which startSession needs.
      const user = db.transaction(() => {
        const known = userByMobile(input.mobile);
        if (known) return known;
        // The fuid is "u_" and 18 hex digits, from 9 random bytes. Name, e-mail and password are
        // not set until the signup route.
        db.run(
          'INSERT INTO users (fuid, mobile, created) VALUES (?, ?, ?)',
          `u_${randomBytes(9).toString('hex')}`,
          input.mobile,
          new Date(app.services.now()).toISOString(),
        );
        return userByMobile(input.mobile);
      });
      if (!user) throw new Error('user vanished after sign-up');
      startSession(request, reply, user.id);
      return {
        code: 200,
        status: 200,
        message: 'Your number is verified.',
        data: { _id: user.fuid, ...profileOf(user) },
      };
    },
  );

  app.post(
    '/api/user/auth/signup',
    {
      schema: {
        body: body({
          email: { type: 'string', maxLength: 254 },
          password: { type: 'string', maxLength: 128 },
          name: { type: 'string', maxLength: 80 },
        }),
      },
    },
    async (request) => {
      // The row to complete comes from the session, not from the body, so the number has to be
      // verified or logged in first.
      const user = sessions.require(request);
      const input = request.body as { email: string; password: string; name: string };
      if (input.name.trim() === '') throw badRequest('Please enter your name.');
      if (!emailPattern.test(input.email)) throw badRequest('Please enter a valid e-mail address.');
      // The password is measured and hashed exactly as typed, spaces included, unlike the name and
      // e-mail, which are stored trimmed.
      if (input.password.length < 6) throw badRequest('The password needs at least 6 characters.');
      const salt = randomBytes(16);
      // Hashed before the transaction because its callback is synchronous and cannot await. The
      // salt is stored beside the hash, as 32 and 64 hex digits, since checking a password later
      // needs both.
      const hash = await scryptAsync(input.password, salt, 32);
      db.transaction(() => {
        db.run(
          'UPDATE users SET name = ?, email = ?, password_hash = ? WHERE id = ?',
          input.name.trim(),
          input.email.trim(),
          `scrypt:${salt.toString('hex')}:${hash.toString('hex')}`,
          user.id,
        );
      });
      // The user was read before the update, so the new values are laid over it to save another
      // query.
      return {
        code: 200,
        status: 200,
        message: 'Your account is ready.',
        data: profileOf({ ...user, name: input.name.trim(), email: input.email.trim() }),
      };
    },
  );

  app.get('/api/user/auth/profile', async (request) => {
    const user = sessions.require(request);
    return { code: 200, status: 200, data: profileOf(user) };
  });

  app.post(
    '/api/user/auth/updateprofile',
    {
      schema: {
        body: body({
          name: { type: 'string', maxLength: 80 },
          email: { type: 'string', maxLength: 254 },
        }),
      },
    },
    async (request) => {
      const user = sessions.require(request);
      const input = request.body as { name: string; email: string };
      if (input.name.trim() === '') throw badRequest('Please enter your name.');
      if (!emailPattern.test(input.email.trim()))
        throw badRequest('Please enter a valid e-mail address.');
      db.transaction(() => {
        db.run(
          'UPDATE users SET name = ?, email = ? WHERE id = ?',
          input.name.trim(),
          input.email.trim(),
          user.id,
        );
      });
      return {
        code: 200,
        status: 200,
        message: 'Profile updated.',
        data: profileOf({ ...user, name: input.name.trim(), email: input.email.trim() }),
      };
    },
  );

  app.post('/api/user/auth/logout', async (request, reply) => {
    // Works from the request without requiring a session first. The clear that follows gets the
    // same secure(request) value that startSession passes to attach.
    sessions.end(request);
    sessions.clear(reply, secure(request));
    return { code: 200, status: 200, message: 'You are logged out.' };
  });

  app.post(
    '/api/user/auth/appnotification',
    { schema: { body: body({ fcm_token: { type: ['string', 'null'], maxLength: 4096 } }) } },
    async (request) => {
      const user = sessions.optional(request);
      const token = (request.body as { fcm_token: string | null }).fcm_token;
      // The text "null" counts as no token, like a real null or an empty string. All three get a
      // 200, so an app without a token sees no error.
      if (token === null || token === '' || token === 'null') {
        return { code: 200, status: 200, message: 'No push token to keep.' };
      }
      // The schema lets through up to 4096 characters, so tokens of 201 to 4096 are refused here
      // with this message.
      if (token.length > 200) throw badRequest('"fcm_token" is too long.');
      app.services.push.registerToken(token, user?.id);
      return { code: 200, status: 200, message: 'Push token saved.' };
    },
  );

  app.post(
    '/api/user/auth/appdeviceinfo',
    {
      schema: {
        body: body({
          android_id: nullableText,
          based_OS: nullableText,
          brand: nullableText,
          device_id: nullableText,
          manufacturer: nullableText,
          model: nullableText,
          unique_id: { type: 'string', minLength: 1, maxLength: 200 },
          ipAddress: nullableText,
        }),
      },
    },
    async (request) => {
      const user = sessions.optional(request);
      const input = request.body as Record<string, string | null> & { unique_id: string };
      // The id becomes the row's key, and the rest of the body is stored as one JSON text.
      const { unique_id: uniqueId, ...info } = input;
      // One row per unique_id. COALESCE keeps the known user when no session is sent: a device of
      // user 7 stays with 7 on a null, and moves to 9 when user 9 reports it. auth_type is left
      // alone on a conflict.
      db.run(
        `INSERT INTO devices (unique_id, user_id, info, updated) VALUES (?, ?, ?, ?)
         ON CONFLICT (unique_id) DO UPDATE SET info = excluded.info, user_id = COALESCE(excluded.user_id, user_id), updated = excluded.updated`,
        uniqueId,
        user?.id ?? null,
        JSON.stringify(info),
        new Date(app.services.now()).toISOString(),
      );
      return { code: 200, status: 200, message: 'Device saved.' };
    },
  );

  app.post(
    '/api/user/auth/appdeviceuser',
    {
      schema: {
        body: body({
          unique_id: { type: 'string', minLength: 1, maxLength: 200 },
          type: { type: 'string', enum: ['login', 'signup'] },
        }),
      },
    },
    async (request) => {
      const user = sessions.optional(request);
      const input = request.body as { unique_id: string; type: string };
      // Writes to the same row as appdeviceinfo but leaves info untouched, so the two reports can
      // arrive in either order without overwriting each other.
      db.run(
        `INSERT INTO devices (unique_id, user_id, auth_type, updated) VALUES (?, ?, ?, ?)
         ON CONFLICT (unique_id) DO UPDATE SET auth_type = excluded.auth_type, user_id = COALESCE(excluded.user_id, user_id), updated = excluded.updated`,
        input.unique_id,
        user?.id ?? null,
        input.type,
        new Date(app.services.now()).toISOString(),
      );
      return { code: 200, status: 200, message: 'Device saved.' };
    },
  );
}
