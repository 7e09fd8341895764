/*
 * Serves alerts over HTTP: the switches of a user's items, the quiet-hour and digest settings, the
 * receipts from phones and reports of missed drops. The schemas check a request before its handler
 * runs, so the handlers convert values without testing their form again. They translate between
 * the wire forms (0 or 1, HH:MM, ISO times) and the internal ones (booleans, minutes,
 * milliseconds) and leave storage to the queries. The item list answers a visitor without a
 * session with an empty list, receipts need no session, and the other routes require one.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { notFound } from '../http/errors';
import { body, pid, someOf, storeId, storeIdOf } from '../http/schemas';
import {
  answer,
  answers,
  doneAnswer,
  integer,
  listOf,
  nullableString,
  string,
} from '../http/answers';
import { offerBy } from '../products/queries';
import {
  alertsReported,
  alertTimesOf,
  itemAlerts,
  saveAlertTimes,
  saveMissedReport,
  setItemSwitches,
} from './queries';
import type { AlertTimes } from './quiet_hours';
import { serverText, type TextKey } from '../i18n/texts';

/**
 * The pattern admits 00:00 to 23:59 with both digits present. minuteOf depends on that: it cuts at
 * fixed positions and so yields 0 to 1439.
 */
const clock = {
  type: 'string',
  pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$',
  errorMessage: 'timeFormat' satisfies TextKey,
} as const;
const flag = { type: 'integer', minimum: 0, maximum: 1 } as const;

/**
 * For "22:30" the slices give 22 and 30, so 22 * 60 + 30 = 1350.
 */
function minuteOf(text: string): number {
  return Number(text.slice(0, 2)) * 60 + Number(text.slice(3, 5));
}

/**
 * Reverses minuteOf: 485 gives hour 8 and minute 5, so "08:05". The padding matters because a
 * client may send the value back, and the clock pattern refuses "8:5".
 */
function clockOf(minute: number): string {
  return `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;
}

/**
 * Both settings routes answer through this function, so reading and saving return the same shape.
 */
function timesAnswer(times: AlertTimes) {
  return {
    quiet: times.quiet ? 1 : 0,
    quiet_start: clockOf(times.quietStart),
    quiet_end: clockOf(times.quietEnd),
    digest: times.digest ? 1 : 0,
    digest_at: clockOf(times.digestAt),
  };
}

const timesSchema = answer({
  quiet: integer,
  quiet_start: string,
  quiet_end: string,
  digest: integer,
  digest_at: string,
});

/**
 * Null has to be caught first: new Date(null) is the start of 1970, which would turn "never" into
 * a date.
 */
const iso = (at: number | null): string | null => (at === null ? null : new Date(at).toISOString());

/**
 * The keys must match the "snooze" values in the switches schema, apart from "off", which the
 * handler treats separately.
 */
const snoozes = { day: 86_400_000, week: 7 * 86_400_000 } as const;

/** A shop list's alert switches, the user's alert times, and the receipts phones send back. */
export const alertRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { db, sessions } = app.services;
  const now = () => app.services.now();

  app.get(
    '/api/shoplist/alerts',
    {
      schema: {
        response: answers({
          200: answer({
            code: integer,
            status: integer,
            data: listOf(
              answer({
                store_id: string,
                pid: string,
                stock_alert: integer,
                in_stock: integer,
                snoozed_until: nullableString,
                checked: nullableString,
                alert_sent: nullableString,
                alert_price: { type: ['integer', 'null'] },
                alert_seen: nullableString,
                alert_kind: nullableString,
              }),
            ),
          }),
        }),
      },
    },
    async (request) => {
      const user = await sessions.optional(request);
      if (!user) return { code: 200, status: 200, data: [] };
      // One clock reading serves the whole list, so all snoozes are judged at the same moment.
      const at = now();
      const rows = await itemAlerts(db, user.id);
      // A snooze that has run out, or 0 for none, is answered as null, so a client need not
      // compare times itself. The stored value is not touched.
      return {
        code: 200,
        status: 200,
        data: rows.map((row) => ({
          store_id: String(row.sid),
          pid: row.pid,
          stock_alert: row.stock_alert,
          in_stock: row.in_stock,
          snoozed_until: row.snoozed_until > at ? iso(row.snoozed_until) : null,
          checked: iso(row.checked_at),
          alert_sent: iso(row.sent_at),
          alert_price: row.price,
          alert_seen: iso(row.seen_at),
          alert_kind: row.kind,
        })),
      };
    },
  );

  app.post(
    '/api/shoplist/alert-switches',
    {
      schema: {
        body: someOf(
          {
            store_id: storeId('store_id'),
            pid,
            stock_alert: flag,
            snooze: {
              type: 'string',
              enum: ['day', 'week', 'off'],
              errorMessage: '"snooze" must be "day", "week" or "off".',
            },
          },
          ['store_id', 'pid'],
        ),
        response: answers({ 200: doneAnswer }),
      },
    },
    async (request) => {
      const user = await sessions.require(request);
      const input = request.body;
      const storeId = storeIdOf(input.store_id);
      // A store id that cannot be read skips the lookup and ends in the same "not tracked" answer
      // as an unknown offer.
      const offer = storeId === undefined ? undefined : await offerBy(db, storeId, input.pid);
      if (!offer) throw notFound(serverText('notTracked'));
      // Undefined leaves the snooze alone, while 0 ends it; the two must stay distinct up to the
      // query. A "day" ends 86,400,000 ms from now, counted from this request and not from an
      // earlier snooze.
      const snoozedUntil =
        input.snooze === undefined
          ? undefined
          : input.snooze === 'off'
            ? 0
            : now() + snoozes[input.snooze];
      // A field missing from the request is left out of the change, so its column keeps its value.
      const changed = await setItemSwitches(db, user.id, offer.offer_id, {
        ...(input.stock_alert === undefined ? {} : { stockAlert: input.stock_alert === 1 }),
        ...(snoozedUntil === undefined ? {} : { snoozedUntil }),
      });
      // Here the offer exists but is not on this user's list, hence a different text from the one
      // above.
      if (!changed) throw notFound(serverText('notOnList'));
      return { code: 200, status: 200, message: 'Saved.' };
    },
  );

  app.get(
    '/api/alerts/settings',
    {
      schema: {
        response: answers({ 200: answer({ code: integer, status: integer, data: timesSchema }) }),
      },
    },
    async (request) => {
      const user = await sessions.require(request);
      return { code: 200, status: 200, data: timesAnswer(await alertTimesOf(db, user.id)) };
    },
  );

  app.post(
    '/api/alerts/settings',
    {
      schema: {
        body: body({
          quiet: flag,
          quiet_start: clock,
          quiet_end: clock,
          digest: flag,
          digest_at: clock,
        }),
        response: answers({ 200: answer({ code: integer, status: integer, data: timesSchema }) }),
      },
    },
    async (request) => {
      const user = await sessions.require(request);
      const input = request.body;
      // A start later than the end is valid and spans midnight. Equal times mean no quiet hours at
      // all, even with the flag on, as inQuietHours returns false for them.
      const times: AlertTimes = {
        quiet: input.quiet === 1,
        quietStart: minuteOf(input.quiet_start),
        quietEnd: minuteOf(input.quiet_end),
        digest: input.digest === 1,
        digestAt: minuteOf(input.digest_at),
      };
      await saveAlertTimes(db, user.id, times);
      // Answers from the values just saved, without a second read.
      return { code: 200, status: 200, data: timesAnswer(times) };
    },
  );

  // The service worker's beacon: the alert ids its push carried are the proof (each is random
  // and goes only to the user's own apps), so it needs no session.
  app.post(
    '/api/alerts/receipt',
    {
      schema: {
        body: body({
          ids: {
            type: 'array',
            minItems: 1,
            maxItems: 50,
            items: { type: 'string', pattern: '^[A-Za-z0-9_-]{22}$' },
          },
          event: { type: 'string', enum: ['shown', 'opened'] },
        }),
        response: answers({ 200: answer({ code: integer, status: integer, marked: integer }) }),
      },
    },
    async (request) => {
      const { ids, event } = request.body;
      // Repeating a receipt is harmless: the first time stays, and the answer is still 200 with
      // those ids left out of `marked`.
      return { code: 200, status: 200, marked: await alertsReported(db, ids, event, now()) };
    },
  );

  app.post(
    '/api/alerts/missed',
    {
      schema: {
        body: body({
          store_id: storeId('store_id'),
          pid,
          at: { type: 'string', format: 'date-time', maxLength: 40 },
        }),
        response: answers({ 200: doneAnswer }),
      },
    },
    async (request) => {
      const user = await sessions.require(request);
      const input = request.body;
      const storeId = storeIdOf(input.store_id);
      const offer = storeId === undefined ? undefined : await offerBy(db, storeId, input.pid);
      if (!offer) throw notFound(serverText('notTracked'));
      // Two times are kept: `at` comes from the user's report, turned into milliseconds, and
      // `reportedAt` from the server's clock.
      await saveMissedReport(db, {
        userId: user.id,
        offerId: offer.offer_id,
        at: Date.parse(input.at),
        reportedAt: now(),
      });
      request.log.info('alerts: a missed drop was reported');
      return { code: 200, status: 200, message: 'Thanks, we will look into it.' };
    },
  );
};
