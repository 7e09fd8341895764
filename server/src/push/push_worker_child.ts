/*
 * Opens PostgreSQL if the environment gives its URL and SQLite otherwise, then runs the matching
 * queue with a PushDelivery that keeps its marks in the same database.
 */
import Fastify from 'fastify';
import { PushDelivery } from './push_delivery';
import type { PushQueue } from './push_queue';
import { LocalPushQueue } from './push_queue_local';
import { PgBossPushQueue } from './push_queue_pg';
import { SqlDeliveryStore } from './queries';
import { SendRate } from './send_rate';
import { openPostgres, openSqlite } from './push_queue_db';

/**
 * A push-sending process for the restart tests: runs the queue named by its environment, one
 * request at a time, until it is killed.
 */
const log = Fastify({ logger: false }).log;
const { PUSH_CHILD_SQLITE: file, PUSH_CHILD_PG: url, PUSH_CHILD_VAPID: vapid = '' } = process.env;
const sqlite = url ? undefined : await openSqlite(file ?? '');
const db = sqlite ?? (await openPostgres(url ?? ''));
/**
 * Short polls and a 2 s expiry instead of the default 30 minutes let a killed process's job run
 * again soon.
 */
const queue: PushQueue = !sqlite
  ? new PgBossPushQueue(url ?? '', log, {
      pollMs: 200,
      expireInSeconds: 2,
      retryDelaySeconds: 1,
      maintenanceIntervalSeconds: 1,
    })
  : new LocalPushQueue(sqlite, log, { pollMs: 50 });
const delivery = new PushDelivery(new SqlDeliveryStore(db), log, {
  vapid: JSON.parse(vapid) as { subject: string; publicKey: string; privateKey: string },
  endpointAllowed: () => true,
  rate: new SendRate(0),
  inFlight: 1,
});
await queue.start((job, signal) => delivery.run(job, signal));
// Sent once the queue has started; process.send exists only under a parent with an IPC channel.
process.send?.('ready');
