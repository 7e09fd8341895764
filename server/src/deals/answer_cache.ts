import { Negotiator } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

type Encoding = 'br' | 'gzip';

// Below this the compress plugin leaves answers as they are, and so does the cache.
const compressFrom = 1024;
const encodings = new Negotiator<Encoding | 'identity'>({
  supportedValues: ['br', 'gzip', 'identity'],
});

/** One serialized answer; each compressed form is made on first demand and kept with it. */
export class CachedAnswer {
  private readonly encoded = new Map<Encoding, Buffer>();

  constructor(readonly text: string) {}

  bytes(encoding: Encoding): Buffer {
    let bytes = this.encoded.get(encoding);
    if (bytes === undefined) {
      bytes =
        encoding === 'br'
          ? brotliCompressSync(this.text, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: 5,
                [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(this.text),
              },
            })
          : gzipSync(this.text);
      this.encoded.set(encoding, bytes);
    }
    return bytes;
  }

  /** The stored bytes in the encoding the client accepts best, with the headers that go with them. */
  send(request: FastifyRequest, reply: FastifyReply): string | Buffer {
    void reply.header('vary', 'accept-encoding');
    const accepted = request.headers['accept-encoding'];
    const encoding = typeof accepted === 'string' ? encodings.negotiate(accepted) : null;
    if (encoding === null || encoding === 'identity' || this.text.length < compressFrom) {
      return this.text;
    }
    void reply.header('content-encoding', encoding);
    return this.bytes(encoding);
  }
}

/**
 * Serialized answers of read routes whose data changes only when a deal is published
 * (the deal lists, offer prices and price history). A publish bumps the version and so
 * drops every entry at once; the size bound keeps odd filter combinations from piling up.
 */
export class AnswerCache {
  private version = 0;
  private readonly entries = new Map<string, CachedAnswer>();
  private readonly building = new Map<string, Promise<CachedAnswer>>();

  constructor(private readonly limit = 500) {}

  invalidate(): void {
    this.version += 1;
    this.entries.clear();
    // Whoever asks from now on must see the change, not an answer read before it.
    this.building.clear();
  }

  /** The stored answer, served as it is: the hot path takes no turn of the event loop. */
  cached(key: string): CachedAnswer | undefined {
    return this.entries.get(key);
  }

  /**
   * The bytes of the answer for the request: in this call when stored, else once built. `serialize`
   * is the route's own serializer, so a stored answer holds what its answer schema lets through.
   */
  serve(
    key: string,
    request: FastifyRequest,
    reply: FastifyReply,
    build: () => Promise<unknown>,
    serialize?: (value: unknown) => string,
  ): string | Buffer | Promise<string | Buffer> {
    const hit = this.entries.get(key);
    if (hit !== undefined) return hit.send(request, reply);
    return this.fill(key, build, serialize).then((answer) => answer.send(request, reply));
  }

  /** Builds and stores the answer once, however many requests ask while it is being built. */
  fill(
    key: string,
    build: () => Promise<unknown>,
    serialize: (value: unknown) => string = JSON.stringify,
  ): Promise<CachedAnswer> {
    const pending = this.building.get(key);
    if (pending !== undefined) return pending;
    const version = this.version;
    const made = build()
      .then((value) => {
        const answer = new CachedAnswer(serialize(value));
        if (version === this.version) this.store(key, answer);
        return answer;
      })
      .finally(() => {
        if (this.building.get(key) === made) this.building.delete(key);
      });
    this.building.set(key, made);
    return made;
  }

  private store(key: string, answer: CachedAnswer): void {
    if (this.entries.size >= this.limit) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
    this.entries.set(key, answer);
  }
}
