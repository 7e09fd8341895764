import webpush from 'web-push';
import type { FastifyBaseLogger } from 'fastify';
import type { PushJob } from './push_queue';
import { systemClock, type Clock, type SendRate } from './send_rate';

/** A token with a browser subscription to post to. */
export interface WebPushRow {
  token: string;
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** How far a job got with one token: kept until long after the job can run again. */
export type DeliveryMark = 'sending' | 'sent' | 'gone' | 'failed';

/** The database side of delivering: who a job reaches, and what it has done for each token. */
export interface DeliveryStore {
  /** The subscribed rows of `tokens` (and, for a topic, still on it). */
  recipients(tokens: readonly string[], topic: string | null): Promise<WebPushRow[]>;
  /** Tokens of the job that already have a mark. */
  marked(jobId: string): Promise<Set<string>>;
  /** Marks the token "sending" before its request goes out; false when it has a mark already. */
  claim(jobId: string, token: string, at: number): Promise<boolean>;
  settle(jobId: string, token: string, mark: Exclude<DeliveryMark, 'sending'>): Promise<void>;
  /** Drops a "sending" mark after an answer that says nothing was delivered (to send again). */
  release(jobId: string, token: string): Promise<void>;
  /** The push service forgot the subscription: stop sending to it. */
  forget(token: string): Promise<void>;
}

export interface DeliveryOptions {
  vapid: { subject: string; publicKey: string; privateKey: string };
  /** Endpoints saved before the host rule was this strict are skipped, never posted to. */
  endpointAllowed(endpoint: string): boolean;
  rate: SendRate;
  clock?: Clock;
  /** Requests of one job in flight at once. */
  inFlight?: number;
  /** Tries per token for answers that say "later" (429, 5xx, push service unreachable). */
  attempts?: number;
  requestTimeoutMs?: number;
  /** The push service took a job's push for one of its tokens. */
  accepted?(receipts: readonly string[]): Promise<void>;
}

/** A push service's answer; status 0 when it could not be reached, -1 when it did not answer in time. */
interface Answer {
  status: number;
  retryAfterMs: number | undefined;
}

const firstRetryMs = 1000;
const longestBackoffMs = 60_000;
// A push lives an hour (TTL); a push service that asks for more than this gets the token given up.
const longestWaitMs = 5 * 60_000;

/** Retry-After as seconds or as an HTTP date; undefined when absent or not readable. */
export function retryAfterMs(value: string | null, now: number): number | undefined {
  if (value === null || value.trim() === '') return undefined;
  const text = value.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

/** The wait before try `attempt + 1`: doubling from 1 s to a minute, never less than asked. */
export function retryDelayMs(attempt: number, asked: number | undefined): number {
  const backoff = Math.min(longestBackoffMs, firstRetryMs * 2 ** (attempt - 1));
  return Math.max(backoff, asked ?? 0);
}

// A request that timed out may have been taken, so it is not sent again.
function retriable(status: number): boolean {
  return status === 0 || status === 429 || status >= 500;
}

/** Runs `work` over `items`, `limit` at a time; after a failure no new item starts, and the
 *  first failure is thrown once the running ones have ended. */
async function eachLimited<T>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  let failure: { error: unknown } | undefined;
  const lane = async (): Promise<void> => {
    while (next < items.length && !failure) {
      const item = items[next] as T;
      next += 1;
      try {
        await work(item);
      } catch (error) {
        failure ??= { error };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
  if (failure) throw failure.error;
}

/**
 * VAPID tokens per push service origin: signing one costs more than encrypting the push, so each
 * is made once and used until an hour before it ends (they live 12 hours).
 */
class VapidTokens {
  private readonly tokens = new Map<string, { header: string; expires: number }>();

  constructor(private readonly vapid: DeliveryOptions['vapid']) {}

  header(origin: string): string {
    // The token's times are the real clock's, whatever clock paces the sends.
    const now = Math.floor(Date.now() / 1000);
    const known = this.tokens.get(origin);
    if (known && known.expires - now > 3600) return known.header;
    const expires = now + 12 * 3600;
    const { subject, publicKey, privateKey } = this.vapid;
    const header = webpush.getVapidHeaders(
      origin,
      subject,
      publicKey,
      privateKey,
      'aes128gcm',
      expires,
    ).Authorization;
    this.tokens.set(origin, { header, expires });
    return header;
  }
}

/**
 * Delivers push jobs by Web Push: every token is marked in the database before its request goes
 * out and settled by the answer, so a job run again (after a restart, or by a second process)
 * skips what a run before it did. A process that dies with a request in flight leaves that token
 * "sending", and it is not sent again: at most once per token and job.
 */
export class PushDelivery {
  private readonly clock: Clock;
  /** Push service origin → the time its Retry-After ends. */
  private readonly pausedUntil = new Map<string, number>();
  private readonly vapid: VapidTokens;

  constructor(
    private readonly store: DeliveryStore,
    private readonly log: FastifyBaseLogger,
    private readonly options: DeliveryOptions,
  ) {
    this.clock = options.clock ?? systemClock;
    this.vapid = new VapidTokens(options.vapid);
  }

  async run(job: PushJob, signal: AbortSignal): Promise<void> {
    const done = await this.store.marked(job.id);
    const rows = (await this.store.recipients(job.tokens, job.topic)).filter(
      (row) => !done.has(row.token) && this.options.endpointAllowed(row.endpoint),
    );
    const tally: Record<DeliveryMark | 'stopped', number> = {
      sending: 0,
      sent: 0,
      gone: 0,
      failed: 0,
      stopped: 0,
    };
    await eachLimited(rows, this.options.inFlight ?? 16, async (row) => {
      tally[await this.deliver(job, row, signal)] += 1;
    });
    this.log.debug({ job: job.id, ...tally, skipped: done.size }, 'push: job ran');
  }

  /** One send without a job (a push to one token): one try, true when the service took it. */
  async sendNow(row: WebPushRow, payload: string): Promise<boolean> {
    if (!this.options.endpointAllowed(row.endpoint)) return false;
    await this.options.rate.take();
    const answer = await this.post(row, payload, undefined);
    if (answer.status >= 200 && answer.status < 300) return true;
    if (answer.status === 404 || answer.status === 410) await this.store.forget(row.token);
    this.log.warn({ status: answer.status }, 'push: web push delivery failed');
    return false;
  }

  private async deliver(
    job: PushJob,
    row: WebPushRow,
    signal: AbortSignal,
  ): Promise<DeliveryMark | 'stopped'> {
    const attempts = this.options.attempts ?? 5;
    const origin = new URL(row.endpoint).origin;
    for (let attempt = 1; ; attempt += 1) {
      const paused = (this.pausedUntil.get(origin) ?? 0) - this.clock.now();
      if (paused > 0) await this.clock.sleep(paused, signal);
      if (signal.aborted || (await this.options.rate.take(signal)) === undefined) return 'stopped';
      if (!(await this.store.claim(job.id, row.token, this.clock.now()))) return 'sending';
      const own = job.own?.[row.token];
      const answer = await this.post(row, own?.payload ?? job.payload, job);
      if (answer.status >= 200 && answer.status < 300) {
        await this.store.settle(job.id, row.token, 'sent');
        const receipts = own?.receipts ?? job.receipts;
        if (receipts && this.options.accepted) await this.options.accepted(receipts);
        return 'sent';
      }
      if (answer.status === 404 || answer.status === 410) {
        await this.store.forget(row.token);
        await this.store.settle(job.id, row.token, 'gone');
        return 'gone';
      }
      const wait = retryDelayMs(attempt, answer.retryAfterMs);
      if (!retriable(answer.status) || attempt >= attempts || wait > longestWaitMs) {
        this.log.warn({ status: answer.status, attempt }, 'push: web push delivery given up');
        await this.store.settle(job.id, row.token, 'failed');
        return 'failed';
      }
      await this.store.release(job.id, row.token);
      if (answer.retryAfterMs !== undefined) {
        // Retry-After speaks for the whole push service, not just this subscription.
        const until = this.clock.now() + answer.retryAfterMs;
        this.pausedUntil.set(origin, Math.max(until, this.pausedUntil.get(origin) ?? 0));
      }
      await this.clock.sleep(wait, signal);
    }
  }

  private async post(row: WebPushRow, payload: string, job: PushJob | undefined): Promise<Answer> {
    // web-push encrypts and signs; the request itself goes out through fetch, which also
    // reaches a loopback push service in tests.
    const details = webpush.generateRequestDetails(
      { endpoint: row.endpoint, keys: { p256dh: row.p256dh, auth: row.auth } },
      payload,
      {
        TTL: job?.delivery?.ttlSeconds ?? 3600,
        urgency: job?.delivery?.urgency ?? 'normal',
        headers: { Authorization: this.vapid.header(new URL(row.endpoint).origin) },
        // An alert replaces the same product's older one still waiting; a job's retry replaces its
        // own earlier copy while the device is offline.
        ...(job === undefined
          ? {}
          : { topic: job.delivery?.topic ?? job.id.replaceAll('-', '').slice(0, 32) }),
      },
    );
    try {
      const answer = await fetch(details.endpoint, {
        method: details.method,
        headers: details.headers as Record<string, string>,
        body: details.body ?? null,
        signal: AbortSignal.timeout(this.options.requestTimeoutMs ?? 5000),
        redirect: 'error',
      });
      await answer.arrayBuffer();
      return {
        status: answer.status,
        retryAfterMs: retryAfterMs(answer.headers.get('retry-after'), this.clock.now()),
      };
    } catch (error) {
      const timedOut = error instanceof Error && error.name === 'TimeoutError';
      this.log.warn(
        { err: error },
        `push: push service ${timedOut ? 'did not answer' : 'unreachable'}`,
      );
      return { status: timedOut ? -1 : 0, retryAfterMs: undefined };
    }
  }
}
