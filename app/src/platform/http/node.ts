import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { HttpClient, HttpRequest, HttpResponse } from './types';

/** The headers as given, without "Cookie" for a request that must carry no session. */
function sentHeaders(request: HttpRequest): Record<string, string> {
  if (!request.omitSession) return request.headers;
  return Object.fromEntries(
    Object.entries(request.headers).filter(([name]) => name.toLowerCase() !== 'cookie'),
  );
}

/**
 * node:http for tests and scripts: headers go out exactly as given (the "Cookie" header included) and
 * every "set-cookie" of the answer comes back as it was sent.
 */
export function createNodeHttpClient(): HttpClient {
  return {
    send(request: HttpRequest): Promise<HttpResponse> {
      return new Promise((resolve, reject) => {
        const url = new URL(request.url);
        const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
        const outgoing = send(
          url,
          { method: request.method, headers: sentHeaders(request) },
          (answer) => {
            const chunks: Buffer[] = [];
            answer.on('data', (chunk: Buffer) => chunks.push(chunk));
            answer.on('error', reject);
            answer.on('end', () => {
              const headers: Array<[string, string]> = [];
              const raw = answer.rawHeaders;
              for (let i = 0; i + 1 < raw.length; i += 2) {
                headers.push([(raw[i] ?? '').toLowerCase(), raw[i + 1] ?? '']);
              }
              resolve({
                status: answer.statusCode ?? 0,
                headers,
                body: new Uint8Array(Buffer.concat(chunks)),
              });
            });
          },
        );
        outgoing.on('error', reject);
        if (request.body) outgoing.write(request.body);
        outgoing.end();
      });
    },
  };
}
