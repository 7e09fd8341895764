import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import fastifyCookie from '@fastify/cookie';
import fastifyCompress from '@fastify/compress';
import { readFileSync } from 'node:fs';
import type { Http2SecureServer } from 'node:http2';
import { proxyTrust } from './http/proxy_trust';
import { loggerOptions } from './http/request_log';
import type { Settings } from './settings';
import type { SmsSender } from './auth/sms';
import { appPages } from './plugins/app_pages';
import { errors } from './plugins/errors';
import { requestChecks } from './plugins/request_checks';
import { securityHeaders } from './plugins/security_headers';
import { services } from './plugins/services';
import { timers } from './plugins/timers';
import { adminRoutes } from './admin/routes';
import { alertRoutes } from './alerts/routes';
import { aboutRoutes } from './collector/about_route';
import { collectorRoutes } from './collector/routes';
import { analyticsRoutes } from './analytics/routes';
import { authRoutes } from './auth/routes';
import { clickRoutes } from './products/click_routes';
import { devRoutes } from './auth/dev_routes';
import { feedRoutes } from './products/feed_routes';
import { healthRoutes } from './http/health_routes';
import { imageRoutes } from './products/image_routes';
import { linkRoutes } from './products/link_routes';
import { productRoutes } from './products/product_routes';
import { pushRoutes } from './push/routes';
import { realtimeRoutes } from './deals/realtime_routes';
import { shopListRoutes } from './shoplist/routes';
import { storeRoutes } from './coupons/routes';
import { suggestionRoutes } from './products/suggestion_routes';
import { trackRoutes } from './products/track_routes';
import type { CollectorPort } from './products/track_types';

export type { Services } from './plugins/services';

export interface BuildOptions {
  sms?: SmsSender;
  now?: () => number;
  /** Where the log lines go (tests read them); standard output by default. */
  logStream?: { write(line: string): void };
  collector?: CollectorPort;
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
    logger: loggerOptions({ level: settings.logLevel, stream: options.logStream }),
    trustProxy: proxyTrust(settings.trustProxy),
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

  await app.register(services, { settings, sms: options.sms, now, collector: options.collector });
  await app.register(fastifyCookie);
  await app.register(fastifyCompress, { global: true, threshold: 1024 });
  await app.register(securityHeaders, { publicUrl: settings.publicUrl });
  await app.register(requestChecks, { publicUrl: settings.publicUrl });
  await app.register(errors);

  await app.register(healthRoutes);
  await app.register(feedRoutes);
  await app.register(productRoutes);
  await app.register(shopListRoutes);
  await app.register(linkRoutes);
  await app.register(trackRoutes);
  await app.register(storeRoutes);
  await app.register(authRoutes);
  await app.register(realtimeRoutes);
  await app.register(pushRoutes);
  await app.register(alertRoutes);
  await app.register(analyticsRoutes);
  await app.register(suggestionRoutes);
  await app.register(adminRoutes, { prefix: '/admin' });
  await app.register(collectorRoutes, { prefix: '/admin' });
  await app.register(clickRoutes);
  await app.register(imageRoutes);
  await app.register(aboutRoutes);
  if (settings.demo) await app.register(devRoutes);

  await app.register(appPages, { staticDir: settings.staticDir });
  await app.register(timers);
  return app;
}
