import type { HttpClient, HttpRequest, HttpResponse } from './types';

type Answer =
  HttpResponse | Error | ((request: HttpRequest) => HttpResponse | Promise<HttpResponse>);

/** Answers from a queue (or one handler) and records every request it was given. */
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private readonly queue: Answer[] = [];

  constructor(private readonly fallback?: Answer) {}

  /** Queues the next answer: a response, an error to reject with, or a handler. */
  answer(next: Answer): this {
    this.queue.push(next);
    return this;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const next = this.queue.shift() ?? this.fallback;
    if (next === undefined)
      throw new Error(`no answer queued for ${request.method} ${request.url}`);
    if (next instanceof Error) throw next;
    return typeof next === 'function' ? next(request) : next;
  }
}

/** A JSON answer for `FakeHttpClient`. */
export function jsonResponse(
  status: number,
  body: unknown,
  headers: Array<[string, string]> = [],
): HttpResponse {
  return {
    status,
    headers: [['content-type', 'application/json; charset=utf-8'], ...headers],
    body: new TextEncoder().encode(JSON.stringify(body)),
  };
}
