import type { HttpClient, HttpRequest, HttpResponse } from './types';

/** The server's non-secret stand-in for the HttpOnly session cookie, sent on login answers. */
export const SESSION_MARKER_HEADER = 'x-session-marker';

/** A request that index.html's small script (first-feed.js) made before the app started. */
interface EarlyAnswer {
  url: string;
  body: string;
  answer: Promise<Response>;
}

// The home screen's first feed page, and the product of a product link the app was opened with.
const EARLY_ANSWER_KEYS = ['pricelarkFirstFeed', 'pricelarkFirstProduct'] as const;

// Where first-feed.js leaves its requests: one global per key.
const earlyHolder = globalThis as { [key in (typeof EARLY_ANSWER_KEYS)[number]]?: EarlyAnswer };

/** The answers index.html's script asked for that no request has taken yet. */
export function earlyAnswers(): Promise<Response>[] {
  return EARLY_ANSWER_KEYS.flatMap((key) => earlyHolder[key]?.answer ?? []);
}

/** An early answer, once, when `request` is exactly the request it was asked with; a failed one is asked again. */
function takeEarlyAnswer(request: HttpRequest, headers: Headers): Promise<Response> | undefined {
  if (request.method !== 'POST') return undefined;
  if (headers.get('content-type') !== 'application/json; charset=utf-8') return undefined;
  for (const key of EARLY_ANSWER_KEYS) {
    const early = earlyHolder[key];
    if (!early || request.url !== early.url) continue;
    if (new TextDecoder().decode(request.body) !== early.body) continue;
    delete earlyHolder[key];
    return early.answer;
  }
  return undefined;
}

/**
 * fetch on the app's own origin. The session secret lives in an HttpOnly cookie that only the browser
 * sees: it sends the cookie itself (same-origin credentials), so the app's own "Cookie" header is dropped,
 * and the server's session marker is handed to the caller as the answer's "set-cookie" value.
 */
export function createWebHttpClient(): HttpClient {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const headers = new Headers();
      for (const [name, value] of Object.entries(request.headers)) {
        if (name.toLowerCase() !== 'cookie') headers.set(name, value);
      }
      const early = takeEarlyAnswer(request, headers);
      const answer = await (early ?? Promise.reject(new Error('no early answer'))).catch(() =>
        fetch(request.url, {
          method: request.method,
          headers,
          // A copy on a plain ArrayBuffer, which is what fetch takes.
          body: request.body ? new Uint8Array(request.body) : undefined,
          credentials: 'same-origin',
          cache: 'no-store',
        }),
      );
      const received: Array<[string, string]> = [];
      answer.headers.forEach((value, name) => {
        received.push([name.toLowerCase(), value]);
      });
      const marker = answer.headers.get(SESSION_MARKER_HEADER);
      if (marker !== null && marker !== '') received.push(['set-cookie', marker]);
      return {
        status: answer.status,
        headers: received,
        body: new Uint8Array(await answer.arrayBuffer()),
      };
    },
  };
}
