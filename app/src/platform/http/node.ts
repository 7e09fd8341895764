import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { HttpClient, HttpRequest, HttpResponse } from './types';

/**
 * node:http for tests and scripts, holding cookies as the browser does for the app's one origin: those
 * the answers set (or `cookies`, "name=value" each, for a client that starts logged in) go out with
 * every later request. Every "set-cookie" of an answer also comes back as it was sent.
 */
export function createNodeHttpClient(cookies: readonly string[] = []): HttpClient {
  const jar = new Map<string, string>();
  const keep = (setCookie: string): void => {
    const [pair = '', ...attributes] = setCookie.split(';');
    const at = pair.indexOf('=');
    if (at <= 0) return;
    const name = pair.slice(0, at).trim();
    const value = pair.slice(at + 1).trim();
    const expired = attributes.some((attribute) => /^\s*max-age\s*=\s*0\s*$/i.test(attribute));
    if (value === '' || expired) jar.delete(name);
    else jar.set(name, value);
  };
  for (const cookie of cookies) keep(cookie);
  return {
    send(request: HttpRequest): Promise<HttpResponse> {
      return new Promise((resolve, reject) => {
        const url = new URL(request.url);
        const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
        // A request that must carry no session goes without any cookie, as the browser's does.
        const given = request.omitSession
          ? Object.fromEntries(
              Object.entries(request.headers).filter(([name]) => name.toLowerCase() !== 'cookie'),
            )
          : request.headers;
        const cookie = request.omitSession
          ? ''
          : [...jar].map(([name, value]) => `${name}=${value}`).join('; ');
        const headers = cookie === '' ? given : { ...given, cookie };
        const outgoing = send(url, { method: request.method, headers }, (answer) => {
          const chunks: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => chunks.push(chunk));
          answer.on('error', reject);
          answer.on('end', () => {
            const headers: Array<[string, string]> = [];
            const raw = answer.rawHeaders;
            for (let i = 0; i + 1 < raw.length; i += 2) {
              const name = (raw[i] ?? '').toLowerCase();
              const value = raw[i + 1] ?? '';
              if (name === 'set-cookie') keep(value);
              headers.push([name, value]);
            }
            resolve({
              status: answer.statusCode ?? 0,
              headers,
              body: new Uint8Array(Buffer.concat(chunks)),
            });
          });
        });
        outgoing.on('error', reject);
        if (request.body) outgoing.write(request.body);
        outgoing.end();
      });
    },
  };
}
