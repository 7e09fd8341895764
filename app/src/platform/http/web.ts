import { afterFirstScreen, firstScreenIsShown } from '../../startup/first_screen_shown';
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
type EarlyAnswerKey = (typeof EARLY_ANSWER_KEYS)[number];

// Where first-feed.js leaves its requests: one global per key.
const earlyHolder = globalThis as { [key in EarlyAnswerKey]?: EarlyAnswer };

/** The answers index.html's script asked for that still serve requests. */
export function earlyAnswers(): Promise<Response>[] {
  return EARLY_ANSWER_KEYS.flatMap((key) => earlyHolder[key]?.answer ?? []);
}

// An early answer read once, for each identical request of the start-up: home's hot deals and its grid
// ask for the same first page, and a second request would take the slow link from the page's pictures.
const readEarly = new Map<EarlyAnswerKey, Promise<HttpResponse>>();

function endStartUp(): void {
  for (const key of readEarly.keys()) delete earlyHolder[key];
  readEarly.clear();
}

const copyOf = (response: HttpResponse): HttpResponse => ({
  ...response,
  headers: [...response.headers],
  body: response.body.slice(),
});

/**
 * An early answer for `request` when it is exactly the request the early one was asked with: shared by
 * the identical requests sent until the first screen is shown (later ones only when it succeeded), then
 * once more at most. A failed one is asked again.
 */
function takeEarlyAnswer(
  request: HttpRequest,
  headers: Headers,
): Promise<HttpResponse> | undefined {
  if (request.method !== 'POST') return undefined;
  if (headers.get('content-type') !== 'application/json; charset=utf-8') return undefined;
  for (const key of EARLY_ANSWER_KEYS) {
    const early = earlyHolder[key];
    if (!early || request.url !== early.url) continue;
    if (new TextDecoder().decode(request.body) !== early.body) continue;
    const read = readEarly.get(key);
    if (read && !firstScreenIsShown()) {
      return read.then((response) =>
        response.status >= 200 && response.status < 300
          ? copyOf(response)
          : Promise.reject(new Error('an unsuccessful early answer is not shared')),
      );
    }
    if (read) {
      // The start-up is over: its answer is spent.
      endStartUp();
      continue;
    }
    const first = early.answer.then(received);
    if (firstScreenIsShown()) {
      delete earlyHolder[key];
    } else {
      readEarly.set(key, first);
      afterFirstScreen(endStartUp);
    }
    return first.then(copyOf);
  }
  return undefined;
}

/** The answer as the app's client hands it on. */
async function received(answer: Response): Promise<HttpResponse> {
  const headers: Array<[string, string]> = [];
  answer.headers.forEach((value, name) => {
    headers.push([name.toLowerCase(), value]);
  });
  const marker = answer.headers.get(SESSION_MARKER_HEADER);
  if (marker !== null && marker !== '') headers.push(['set-cookie', marker]);
  return { status: answer.status, headers, body: new Uint8Array(await answer.arrayBuffer()) };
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
      // The early requests went with the browser's cookie.
      const early = request.omitSession ? undefined : takeEarlyAnswer(request, headers);
      return (early ?? Promise.reject(new Error('no early answer'))).catch(() =>
        fetch(request.url, {
          method: request.method,
          headers,
          // A copy on a plain ArrayBuffer, which is what fetch takes.
          body: request.body ? new Uint8Array(request.body) : undefined,
          credentials: request.omitSession ? 'omit' : 'same-origin',
          cache: 'no-store',
        }).then(received),
      );
    },
  };
}
