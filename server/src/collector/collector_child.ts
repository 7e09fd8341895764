import Fastify from 'fastify';
import { Alerts } from '../alerts/alerts';
import { AnswerCache } from '../deals/answer_cache';
import { Deals } from '../deals/deals';
import { PgLeader } from '../db/leader';
import { openPostgres } from '../push/push_queue_db';
import { loadSettings } from '../settings';
import { parseOriginMap } from './address';
import { Collector } from './index';
import { PgReadQueue } from './queue_pg';

/**
 * A collector process for the tests of three processes on PostgreSQL: reads what the shared
 * queue hands it until it is killed. Its User-Agent names it, so the store can tell them apart.
 */
const log = Fastify({ logger: false }).log;
const { COLLECTOR_CHILD_PG: url = '', COLLECTOR_CHILD_NAME: name = 'child' } = process.env;
const db = await openPostgres(url);
/**
 * Going through loadSettings fills in defaults for whatever is not named here. No interval between
 * requests to the host lets forty pages finish quickly.
 */
const settings = loadSettings({
  COLLECTOR_ORIGIN_MAP: process.env.COLLECTOR_CHILD_ORIGINS ?? '',
  COLLECTOR_HOST_INTERVAL_MS: '0',
  COLLECTOR_HOST_CONCURRENCY: '8',
  COLLECTOR_CONCURRENCY: '2',
  COLLECTOR_TIMEOUT_MS: '1000',
}).collector;
const deals = new Deals(db, 20_000, Date.now, new AnswerCache(), async () => undefined);
const alerts = new Alerts(db, { sendEach: async () => undefined }, log, {
  publicUrl: `https://${name}.test`,
  perDay: 3,
  now: Date.now,
  shared: true,
  changed: () => undefined,
});
/**
 * The queue's short expiry (6 seconds) and retry delay (1 second) let another process take over a
 * killed one's read within the test's time limit.
 */
const collector = new Collector({
  settings,
  origins: parseOriginMap(settings.originMap),
  publicUrl: `https://${name}.test`,
  db,
  deals,
  alerts,
  push: { send: async () => undefined },
  queue: new PgReadQueue(url, log, {
    concurrency: settings.concurrency,
    pollSeconds: 0.5,
    expireInSeconds: 6,
    retryDelaySeconds: 1,
  }),
  leadership: new PgLeader(url, 0x706c636f, log, 500),
  log,
  now: Date.now,
  fetcher: { maxRetryWaitMs: 200, retryBaseMs: 50 },
});
await collector.start();
process.send?.('ready');
