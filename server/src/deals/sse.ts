import type { ServerResponse } from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { addressKeys } from '../http/client_address';
import { tooMany } from '../http/errors';

/**
 * Takes the reply over from Fastify and opens a server-sent event stream on it, with the headers
 * every answer carries (set on the reply when the request came in).
 */
export function openEventStream(request: FastifyRequest, reply: FastifyReply): ServerResponse {
  const common = Object.fromEntries(
    Object.entries(reply.getHeaders()).filter(([, value]) => value !== undefined),
  );
  reply.hijack();
  const raw = reply.raw;
  // HTTP/2 forbids connection headers, and its socket is shared by every stream of the session.
  const http1 = request.raw.httpVersionMajor < 2;
  raw.writeHead(200, {
    ...common,
    'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-store',
    ...(http1 ? { connection: 'keep-alive' } : {}),
    'x-accel-buffering': 'no',
    'x-content-type-options': 'nosniff',
  });
  raw.write('retry: 3000\n\n');
  if (http1) {
    request.raw.socket.setNoDelay(true);
    request.raw.socket.setTimeout(0);
  }
  return raw;
}

export function eventFrame(event: string, id: number | undefined, data: unknown): string {
  return `${id === undefined ? '' : `id: ${id}\n`}event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
}

/** A set of open streams with a shared heartbeat, ended together at shutdown. */
export class StreamGroup<K> {
  private readonly streams = new Map<K, Set<ServerResponse>>();
  private readonly heartbeat: NodeJS.Timeout;

  constructor(heartbeatMs: number) {
    this.heartbeat = setInterval(() => this.broadcastAll(': heartbeat\n\n'), heartbeatMs);
    this.heartbeat.unref();
  }

  add(key: K, raw: ServerResponse): void {
    let set = this.streams.get(key);
    if (!set) {
      set = new Set();
      this.streams.set(key, set);
    }
    set.add(raw);
    const drop = (): void => {
      set.delete(raw);
      if (set.size === 0 && this.streams.get(key) === set) this.streams.delete(key);
    };
    raw.on('close', drop);
    raw.on('error', drop);
  }

  subscribers(key: K): ReadonlySet<ServerResponse> {
    return this.streams.get(key) ?? new Set();
  }

  keys(): IterableIterator<K> {
    return this.streams.keys();
  }

  count(): number {
    return this.all().size;
  }

  send(key: K, frame: string): number {
    const set = this.streams.get(key);
    if (!set) return 0;
    for (const raw of set) raw.write(frame);
    return set.size;
  }

  // Each open stream once, though a stream may be listed under several keys.
  private all(): Set<ServerResponse> {
    const all = new Set<ServerResponse>();
    for (const set of this.streams.values()) for (const raw of set) all.add(raw);
    return all;
  }

  private broadcastAll(frame: string): void {
    for (const raw of this.all()) raw.write(frame);
  }

  close(): void {
    clearInterval(this.heartbeat);
    for (const raw of this.all()) raw.end();
    this.streams.clear();
  }
}

/**
 * The event streams each client address holds open, so that one client cannot take every socket: at
 * most `perAddress` by its narrowest key (an IPv4 address, an IPv6 /64) and four times as many by
 * the wider one (an IPv6 /48). 0 means no cap.
 */
export class StreamsPerAddress {
  private readonly open = new Map<string, number>();

  constructor(private readonly perAddress: number) {}

  /** Counts the request's stream until its answer closes; refuses it when the address is full. */
  admit(request: FastifyRequest, reply: FastifyReply): void {
    if (this.perAddress <= 0) return;
    const keys = addressKeys(request.ip);
    if (keys.some((key, wider) => (this.open.get(key) ?? 0) >= this.perAddress * 4 ** wider)) {
      throw tooMany(
        'Too many live connections come from this network. Please close some and try again.',
        30,
      );
    }
    for (const key of keys) this.open.set(key, (this.open.get(key) ?? 0) + 1);
    reply.raw.once('close', () => {
      for (const key of keys) {
        const left = (this.open.get(key) ?? 1) - 1;
        if (left > 0) this.open.set(key, left);
        else this.open.delete(key);
      }
    });
  }
}
