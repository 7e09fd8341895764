/*
 * Registers the HTTP routes for entering by phone code, setting up and editing an account, logging
 * out, and reporting push tokens and devices. Handlers leave throttling and code checks to `otps`,
 * session work to `sessions` and storage to the query functions, and refuse by throwing, so the
 * code after a check runs only when it passed. Sign-up takes three calls in order: `sendmobotp`
 * sends a code, `verifymobile` makes the user and starts a session, and `signup` uses that session
 * to set name, email and password.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes, scrypt } from 'node:crypto';
import { promisify } from 'node:util';
import { ApiError, badRequest } from '../http/errors';
import {
  completeAccount,
  saveDeviceInfo,
  saveDeviceUser,
  type DeviceCaller,
  updateProfile,
  userByMobile,
  userForSignUp,
  type UserRow,
} from './queries';
import { body, pushSecret, someOf } from '../http/schemas';
import { answer, answers, doneAnswer, integer, string } from '../http/answers';
import { serverText, type TextKey } from '../i18n/texts';

/**
 * `scrypt` is overloaded and the type of `promisify` keeps one signature, so the cast names the
 * form called below, without options.
 */
const scryptAsync = promisify(scrypt) as (
  password: string,
  salt: Buffer,
  length: number,
) => Promise<Buffer>;
/**
 * The same rule as `checkMobile` applies behind the routes, so change both together. Ten digits
 * starting with 6 to 9 pass; a country prefix or a leading 0 fails.
 */
const mobile = {
  type: 'string',
  pattern: '^[6-9][0-9]{9}$',
  errorMessage: 'invalidMobile' satisfies TextKey,
} as const;
/**
 * For `otp` only the length is limited here. `verify` tests for six digits itself, so "12345" gets
 * through and counts as a wrong try when a code is outstanding.
 */
const mobileBody = body({ mobile });
const verifyBody = body({ mobile, otp: { type: 'string', maxLength: 10 } });
// At least one character that shows: blanks and zero-width characters alone are no name.
const name = {
  type: 'string',
  maxLength: 80,
  pattern: '[^\\p{White_Space}\\p{Default_Ignorable_Code_Point}\\p{Cc}]',
  errorMessage: 'enterName' satisfies TextKey,
} as const;
// The app's rule, matched from the start only: anything may follow, as the app lets it.
const email = {
  type: 'string',
  maxLength: 254,
  pattern: "^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9]+\\.[a-zA-Z]+",
  errorMessage: 'validEmail' satisfies TextKey,
} as const;
const nullableText = { type: ['string', 'null'], maxLength: 300 } as const;
/**
 * Device records are keyed by this id, so it may be neither null nor empty, unlike the descriptive
 * fields.
 */
const uniqueId = { type: 'string', minLength: 1, maxLength: 200 } as const;

/**
 * `withNewProfile` spreads these properties too, so a new field reaches both shapes; `profileOf`
 * has to supply it.
 */
const profile = answer({
  fuid: string,
  name: string,
  email: string,
  mobile: string,
  profile: string,
  isEmailVerified: integer,
  isMobileVerified: integer,
  active: integer,
});
const done = answers({ 200: doneAnswer });
const profileAnswer = answers({ 200: answer({ code: integer, status: integer, data: profile }) });
const withProfile = answers({
  200: answer({ code: integer, status: integer, message: string, data: profile }),
});
// A new account's id is also "_id", which the app stores after a sign-up code.
const withNewProfile = answers({
  200: answer({
    code: integer,
    status: integer,
    message: string,
    data: answer({ _id: string, ...profile.properties }),
  }),
});

export const authRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { db, sessions, otps, secure, now } = app.services;

  // The numeric `id` stays inside the server; clients see `fuid`. The mobile counts as verified
  // because `verifymobile` makes a user only after a right code.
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
  // Call this only after `otps.verify` has passed. The session must exist before `attach`, which
  // needs its token and expiry.
  const startSession = async (request: FastifyRequest, reply: FastifyReply, userId: number) => {
    const { token, expiresAt } = await sessions.start(userId);
    sessions.attach(reply, token, expiresAt, secure(request));
  };
  const at = () => new Date(now()).toISOString();
  // Without a session `userId` is undefined: the device is saved with no user, and a record that
  // already has one is refused. `newPerHour` matters only for an id not seen before.
  const deviceCaller = (request: FastifyRequest, userId: number | undefined): DeviceCaller => ({
    userId,
    ip: request.ip,
    now: now(),
    newPerHour: app.services.settings.newRowsPerAddressPerHour,
  });

  app.post(
    '/api/user/auth/sendloginotp',
    { schema: { body: mobileBody, response: done } },
    async (request) => {
      const { mobile: number } = request.body;
      // The callback runs between the two transactions of `send`. Throwing there means no code is
      // made or stored, yet the ask stays counted.
      await otps.send(number, 'login', request.ip, async () => {
        if (!(await userByMobile(db, number))) throw badRequest(serverText('noAccount'));
      });
      return { code: 200, status: 200, message: 'We have sent a code to your number.' };
    },
  );

  app.post(
    '/api/user/auth/sendmobotp',
    { schema: { body: mobileBody, response: done } },
    async (request) => {
      const { mobile: number } = request.body;
      await otps.send(number, 'signup', request.ip, async () => {
        // The reverse of the login check: a number that already has an account gets no sign-up
        // code.
        if (await userByMobile(db, number)) throw new ApiError(402, serverText('hasAccount'));
      });
      return { code: 200, status: 200, message: 'We have sent a code to your number.' };
    },
  );

  app.post(
    '/api/user/auth/otplogin',
    { schema: { body: verifyBody, response: withProfile } },
    async (request, reply) => {
      const input = request.body;
      // A right code is deleted here, so repeating the request fails. The purpose must match as
      // well: a code sent for sign-up does not log anyone in.
      await otps.verify(input.mobile, input.otp, 'login', request.ip);
      const user = await userByMobile(db, input.mobile);
      if (!user) throw badRequest(serverText('noAccount'));
      await startSession(request, reply, user.id);
      return { code: 200, status: 200, message: 'You are logged in.', data: profileOf(user) };
    },
  );

  app.post(
    '/api/user/auth/verifymobile',
    { schema: { body: verifyBody, response: withNewProfile } },
    async (request, reply) => {
      const input = request.body;
      await otps.verify(input.mobile, input.otp, 'signup', request.ip);
      // If the number has a user by now, that user comes back and the new id and time are dropped.
      // Otherwise the id is "u_" plus 18 hex digits from 9 random bytes.
      const user = await userForSignUp(
        db,
        input.mobile,
        `u_${randomBytes(9).toString('hex')}`,
        at(),
      );
      await startSession(request, reply, user.id);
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
          name,
          email,
          password: {
            type: 'string',
            minLength: 6,
            maxLength: 128,
            errorMessage: 'passwordLength' satisfies TextKey,
          },
        }),
        response: withProfile,
      },
    },
    async (request) => {
      // The account to complete comes from the session, never from the body, so callers can set up
      // only their own.
      const user = await sessions.require(request);
      const input = request.body;
      // A fresh salt per password gives equal passwords different hashes. It is stored beside the
      // hash, because checking a password needs it again.
      const salt = randomBytes(16);
      const hash = await scryptAsync(input.password, salt, 32);
      // Trimming cannot empty the name, since the schema demands a visible character. The email
      // pattern has no end anchor, so trailing blanks can arrive and are cut here.
      const account = { name: input.name.trim(), email: input.email.trim() };
      // The UPDATE itself tests for an empty password hash, so of two simultaneous set-ups one
      // changes the row and the other gets false. The stored text is "scrypt:", 32 hex digits of
      // salt, ":" and 64 of hash.
      const completed = await completeAccount(db, user.id, {
        ...account,
        passwordHash: `scrypt:${salt.toString('hex')}:${hash.toString('hex')}`,
      });
      // Set-up gives a password once; a second run would replace it without the old one.
      if (!completed) throw new ApiError(409, serverText('alreadySetUp'));
      // `user` was read before the update, so `account` is spread last to put the new name and
      // email in the answer.
      return {
        code: 200,
        status: 200,
        message: 'Your account is ready.',
        data: profileOf({ ...user, ...account }),
      };
    },
  );

  app.get('/api/user/auth/profile', { schema: { response: profileAnswer } }, async (request) => {
    const user = await sessions.require(request);
    return { code: 200, status: 200, data: profileOf(user) };
  });

  app.post(
    '/api/user/auth/updateprofile',
    { schema: { body: body({ name, email }), response: withProfile } },
    async (request) => {
      const user = await sessions.require(request);
      const input = request.body;
      // Inside this handler `profile` means the new values and hides the answer shape of that
      // name. Only name and email are written; the mobile and password stay as they are.
      const profile = { name: input.name.trim(), email: input.email.trim() };
      await updateProfile(db, user.id, profile);
      return {
        code: 200,
        status: 200,
        message: 'Profile updated.',
        data: profileOf({ ...user, ...profile }),
      };
    },
  );

  app.post('/api/user/auth/logout', { schema: { response: done } }, async (request, reply) => {
    // The user must be looked up before `sessions.end`, as the push token is unlinked for that
    // user's id. With no session or no usable token, unlinking is skipped and logout still
    // succeeds.
    const pushToken = logoutPushToken(request.body);
    const user = await sessions.userFor(request);
    if (pushToken && user) await app.services.push.unlinkUser(pushToken, user.id);
    await sessions.end(request);
    sessions.clear(reply, secure(request));
    return { code: 200, status: 200, message: 'You are logged out.' };
  });

  app.post(
    '/api/user/auth/appnotification',
    {
      schema: {
        body: someOf(
          {
            // The app's push token, or "" / "null" / null while it has none.
            fcm_token: {
              type: ['string', 'null'],
              pattern: '^(|null|[A-Za-z0-9_:.-]{8,200})$',
              errorMessage: '"fcm_token" must be the app\'s push token.',
            },
            secret: pushSecret,
          },
          ['fcm_token'],
        ),
        response: done,
      },
    },
    async (request) => {
      const user = await sessions.optional(request);
      const { fcm_token: token, secret } = request.body;
      // All three spellings mean "no token yet", and the call succeeds without storing anything.
      // The text "null" cannot be a real token, which has at least 8 characters.
      if (token === null || token === '' || token === 'null') {
        return { code: 200, status: 200, message: 'No push token to keep.' };
      }
      // The secret is checked here rather than demanded by the schema, because a request without a
      // token may leave it out.
      if (secret === undefined) throw badRequest('The request is missing "secret".');
      await app.services.push.registerToken(
        { token, secret },
        { userId: user?.id, ip: request.ip },
      );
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
          unique_id: uniqueId,
          ipAddress: nullableText,
        }),
        response: done,
      },
    },
    async (request) => {
      const user = await sessions.optional(request);
      // The id becomes the record's key and the other fields one JSON text: brand "A", model null
      // and id "d1" give key "d1" and {"brand":"A","model":null}. A later report replaces that
      // text whole instead of merging into it.
      const { unique_id: id, ...info } = request.body;
      await saveDeviceInfo(db, id, deviceCaller(request, user?.id), { info: JSON.stringify(info) });
      return { code: 200, status: 200, message: 'Device saved.' };
    },
  );

  app.post(
    '/api/user/auth/appdeviceuser',
    {
      schema: {
        body: body({ unique_id: uniqueId, type: { type: 'string', enum: ['login', 'signup'] } }),
        response: done,
      },
    },
    async (request) => {
      const user = await sessions.optional(request);
      // Writes only `auth_type`, leaving a stored description alone. The two device routes may
      // come in either order, since whichever is first creates the record.
      await saveDeviceUser(db, request.body.unique_id, deviceCaller(request, user?.id), {
        authType: request.body.type,
      });
      return { code: 200, status: 200, message: 'Device saved.' };
    },
  );
};

/** The app's push token named by a logout body; the route takes any body, also none. */
function logoutPushToken(body: unknown): string | undefined {
  // No schema guards this body, so its shape is tested by hand before the field is read.
  if (typeof body !== 'object' || body === null || !('fcm_token' in body)) return undefined;
  const token = body.fcm_token;
  // Same token pattern as in `appnotification`, minus the empty forms. A malformed token such as
  // "abc" is ignored, so it cannot stop a logout.
  return typeof token === 'string' && /^[A-Za-z0-9_:.-]{8,200}$/.test(token) ? token : undefined;
}
