/*
 * Fetches store pages over HTTP and returns each outcome, failures included, as a value. Both
 * public reads run through `follow`, which for each hop asks `robotsOf` for permission, lets
 * `request` do the retries, and checks a redirect's target before going round again. Below them
 * `once` sends a single request through the host's gate; `readRobots` uses it directly, since
 * going through `follow` would ask for robots.txt in order to read robots.txt. Gates and
 * robots.txt rules are kept per host for the life of the Fetcher, so callers must share one
 * instance for the per-host limits to hold across them.
 */
import {
  lookup as dnsLookup,
  type LookupAddress,
  type LookupAllOptions,
  type LookupOptions,
} from 'node:dns';
import { setTimeout as sleep } from 'node:timers/promises';
import robotsParser from 'robots-parser';
import { Agent, fetch, type Dispatcher } from 'undici';
import { storeForHost } from '../products/catalogue';
import { fetchTarget, isFetchable, isPublicAddress, type OriginMap } from './address';
import { HostGate } from './host_gate';

/**
 * `refused` means a rule forbade the read, `invalid` that there was no usable address, `offline`
 * that the name did not resolve, and `unavailable` covers the other failures, from a timeout to a
 * 404.
 */
export type FetchFailureKind = 'refused' | 'unavailable' | 'invalid' | 'offline';

export type FetchAnswer =
  | {
      ok: true;
      status: 200;
      /**
       * The address that answered, which differs from the one asked for after a redirect.
       */
      url: string;
      body: string;
      etag: string | undefined;
      lastModified: string | undefined;
    }
  | { ok: true; status: 304; url: string }
  | { ok: false; kind: FetchFailureKind; reason: string; retryAfterMs?: number };

/** Validators of the copy read last time, sent back so an unchanged page costs the store little. */
export interface Validators {
  /**
   * Null, undefined and an empty string all send no conditional header.
   */
  etag?: string | null;
  lastModified?: string | null;
}

/**
 * Only the form of `dns.lookup` that returns a list, because `checkedLookup` has to see all the
 * addresses of a name.
 */
type LookupFunction = (
  hostname: string,
  options: LookupAllOptions,
  callback: (error: NodeJS.ErrnoException | null, addresses: LookupAddress[]) => void,
) => void;

export interface FetcherOptions {
  userAgent: string;
  origins: OriginMap;
  /**
   * Used twice: as the gate's limit per host and as the number of connections each agent opens per
   * origin.
   */
  perHostConcurrency: number;
  perHostIntervalMs: number;
  connectTimeoutMs: number;
  /**
   * Limits one request, not a whole read: the clock starts anew for each attempt and each hop, and
   * time spent queueing at the gate is not counted.
   */
  totalTimeoutMs: number;
  /**
   * Counted after decompression.
   */
  maxBytes: number;
  maxRedirects: number;
  robotsTtlMs: number;
  /** Tries of one request when the store answers 429 or 5xx. */
  attempts: number;
  /**
   * The wait when the store names none, doubled each time: from 1000 it is 1000 ms, then 2000 ms.
   */
  retryBaseMs: number;
  /** A longer Retry-After is not waited for here: the read is put back with it. */
  maxRetryWaitMs: number;
  /** Name resolution; the system's by default (tests give their own). */
  lookup?: LookupFunction;
  /**
   * Clock for the gates, the age of robots.txt rules and Retry-After dates; the sleeps and
   * timeouts run on real timers.
   */
  now?: () => number;
}

/**
 * Marks the error made in `checkedLookup`, so that `failureOf` can tell this refusal from a
 * network failure once `fetch` has wrapped it.
 */
const unsafeCode = 'EPRICELARK_UNSAFE_ADDRESS';

/** The system lookup, refusing a name any of whose addresses is not public unicast. */
function checkedLookup(lookup: LookupFunction) {
  return (
    hostname: string,
    options: LookupOptions,
    callback: (
      error: NodeJS.ErrnoException | null,
      address: string | LookupAddress[],
      family?: number,
    ) => void,
  ): void => {
    lookup(hostname, { ...options, all: true }, (error, addresses) => {
      if (error) return callback(error, '');
      const unsafe = addresses.find((entry) => !isPublicAddress(entry.address));
      // An empty list is refused as well, which also makes sure `addresses[0]` exists below.
      if (unsafe || addresses.length === 0) {
        const refusal: NodeJS.ErrnoException = new Error('the name resolves to a private address');
        refusal.code = unsafeCode;
        return callback(refusal, '');
      }
      // The caller's own `all` decides the shape of the reply: the full list, or one address with
      // its family.
      if (options.all) return callback(null, addresses);
      const first = addresses[0] as LookupAddress;
      callback(null, first.address, first.family);
    });
  };
}

/**
 * The verdict on one host's robots.txt, with the time until which it may be reused.
 */
interface Robots {
  allows(url: string): boolean;
  until: number;
  /** Why robots.txt could not be asked at all (the host's name resolves to a private address). */
  refusal?: string;
}

/**
 * Reads both forms of Retry-After: `120` gives 120,000 ms, and a date gives the time left until
 * then, or 0 if it has passed. An unreadable value gives undefined, which makes the caller fall
 * back to its own backoff.
 */
function retryAfterMs(header: string | null, now: number): number | undefined {
  if (header === null) return undefined;
  if (/^\d+$/.test(header.trim())) return Number(header.trim()) * 1000;
  const at = Date.parse(header);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

/**
 * `fetch` reports a network error as a general one with the real error in `cause`, while a timeout
 * or abort is known by its own name, so both places are looked at.
 */
function failureOf(error: unknown): FetchAnswer {
  const cause = (error as { cause?: { code?: string; name?: string } }).cause;
  const name = (error as { name?: string }).name;
  if (cause?.code === unsafeCode) {
    return { ok: false, kind: 'refused', reason: 'the name resolves to a private address' };
  }
  if (
    name === 'TimeoutError' ||
    name === 'AbortError' ||
    cause?.code === 'UND_ERR_CONNECT_TIMEOUT'
  ) {
    return { ok: false, kind: 'unavailable', reason: 'timed out' };
  }
  if (cause?.code === 'ENOTFOUND' || cause?.code === 'EAI_AGAIN') {
    return { ok: false, kind: 'offline', reason: 'the name does not resolve' };
  }
  // Other codes, such as ECONNREFUSED, become the reason as they are.
  return { ok: false, kind: 'unavailable', reason: cause?.code ?? 'the connection failed' };
}

/**
 * Reads store pages politely and safely: https on the catalogue's hosts only, every resolved
 * address checked at every hop, redirects kept to the same store, robots.txt honoured, a rate per
 * host, bounded time and size, no cookies.
 */
export class Fetcher {
  /**
   * For real hosts, with each name checked as it is resolved. Node skips the lookup for a host
   * given as a number, so this relies on `isFetchable` having refused those first.
   */
  private readonly direct: Agent;
  private readonly mapped: Agent;
  private readonly gates = new Map<string, HostGate>();
  private readonly robots = new Map<string, Robots>();
  /**
   * Reads of robots.txt still under way, so that callers arriving together wait for one request.
   */
  private readonly robotsReads = new Map<string, Promise<Robots>>();
  private readonly now: () => number;

  constructor(private readonly options: FetcherOptions) {
    this.now = options.now ?? Date.now;
    const limits = {
      headersTimeout: options.totalTimeoutMs,
      bodyTimeout: options.totalTimeoutMs,
      connections: options.perHostConcurrency,
    };
    this.direct = new Agent({
      ...limits,
      connect: {
        timeout: options.connectTimeoutMs,
        lookup: checkedLookup(options.lookup ?? (dnsLookup as unknown as LookupFunction)),
      },
    });
    // Only bases the operator named in COLLECTOR_ORIGIN_MAP (the simulator) go through this one.
    this.mapped = new Agent({ ...limits, connect: { timeout: options.connectTimeoutMs } });
  }

  /** Reads a product page; a 304 when the validators still hold. */
  async page(url: string, validators: Validators = {}): Promise<FetchAnswer> {
    return this.follow(url, validators, true);
  }

  /** Follows a short link's redirects to the address they end at, reading no page. */
  async finalAddress(
    url: string,
  ): Promise<{ ok: true; url: string } | Extract<FetchAnswer, { ok: false }>> {
    // The last address is still requested, though its body is dropped: it must be allowed by
    // robots.txt and answer 200, or the result is a failure. No validators are sent, as there is
    // no earlier copy to compare.
    const answer = await this.follow(url, {}, false);
    return answer.ok ? { ok: true, url: answer.url } : answer;
  }

  async close(): Promise<void> {
    // An undici agent's `close` lets running requests finish and takes no new ones, so this may
    // wait for reads under way.
    await Promise.all([this.direct.close(), this.mapped.close()]);
  }

  private async follow(
    url: string,
    validators: Validators,
    readBody: boolean,
  ): Promise<FetchAnswer> {
    const first = isFetchable(url);
    if (!first.ok) return { ok: false, kind: first.kind, reason: first.reason };
    // Taken once from the starting address, so that a chain of redirects is measured against the
    // first store and cannot drift from one to the next.
    const store = storeForHost(new URL(url).hostname);
    let current = url;
    for (let hop = 0; ; hop += 1) {
      // Asked again at each hop, since a redirect may lead to another host or to a path the rules
      // close.
      const robots = await this.robotsOf(current);
      if (robots.refusal !== undefined)
        return { ok: false, kind: 'refused', reason: robots.refusal };
      if (!robots.allows(current)) {
        return { ok: false, kind: 'refused', reason: 'robots.txt disallows it' };
      }
      const answer = await this.request(current, validators, readBody);
      if (answer.kind !== 'redirect') return answer.result;
      // Tested after the answer, so with a limit of 3 the hops 0 to 3 are requested and only a
      // redirect from the fourth request fails.
      if (hop >= this.options.maxRedirects) {
        return { ok: false, kind: 'unavailable', reason: 'too many redirects' };
      }
      let next: URL;
      try {
        // A relative `Location` is resolved against the address that sent it; one that cannot be
        // parsed throws.
        next = new URL(answer.location, current);
      } catch {
        return { ok: false, kind: 'invalid', reason: 'a redirect to no address' };
      }
      const check = isFetchable(next.href);
      if (!check.ok) return { ok: false, kind: 'refused', reason: 'a redirect off the store' };
      if (storeForHost(next.hostname)?.id !== store?.id) {
        return { ok: false, kind: 'refused', reason: 'a redirect to another store' };
      }
      current = next.href;
    }
  }

  private gate(host: string): HostGate {
    // Nothing is awaited between the look-up and the `set`, so two callers cannot end up with
    // separate gates for one host.
    let gate = this.gates.get(host);
    if (!gate) {
      gate = new HostGate(
        this.options.perHostConcurrency,
        this.options.perHostIntervalMs,
        this.now,
      );
      this.gates.set(host, gate);
    }
    return gate;
  }

  private async robotsOf(url: string): Promise<Robots> {
    const host = new URL(url).hostname;
    let robots = this.robots.get(host);
    // Rules count as expired at the very moment `until` names.
    if (!robots || robots.until <= this.now()) {
      let reading = this.robotsReads.get(host);
      if (!reading) {
        // The entry goes whether the read succeeds or fails, so the next expiry starts a new one.
        // `finally` runs later than the `set` below, so it cannot delete too early.
        reading = this.readRobots(host).finally(() => this.robotsReads.delete(host));
        this.robotsReads.set(host, reading);
      }
      robots = await reading;
      this.robots.set(host, robots);
    }
    return robots;
  }

  /** A missing robots.txt allows everything; one that cannot be read allows nothing for now. */
  private async readRobots(host: string): Promise<Robots> {
    const address = `https://${host}/robots.txt`;
    // A single try with no redirects followed: a 3xx or 5xx here ends in the last branch, which
    // allows nothing.
    const answer = await this.once(address, {}, true);
    const until = this.now() + this.options.robotsTtlMs;
    if (answer.kind === 'answer' && answer.status >= 200 && answer.status < 300) {
      // `isAllowed` can also return undefined, for an address these rules do not cover; only a
      // plain false refuses the page.
      const parsed = robotsParser(address, answer.body);
      return { until, allows: (url) => parsed.isAllowed(url, 'Pricelark') !== false };
    }
    if (answer.kind === 'answer' && answer.status >= 400 && answer.status < 500) {
      return { until, allows: () => true };
    }
    // Unreachable: try again in a few minutes rather than a day.
    const refused =
      answer.kind === 'failed' && !answer.failure.ok && answer.failure.kind === 'refused';
    // With rules normally kept for a day (86,400,000 ms) the minimum is 300,000 ms, five minutes;
    // a shorter setting wins, such as the 60,000 ms of the tests. `refusal` is set only when the
    // request itself was refused, so that `follow` can report that reason.
    return {
      until: this.now() + Math.min(this.options.robotsTtlMs, 300_000),
      allows: () => false,
      ...(refused && !answer.failure.ok ? { refusal: answer.failure.reason } : {}),
    };
  }

  /** One address, retried on 429 and 5xx; a redirect is handed back to be checked. */
  private async request(
    url: string,
    validators: Validators,
    readBody: boolean,
  ): Promise<{ kind: 'redirect'; location: string } | { kind: 'done'; result: FetchAnswer }> {
    for (let attempt = 1; ; attempt += 1) {
      const answer = await this.once(url, validators, readBody);
      // A timeout or broken connection is not retried here; only an answer with a status is.
      if (answer.kind === 'failed') return { kind: 'done', result: answer.failure };
      const { status } = answer;
      // 304 lies in the redirect range but answers the validators, so it is handled further down.
      if (status >= 300 && status < 400 && status !== 304) {
        if (answer.location === null) {
          return {
            kind: 'done',
            result: { ok: false, kind: 'unavailable', reason: `status ${status}` },
          };
        }
        return { kind: 'redirect', location: answer.location };
      }
      if (status === 429 || status >= 500) {
        const asked = retryAfterMs(answer.retryAfter, this.now());
        // `??` keeps a Retry-After of 0 as an immediate retry; only a missing or unreadable one
        // uses the backoff.
        const wait = asked ?? this.options.retryBaseMs * 2 ** (attempt - 1);
        // On giving up, a wait the store named goes back with the failure, while the backoff
        // computed here does not.
        if (attempt >= this.options.attempts || wait > this.options.maxRetryWaitMs) {
          return {
            kind: 'done',
            result: {
              ok: false,
              kind: 'unavailable',
              reason: `status ${status}`,
              ...(asked !== undefined ? { retryAfterMs: asked } : {}),
            },
          };
        }
        // `once` has already left the gate, so other reads of the host can go on during this wait.
        await sleep(wait);
        continue;
      }
      if (status === 304) return { kind: 'done', result: { ok: true, status: 304, url } };
      if (status !== 200 || answer.tooLarge) {
        const reason = answer.tooLarge ? 'the page is too large' : `status ${status}`;
        return { kind: 'done', result: { ok: false, kind: 'unavailable', reason } };
      }
      return {
        kind: 'done',
        result: {
          ok: true,
          status: 200,
          url,
          body: answer.body,
          etag: answer.etag ?? undefined,
          lastModified: answer.lastModified ?? undefined,
        },
      };
    }
  }

  private async once(
    url: string,
    validators: Validators,
    readBody: boolean,
  ): Promise<
    | {
        kind: 'answer';
        status: number;
        body: string;
        tooLarge: boolean;
        /**
         * As the store sent it, possibly relative; `follow` resolves it.
         */
        location: string | null;
        retryAfter: string | null;
        etag: string | null;
        lastModified: string | null;
      }
    | { kind: 'failed'; failure: FetchAnswer }
  > {
    const address = new URL(url);
    // Only the address sent to is mapped; the gate below and the robots.txt rules go by the
    // store's own host.
    const target = fetchTarget(address, this.options.origins);
    const dispatcher: Dispatcher = target.mapped ? this.mapped : this.direct;
    const headers: Record<string, string> = {
      'user-agent': this.options.userAgent,
      accept: 'text/html,application/xhtml+xml;q=0.9,*/*;q=0.5',
      'accept-language': 'en-IN,en;q=0.8',
      'accept-encoding': 'gzip, br',
    };
    if (validators.etag) headers['if-none-match'] = validators.etag;
    if (validators.lastModified) headers['if-modified-since'] = validators.lastModified;
    // Entered before the timeout signal is made, so a long queue does not use up the request's
    // time. It stands outside the `try` because `leave` exists only once the gate was entered.
    const leave = await this.gate(address.hostname).enter();
    try {
      const response = await fetch(target.href, {
        dispatcher,
        headers,
        redirect: 'manual',
        // Each product is read on its own: nothing a store set on one read goes with the next.
        credentials: 'omit',
        signal: AbortSignal.timeout(this.options.totalTimeoutMs),
      });
      let body = '';
      let tooLarge = false;
      // Other statuses are judged by status and headers alone, so their bodies are not downloaded.
      if (readBody && response.status === 200 && response.body) {
        const read = await readCapped(response.body, this.options.maxBytes);
        body = read.text;
        tooLarge = read.tooLarge;
      } else {
        // An unread body would keep its connection busy, and there are only `perHostConcurrency`
        // of them per origin.
        await response.body?.cancel();
      }
      return {
        kind: 'answer',
        status: response.status,
        body,
        tooLarge,
        location: response.headers.get('location'),
        retryAfter: response.headers.get('retry-after'),
        etag: response.headers.get('etag'),
        lastModified: response.headers.get('last-modified'),
      };
    } catch (error) {
      // Also catches a failure halfway through the body, as `readCapped` runs inside the `try`.
      return { kind: 'failed', failure: failureOf(error) };
    } finally {
      // The place at the gate is held until the body is read or dropped. Without the `finally`,
      // each failed request would lose one place for good, and the host would soon block.
      leave();
    }
  }
}

/** The decoded body up to `maxBytes`; past that the read stops and the page counts as too large. */
async function readCapped(
  stream: ReadableStream<Uint8Array>,
  maxBytes: number,
): Promise<{ text: string; tooLarge: boolean }> {
  const reader = stream.getReader();
  const decoder = new TextDecoder();
  let size = 0;
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    // A body of exactly `maxBytes` passes; one byte more ends the read, and the text gathered so
    // far is dropped.
    if (size > maxBytes) {
      await reader.cancel();
      return { text: '', tooLarge: true };
    }
    // `stream` holds back a character split between two chunks, such as the three bytes of the
    // rupee sign, until the rest arrives.
    text += decoder.decode(value, { stream: true });
  }
  // The last `decode` call flushes whatever the decoder still holds.
  return { text: text + decoder.decode(), tooLarge: false };
}
