/*
 * Builds the long-lived objects of the server in order of need and hands them to the other plugins
 * as `app.services`. The database comes first, then the bus, push, alerts, deals and the
 * collector, since the later ones take the earlier ones as arguments. A price drop goes from deals
 * to alerts, which hold push for their messages. The database dialect picks between in-process and
 * PostgreSQL versions of the bus and the push queue. Closing stops the workers first and the
 * database last.
 */
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { AnswerCache } from '../deals/answer_cache';
import { channels, LocalBus, PgBus, type Bus } from '../db/bus';
import type { Db } from '../db/db';
import { Deals } from '../deals/deals';
import { extendHistoryToToday } from '../deals/history';
import { Alerts } from '../alerts/alerts';
import { describeDatabase, openDb } from '../db/open_db';
import { Otps, otpKey } from '../auth/otp';
import { Push } from '../push/push';
import { LocalPushQueue } from '../push/push_queue_local';
import { PgBossPushQueue } from '../push/push_queue_pg';
import { isSeeded } from '../seed/queries';
import { seedDatabase } from '../seed/seed';
import { Sessions } from '../auth/sessions';
import { StreamsPerAddress } from '../deals/sse';
import type { CollectorPort } from '../products/track_types';
import type { Settings } from '../settings';
import { DemoSmsSender, LogSmsSender, type SmsSender } from '../auth/sms';
import type { Collector } from '../collector/index';
import { openCollector } from '../collector/setup';

export interface Services {
  settings: Settings;
  db: Db;
  sessions: Sessions;
  otps: Otps;
  sms: SmsSender;
  deals: Deals;
  push: Push;
  /** Price readings and the alerts they make. */
  alerts: Alerts;
  /** Reads the stores' product pages (off with COLLECTOR=off). */
  collector: Collector;
  answers: AnswerCache;
  /** The channel between the server processes (this process alone on SQLite). */
  bus: Bus;
  streamsPerAddress: StreamsPerAddress;
  /**
   * The one clock handed to sessions, codes, push, alerts, deals and the collector; a replacement
   * given in the options moves them together.
   */
  now: () => number;
  /** What the track route asks of the collector (tests may hand in their own). */
  tracking: CollectorPort;
  /** Absolute base of the addresses in records: PUBLIC_URL, or the origin the request came to. */
  base(request: FastifyRequest): string;
  secure(request: FastifyRequest): boolean;
}

/**
 * Types only: the value itself exists once `decorate` has run below, so plugins that read it name
 * 'services' in their dependencies.
 */
declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
}

export interface ServicesOptions {
  settings: Settings;
  sms?: SmsSender;
  now: () => number;
  collector?: CollectorPort;
}

/** Opens the database and what runs on it as `app.services`, and closes them with the app. */
export const services = fp<ServicesOptions>(
  async (app, { settings, sms: givenSms, now, collector }) => {
    // Under the set-up lock: of several processes starting at once, one seeds.
    const db = await openDb(
      settings,
      async (opened) => {
        // Seeds only a database that has no seed yet; the history step after it runs at every
        // start, so a database left idle for some days is also brought up to today.
        if (!(await isSeeded(opened))) {
          const started = performance.now();
          const facts = await seedDatabase(opened, settings.seed, new Date(now()));
          app.log.info(
            { ...facts, ms: Math.round(performance.now() - started) },
            'seed: demo data written',
          );
        }
        await extendHistoryToToday(opened, new Date(now()));
      },
      (error) => app.log.warn({ err: error }, 'database: an idle connection failed'),
    );
    app.log.info({ database: describeDatabase(settings) }, 'database: ready');

    // Decides three things together: the kind of bus, the kind of push queue, and whether push and
    // alerts are told that other processes share the data.
    const shared = db.dialect === 'postgres';
    const bus = shared
      ? await PgBus.open(settings.databaseUrl, db, app.log)
      : new LocalBus(app.log);
    const baseSms = givenSms ?? new LogSmsSender(app.log);
    // Demo mode wraps the base sender instead of replacing it, so a sender given in the options is
    // still handed on.
    const sms = settings.demo ? new DemoSmsSender(baseSms, db, now, settings.otp.ttlMs) : baseSms;
    const push = await Push.open(
      db,
      app.log,
      {
        subject: settings.vapidSubject,
        publicKey: settings.vapidPublicKey,
        privateKey: settings.vapidPrivateKey,
        allowInsecure: settings.pushAllowInsecure,
        serviceHosts: settings.pushServiceHosts,
        heartbeatMs: settings.heartbeatMs,
        sendsPerSecond: settings.pushSendsPerSecond,
        batchSize: settings.pushBatchSize,
        newTokensPerAddressPerHour: settings.newRowsPerAddressPerHour,
        now,
      },
      shared ? new PgBossPushQueue(settings.databaseUrl, app.log) : new LocalPushQueue(db, app.log),
      shared ? bus : undefined,
    );
    await push.start();
    const answers = new AnswerCache();
    // Each process keeps its own answer cache, so a message on this channel has to clear it in
    // every process that listens.
    bus.subscribe(channels.answers, () => answers.invalidate());
    // Messages lost while the channel was down may have been invalidations.
    bus.onReconnect(() => answers.invalidate());
    const alerts = new Alerts(db, push, app.log, {
      publicUrl: settings.publicUrl,
      perDay: settings.alertPushesPerDay,
      now,
      shared,
      changed: () => answers.invalidate(),
    });
    alerts.start();
    // Created after `alerts`, because its price callback calls straight into them.
    const deals = new Deals(
      db,
      settings.heartbeatMs,
      now,
      answers,
      (drop) => alerts.priceChanged(drop),
      bus,
      app.log,
    );
    await deals.start();
    // Opened here but started at the very end, when the services and the closing hooks are in
    // place.
    const { collector: reader, simulator } = await openCollector(settings, {
      db,
      deals,
      alerts,
      push,
      log: app.log,
      now,
    });
    // Session length is turned from days into milliseconds: 30 days become 2,592,000,000.
    // `tracking` prefers the collector from the options, while `collector` stays the one opened
    // here, which is also the one started and stopped.
    app.decorate('services', {
      settings,
      db,
      sessions: new Sessions(db, settings.sessionDays * 86_400_000, now),
      otps: new Otps(db, settings.otp, sms, now, settings.smsOriginHost, await otpKey(db)),
      sms,
      deals,
      push,
      alerts,
      collector: reader,
      tracking: collector ?? reader,
      answers,
      bus,
      streamsPerAddress: new StreamsPerAddress(settings.streamsPerAddress),
      now,
      // An empty `publicUrl` falls through to the request's own scheme and host.
      base: (request) => settings.publicUrl || `${request.protocol}://${request.host}`,
      // A proxy may end TLS and pass plain HTTP on, so an https public address counts as secure
      // too.
      secure: (request) =>
        request.protocol === 'https' || settings.publicUrl.startsWith('https://'),
    } satisfies Services);

    // Fastify runs preClose before it stops the HTTP server. What produces work stops first; the
    // bus goes last because deals and, on PostgreSQL, push were given it.
    app.addHook('preClose', async () => {
      await reader.stop();
      await simulator?.stop();
      deals.close();
      alerts.close();
      await push.close();
      await bus.close();
    });
    // onClose runs after the HTTP server has stopped, so requests still being answered keep their
    // database until they are done.
    app.addHook('onClose', async () => {
      await db.close();
    });
    await reader.start();
  },
  { name: 'services' },
);
