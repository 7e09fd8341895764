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
 * Reads a server-sent event stream: hands each complete event to `dispatch` and each id the stream sets,
 * with or without an event, to `setId`.
 */
async function readEvents(
  body: ReadableStream<Uint8Array>,
  dispatch: (event: ServerEvent) => void,
  setId: (id: string) => void,
): Promise<void> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  let type = '';
  let data: string[] = [];
  let id: string | undefined;
  const line = (text: string): void => {
    if (text === '') {
      if (id !== undefined) setId(id);
      if (data.length > 0) dispatch({ type: type || 'message', data: data.join('\n') });
      type = '';
      data = [];
      id = undefined;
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
    if (done) return;
  }
}

function parseChild(data: string): { list: string; key: string; value: unknown } | undefined {
  try {
    const parsed: unknown = JSON.parse(data);
    if (typeof parsed !== 'object' || parsed === null) return undefined;
    const { list, key, value } = parsed as { list?: unknown; key?: unknown; value?: unknown };
    return typeof list === 'string' && typeof key === 'string' ? { list, key, value } : undefined;
  } catch {
    return undefined;
  }
}

interface ListListeners {
  readonly listeners: Set<ChildAddedListener>;
  readonly seen: string[];
  last?: { readonly value: unknown; readonly key: string };
}

type Settings = Required<Omit<WebRealtimeOptions, 'baseUrl'>>;

function notify(listener: ChildAddedListener, value: unknown, key: string): void {
  try {
    listener(value, key);
  } catch (error) {
    console.error('realtime: listener failed', error);
  }
}

/**
 * The lists under one path that a page listens to, all over one server-sent event stream: over
 * HTTP/1.1 the browser keeps at most six connections per host, and a stream per list (times the open
 * tabs, plus the page being reloaded) would hold them all and stall every other request. Reconnects with
 * a capped back-off and resumes with Last-Event-ID; a list joining later has the stream opened again,
 * the new list fresh and the others resumed. Children already delivered are never delivered again, and
 * a listener joining a list that is already open first gets the child that is last now, as a query of
 * its own would deliver it.
 */
class ListGroup {
  private readonly lists = new Map<string, ListListeners>();
  // Lists whose children up to `lastEventId` this page has had.
  private readonly carried = new Set<string>();
  private lastEventId: string | undefined;
  private controller: AbortController | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private delay: number;
  private restartQueued = false;
  private stopped = false;
  private readonly online = (): void => {
    if (this.stopped || this.controller) return;
    // Back online: try at once instead of waiting out the back-off.
    this.connectNow();
  };

  constructor(
    private readonly url: string,
    private readonly query: Readonly<Record<string, string>>,
    private readonly settings: Settings,
    private readonly onEmpty: () => void,
  ) {
    this.delay = settings.firstDelayMs;
    globalThis.addEventListener?.('online', this.online);
  }

  listen(name: string, listener: ChildAddedListener): () => void {
    let list = this.lists.get(name);
    if (!list) {
      list = { listeners: new Set(), seen: [] };
      this.lists.set(name, list);
      this.queueRestart();
    } else if (list.last) {
      const { value, key } = list.last;
      const joined = list;
      queueMicrotask(() => {
        if (joined.listeners.has(listener)) notify(listener, value, key);
      });
    }
    const joined = list;
    joined.listeners.add(listener);
    return () => {
      if (!joined.listeners.delete(listener)) return;
      // A list left without listeners stays on the stream, so that it is still current if one returns.
      for (const each of this.lists.values()) if (each.listeners.size > 0) return;
      this.stop();
      this.onEmpty();
    };
  }

  // Lists that join in the same turn share one reconnect.
  private queueRestart(): void {
    if (this.restartQueued) return;
    this.restartQueued = true;
    queueMicrotask(() => {
      this.restartQueued = false;
      if (!this.stopped) this.connectNow();
    });
  }

  private connectNow(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.controller?.abort();
    this.controller = undefined;
    this.delay = this.settings.firstDelayMs;
    void this.connect();
  }

  private deliver(event: ServerEvent): void {
    if (event.type !== 'child_added') return;
    const child = parseChild(event.data);
    const list = child && this.lists.get(child.list);
    if (!child || !list || list.seen.includes(child.key)) return;
    list.seen.push(child.key);
    if (list.seen.length > SEEN_KEYS) list.seen.shift();
    list.last = { value: child.value, key: child.key };
    for (const listener of [...list.listeners]) notify(listener, child.value, child.key);
  }

  private schedule(): void {
    if (this.stopped || this.timer !== undefined) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.connect();
    }, this.delay);
    this.delay = Math.min(this.delay * 2, this.settings.maxDelayMs);
  }

  /** @neverRejects every failure of the stream ends in a warning and the next attempt. */
  private async connect(): Promise<void> {
    const abort = new AbortController();
    this.controller = abort;
    const names = [...this.lists.keys()];
    const params = new URLSearchParams({ lists: names.join(','), ...this.query });
    const fresh = names.filter((name) => !this.carried.has(name));
    if (this.lastEventId !== undefined && fresh.length > 0) params.set('fresh', fresh.join(','));
    const headers: Record<string, string> = { Accept: 'text/event-stream' };
    if (this.lastEventId !== undefined) headers['Last-Event-ID'] = this.lastEventId;
    try {
      const response = await this.settings.fetchImpl(`${this.url}?${params}`, {
        headers,
        signal: abort.signal,
        cache: 'no-store',
        credentials: 'same-origin',
      });
      if (!response.ok || !response.body) throw new Error(`answer ${response.status}`);
      this.delay = this.settings.firstDelayMs;
      await readEvents(
        response.body,
        (event) => this.deliver(event),
        (id) => {
          this.lastEventId = id;
          // The stream names its position after the fresh lists' last children.
          for (const name of names) this.carried.add(name);
        },
      );
    } catch (error) {
      if (this.stopped || this.controller !== abort) return;
      console.warn(
        `realtime: ${this.url} interrupted`,
        error instanceof Error ? error.message : error,
      );
    }
    // Replaced by a newer connection, or stopped: that one goes on, or nothing does.
    if (this.controller !== abort) return;
    this.controller = undefined;
    this.schedule();
  }

  private stop(): void {
    this.stopped = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.controller?.abort();
    this.controller = undefined;
    globalThis.removeEventListener?.('online', this.online);
  }
}

export function createWebRealtimeDatabase(options: WebRealtimeOptions = {}): RealtimeDatabase {
  const settings = {
    firstDelayMs: options.firstDelayMs ?? 1000,
    maxDelayMs: options.maxDelayMs ?? 30_000,
    fetchImpl: options.fetchImpl ?? ((input, init) => fetch(input, init)),
  } satisfies Settings;
  const baseUrl = options.baseUrl ?? (() => config.baseUrl);
  const groups = new Map<string, ListGroup>();
  return {
    ref: (path) => ({
      orderByChild: (orderBy) => ({
        limitToLast: (count) => ({
          onChildAdded: (listener) => {
            // "deals/hot_deals": the lists under "deals" share a stream.
            const trimmed = path.replace(/^\/+|\/+$/g, '');
            const slash = trimmed.lastIndexOf('/');
            const url = `${baseUrl()}realtime/${trimmed.slice(0, Math.max(slash, 0))}`;
            const query = { orderBy, limitToLast: String(count) };
            const groupKey = `${url}?${new URLSearchParams(query)}`;
            let group = groups.get(groupKey);
            if (!group) {
              const created = new ListGroup(url, query, settings, () => {
                if (groups.get(groupKey) === created) groups.delete(groupKey);
              });
              groups.set(groupKey, created);
              group = created;
            }
            return group.listen(trimmed.slice(slash + 1), listener);
          },
        }),
      }),
    }),
  };
}
