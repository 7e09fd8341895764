import { config } from '../../config';
import type { ChildAddedListener, RealtimeDatabase } from './types';

export interface WebRealtimeOptions {
  /** Base address of the back end, ending in "/". */
  readonly baseUrl?: () => string;
  /** First reconnect delay; doubles after each failed attempt up to `maxDelayMs`. */
  readonly firstDelayMs?: number;
  readonly maxDelayMs?: number;
  readonly fetchImpl?: typeof fetch;
}

interface ServerEvent {
  readonly type: string;
  readonly data: string;
}

// How many child keys a stream remembers to drop a re-delivered child; the lists only grow at the end.
const SEEN_KEYS = 512;

/**
 * Reads a server-sent event stream and hands each complete event to `dispatch`; returns the id of the
 * last event that carried one.
 */
async function readEvents(
  body: ReadableStream<Uint8Array>,
  lastId: string | undefined,
  dispatch: (event: ServerEvent, id: string | undefined) => void,
): Promise<string | undefined> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  let type = '';
  let data: string[] = [];
  let id = lastId;
  const line = (text: string): void => {
    if (text === '') {
      if (data.length > 0) dispatch({ type: type || 'message', data: data.join('\n') }, id);
      type = '';
      data = [];
      return;
    }
    if (text.startsWith(':')) return;
    const colon = text.indexOf(':');
    const field = colon < 0 ? text : text.slice(0, colon);
    let value = colon < 0 ? '' : text.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'event') type = value;
    else if (field === 'data') data.push(value);
    else if (field === 'id' && !value.includes('\0')) id = value;
  };
  for (;;) {
    const { done, value } = await reader.read();
    buffer += decoder.decode(value, { stream: !done });
    let end: number;
    while ((end = buffer.search(/\r\n|\r|\n/)) >= 0) {
      // A lone "\r" at the end of the buffer may be the first half of "\r\n": wait for more.
      if (!done && end === buffer.length - 1 && buffer[end] === '\r') break;
      const breakLength = buffer.startsWith('\r\n', end) ? 2 : 1;
      line(buffer.slice(0, end));
      buffer = buffer.slice(end + breakLength);
    }
    if (done) return id;
  }
}

function parseChild(data: string): { key: string; value: unknown } | undefined {
  try {
    const parsed: unknown = JSON.parse(data);
    if (typeof parsed !== 'object' || parsed === null) return undefined;
    const { key, value } = parsed as { key?: unknown; value?: unknown };
    return typeof key === 'string' ? { key, value } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * One live list over the back end's server-sent events. Reconnects with a capped back-off and resumes
 * with Last-Event-ID; children already delivered are never delivered again.
 */
function openStream(
  url: string,
  listener: ChildAddedListener,
  options: Required<Omit<WebRealtimeOptions, 'baseUrl'>>,
): () => void {
  const { firstDelayMs, maxDelayMs, fetchImpl } = options;
  let stopped = false;
  let lastEventId: string | undefined;
  let delay = firstDelayMs;
  let controller: AbortController | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const seen: string[] = [];

  const deliver = (event: ServerEvent, id: string | undefined): void => {
    lastEventId = id;
    if (event.type !== 'child_added') return;
    const child = parseChild(event.data);
    if (!child || seen.includes(child.key)) return;
    seen.push(child.key);
    if (seen.length > SEEN_KEYS) seen.shift();
    try {
      listener(child.value, child.key);
    } catch (error) {
      console.error('realtime: listener failed', error);
    }
  };

  const schedule = (): void => {
    if (stopped || timer !== undefined) return;
    timer = setTimeout(() => {
      timer = undefined;
      void connect();
    }, delay);
    delay = Math.min(delay * 2, maxDelayMs);
  };

  const connect = async (): Promise<void> => {
    const abort = new AbortController();
    controller = abort;
    const headers: Record<string, string> = { Accept: 'text/event-stream' };
    if (lastEventId !== undefined) headers['Last-Event-ID'] = lastEventId;
    try {
      const response = await fetchImpl(url, {
        headers,
        signal: abort.signal,
        cache: 'no-store',
        credentials: 'same-origin',
      });
      if (!response.ok || !response.body) throw new Error(`answer ${response.status}`);
      delay = firstDelayMs;
      lastEventId = await readEvents(response.body, lastEventId, deliver);
    } catch (error) {
      if (stopped) return;
      console.warn(`realtime: ${url} interrupted`, error instanceof Error ? error.message : error);
    }
    if (controller === abort) controller = undefined;
    schedule();
  };

  // Back online: try at once instead of waiting out the back-off.
  const online = (): void => {
    if (stopped || controller) return;
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    delay = firstDelayMs;
    void connect();
  };
  globalThis.addEventListener?.('online', online);

  void connect();
  return () => {
    stopped = true;
    if (timer !== undefined) clearTimeout(timer);
    controller?.abort();
    globalThis.removeEventListener?.('online', online);
  };
}

interface SharedStream {
  readonly listeners: Set<ChildAddedListener>;
  last?: { readonly value: unknown; readonly key: string };
  stop(): void;
}

/**
 * Listeners of the same query share one stream: over HTTP/1.1 the browser keeps at most six connections
 * per host, and a screen opened over the home screen would otherwise hold all six with the home screen's
 * and its own streams, stalling every request after them. A listener that joins an open stream first gets
 * the child that is last now, as a query of its own would deliver it.
 */
function sharedStreams(
  open: (url: string, listener: ChildAddedListener) => () => void,
): (url: string, listener: ChildAddedListener) => () => void {
  const streams = new Map<string, SharedStream>();
  return (url, listener) => {
    let shared = streams.get(url);
    if (!shared) {
      const created: SharedStream = { listeners: new Set(), stop: () => {} };
      created.stop = open(url, (value, key) => {
        created.last = { value, key };
        for (const each of [...created.listeners]) {
          try {
            each(value, key);
          } catch (error) {
            console.error('realtime: listener failed', error);
          }
        }
      });
      streams.set(url, created);
      shared = created;
    } else if (shared.last) {
      const { value, key } = shared.last;
      const joined = shared;
      queueMicrotask(() => {
        if (joined.listeners.has(listener)) listener(value, key);
      });
    }
    const stream = shared;
    stream.listeners.add(listener);
    return () => {
      if (!stream.listeners.delete(listener) || stream.listeners.size > 0) return;
      streams.delete(url);
      stream.stop();
    };
  };
}

export function createWebRealtimeDatabase(options: WebRealtimeOptions = {}): RealtimeDatabase {
  const settings = {
    firstDelayMs: options.firstDelayMs ?? 1000,
    maxDelayMs: options.maxDelayMs ?? 30_000,
    fetchImpl: options.fetchImpl ?? ((input, init) => fetch(input, init)),
  } satisfies Required<Omit<WebRealtimeOptions, 'baseUrl'>>;
  const baseUrl = options.baseUrl ?? (() => config.baseUrl);
  const listen = sharedStreams((url, listener) => openStream(url, listener, settings));
  return {
    ref: (path) => ({
      orderByChild: (orderBy) => ({
        limitToLast: (count) => ({
          onChildAdded: (listener) => {
            const query = new URLSearchParams({ orderBy, limitToLast: String(count) });
            const url = `${baseUrl()}realtime/${path.replace(/^\/+/, '')}?${query}`;
            return listen(url, listener);
          },
        }),
      }),
    }),
  };
}
