import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import fastifyCookie from '@fastify/cookie';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { existsSync, readFileSync } from 'node:fs';
import type { Http2SecureServer } from 'node:http2';
import { join } from 'node:path';
import { AppPage, linkedPicture } from './http/app_page';
import { storeCatalogue } from './products/catalogue';
import { AnswerCache } from './deals/answer_cache';
import { channels, LocalBus, PgBus, type Bus } from './db/bus';
import { DatabaseBusyError, type Db } from './db/db';
import { Deals } from './deals/deals';
import { ApiError } from './http/errors';
import { holdsNul } from './http/nul_text';
import { extendHistoryToToday } from './deals/history';
import { notifyPriceDrop } from './shoplist/alerts';
import { describeDatabase, openDb } from './db/open_db';
import { Otps, otpKey } from './auth/otp';
import { Push } from './push/push';
import { requestLogFields } from './http/request_log';
import { LocalPushQueue } from './push/push_queue_local';
import { PgBossPushQueue } from './push/push_queue_pg';
import { seedDatabase } from './seed/seed';
import { Sessions } from './auth/sessions';
import { StreamsPerAddress } from './deals/sse';
import type { Settings } from './settings';
import { DemoSmsSender, LogSmsSender, type SmsSender } from './auth/sms';
import { DemoGenerator } from './deals/demo_generator';
import { PgLeader, SoleLeader } from './db/leader';
import { every } from './deals/ticker';
import { adminRoutes } from './admin/routes';
import { analyticsRoutes } from './analytics/routes';
import { authRoutes } from './auth/routes';
import { clickRoutes } from './products/click_routes';
import { devRoutes } from './auth/dev_routes';
import { imageRoutes } from './products/image_routes';
import { priceRoutes } from './products/routes';
import { pushRoutes } from './push/routes';
import { realtimeRoutes } from './deals/realtime_routes';
import { storeRoutes } from './coupons/routes';
import { suggestionRoutes } from './products/suggestion_routes';
import { languageOf, say, serverText, type TextKey } from './i18n/texts';

export interface Services {
  settings: Settings;
  db: Db;
  sessions: Sessions;
  otps: Otps;
  sms: SmsSender;
  deals: Deals;
  push: Push;
  generator: DemoGenerator;
  answers: AnswerCache;
  /** The channel between the server processes (this process alone on SQLite). */
  bus: Bus;
  streamsPerAddress: StreamsPerAddress;
  now: () => number;
  /** Absolute base of the addresses in records: PUBLIC_URL, or the origin the request came to. */
  base(request: FastifyRequest): string;
  secure(request: FastifyRequest): boolean;
}

export interface BuildOptions {
  sms?: SmsSender;
  now?: () => number;
  /** Where the log lines go (tests read them); standard output by default. */
  logStream?: { write(line: string): void };
}

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
}

// The advisory lock whose holder runs the demo deal generator (any constant no other lock uses).
const demoGeneratorLock = 0x706c6467;

const readMethods = new Set(['GET', 'HEAD', 'OPTIONS']);

/** `work` with its last answer kept: a browser sends the same Origin and Host on every request. */
function lastOf<T>(work: (input: string) => T): (input: string) => T {
  let last: { input: string; output: T } | undefined;
  return (input) => {
    if (last?.input !== input) last = { input, output: work(input) };
    return last.output;
  };
}

function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query < 0 ? url : url.slice(0, query);
}

const apiPrefixes = ['/api/', '/admin/', '/realtime/', '/analytics/', '/dev/', '/images/'];
const appPages = [
  /^\/products\//,
  /^\/price-comparison\//,
  /^\/pricedrop(\/|$)/,
  /^\/share-target(\/|$)/,
  /^\/profile\/?$/,
];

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

/**
 * Plain HTTP, or HTTPS with HTTP/2 (and HTTP/1.1 for clients that need it) when the settings name a
 * certificate and key.
 */
function createServer(settings: Settings, options: FastifyServerOptions): FastifyInstance {
  if (!settings.tls) return Fastify(options);
  const app = Fastify<Http2SecureServer>({
    ...(options as FastifyServerOptions<Http2SecureServer>),
    http2: true,
    https: {
      allowHTTP1: true,
      cert: readFileSync(settings.tls.certFile),
      key: readFileSync(settings.tls.keyFile),
      // Live events are small writes that should leave at once.
      noDelay: true,
    },
    // Node 20 does not end HTTP/2 sessions on close: browsers keep theirs open, so close would wait.
    forceCloseConnections: true,
  });
  // The routes are written to the HTTP/1 types; the HTTP/2 compatibility objects offer all they use.
  return app as unknown as FastifyInstance;
}

export async function buildApp(
  settings: Settings,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const app = createServer(settings, {
    logger: {
      level: settings.logLevel,
      redact: ['req.headers.cookie', 'res.headers["set-cookie"]'],
      serializers: { req: requestLogFields },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    trustProxy: settings.trustProxy,
    bodyLimit: 64 * 1024,
    return503OnClosing: true,
    ajv: {
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        useDefaults: false,
        allErrors: false,
        allowUnionTypes: true,
        // The sentence a refused value gives lives in its schema; verbose errors carry the schema.
        keywords: ['errorMessage'],
        verbose: true,
      },
    },
  });
  const now = options.now ?? Date.now;
  const baseHeaders: Record<string, string> = {
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
    ...(settings.publicUrl.startsWith('https://')
      ? { 'strict-transport-security': 'max-age=31536000; includeSubDomains' }
      : {}),
  };

  // Under the set-up lock: of several processes starting at once, one seeds.
  const db = await openDb(
    settings,
    async (opened) => {
      if (!(await opened.first("SELECT 1 AS ok FROM server_state WHERE key = 'seeded'"))) {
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

  const shared = db.dialect === 'postgres';
  const bus = shared ? await PgBus.open(settings.databaseUrl, db, app.log) : new LocalBus(app.log);
  const baseSms = options.sms ?? new LogSmsSender(app.log);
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
    db.dialect === 'postgres'
      ? new PgBossPushQueue(settings.databaseUrl, app.log)
      : new LocalPushQueue(db, app.log),
    shared ? bus : undefined,
  );
  await push.start();
  const answers = new AnswerCache();
  bus.subscribe(channels.answers, () => answers.invalidate());
  // Messages lost while the channel was down may have been invalidations.
  bus.onReconnect(() => answers.invalidate());
  const deals = new Deals(
    db,
    settings.heartbeatMs,
    now,
    answers,
    (drop) =>
      notifyPriceDrop(db, push, drop, app.log, {
        publicUrl: settings.publicUrl,
        now: now(),
        perDay: settings.alertPushesPerDay,
      }),
    bus,
    app.log,
  );
  await deals.start();
  const leadership = shared
    ? new PgLeader(settings.databaseUrl, demoGeneratorLock, app.log)
    : new SoleLeader();
  const services: Services = {
    settings,
    db,
    sessions: new Sessions(db, settings.sessionDays * 86_400_000, now),
    otps: new Otps(db, settings.otp, sms, now, settings.smsOriginHost, await otpKey(db)),
    sms,
    deals,
    push,
    generator: new DemoGenerator(db, deals, push, app.log, leadership, settings.publicUrl),
    answers,
    bus,
    streamsPerAddress: new StreamsPerAddress(settings.streamsPerAddress),
    now,
    base: (request) => settings.publicUrl || `${request.protocol}://${request.host}`,
    secure: (request) => request.protocol === 'https' || settings.publicUrl.startsWith('https://'),
  };
  app.decorate('services', services);

  // Only JSON bodies: a text/plain post could come from any site without a preflight.
  app.removeContentTypeParser('text/plain');
  await app.register(fastifyCookie);
  await app.register(fastifyCompress, { global: true, threshold: 1024 });

  const publicOrigin = settings.publicUrl ? new URL(settings.publicUrl).origin : undefined;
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
  app.addHook('onRequest', (request, reply, done) => {
    // Set first, so every answer has them: errors, and the streams that take the reply over.
    reply.headers(baseHeaders);
    if (readMethods.has(request.method)) return done();
    let refused: boolean;
    try {
      refused = fromOtherSite(request);
    } catch (error) {
      return done(error as Error);
    }
    done(refused ? new ApiError(403, 'Requests from other sites are not allowed.') : undefined);
  });

  // PostgreSQL text cannot hold a NUL (SQLite would keep it), and no text of ours needs one.
  app.addHook('preValidation', (request, _reply, done) => {
    const refused = holdsNul(request.params) || holdsNul(request.query) || holdsNul(request.body);
    done(
      refused
        ? new ApiError(400, 'Text in the request may not contain NUL characters.')
        : undefined,
    );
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
      void reply
        .code(status)
        .send({ code: status, message: say(language, serverText(messages[status] ?? 'notValid')) });
      return;
    }
    request.log.error({ err: error }, 'request failed');
    void reply.code(500).send({ code: 500, message: say(language, serverText('ourSide')) });
  });

  app.get('/api/health', async () => ({ code: 200, status: 'ok' }));
  app.get('/api/ip', async (request) => ({ code: 200, ip: request.ip }));

  await app.register(priceRoutes);
  await app.register(storeRoutes);
  await app.register(authRoutes);
  await app.register(realtimeRoutes);
  await app.register(pushRoutes);
  await app.register(analyticsRoutes);
  await app.register(suggestionRoutes);
  await app.register(adminRoutes, { prefix: '/admin' });
  await app.register(clickRoutes);
  await app.register(imageRoutes);
  if (settings.demo) await app.register(devRoutes);

  const indexFile = join(settings.staticDir, 'index.html');
  const hasApp = existsSync(indexFile);
  const appPage = new AppPage(indexFile);
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: settings.staticDir,
      wildcard: true,
      setHeaders(res, filePath) {
        if (
          filePath.endsWith('sw.js') ||
          filePath.endsWith('.html') ||
          filePath.endsWith('.webmanifest')
        ) {
          res.header('cache-control', 'no-cache');
        } else if (filePath.includes(`${join(settings.staticDir, 'assets')}`)) {
          res.header('cache-control', 'public, max-age=31536000, immutable');
        }
      },
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const page =
      (request.method === 'GET' || request.method === 'HEAD') &&
      (path === '/' || appPages.some((rule) => rule.test(path)));
    if (page && !apiPrefixes.some((prefix) => path.startsWith(prefix))) {
      if (!hasApp) {
        return reply
          .code(503)
          .type('text/html; charset=utf-8')
          .send(
            '<!doctype html><title>Pricelark</title><p>The app is not built yet: run <code>npm run build</code>.</p>',
          );
      }
      let picture: string | undefined;
      try {
        picture = await linkedPicture(db, path, services.base(request));
      } catch (error) {
        // The page works without the preload; the product page asks for the product itself.
        request.log.warn({ err: error }, 'app page: the linked picture could not be read');
      }
      return reply
        .header('cache-control', 'no-cache')
        .type('text/html; charset=utf-8')
        .send(await appPage.html(picture));
    }
    return reply.code(404).send({ code: 404, message: 'There is nothing at this address.' });
  });

  // Prices carry forward into each new day, so the short histories never miss today.
  const daily = every(settings.historyTickMs, 'history', app.log, async () => {
    await extendHistoryToToday(db, new Date(now()));
    answers.invalidate();
  });

  app.addHook('preClose', async () => {
    clearInterval(daily);
    await services.generator.stop();
    deals.close();
    await push.close();
    await bus.close();
  });
  app.addHook('onClose', async () => {
    await db.close();
  });
  return app;
}
