import {
  createDecipheriv,
  createECDH,
  createHmac,
  createPublicKey,
  randomBytes,
  verify,
  type ECDH,
} from 'node:crypto';
import { createServer, type Server } from 'node:http';

/** A browser's side of a push subscription: the keys it hands out and the private half it keeps. */
export interface BrowserSubscription {
  keys: { p256dh: string; auth: string };
  ecdh: ECDH;
  auth: Buffer;
}

export function browserSubscription(): BrowserSubscription {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16);
  return {
    keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
    ecdh,
    auth,
  };
}

export interface ReceivedPush {
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** What the stub answers a request: a status with headers, or nothing at all ("hold"). */
export type StubAnswer = { status: number; headers?: Record<string, string> } | 'hold';

/** By default paths with "gone" answer 410 and everything else 201. */
function standardAnswer(path: string): StubAnswer {
  return { status: path.includes('gone') ? 410 : 201 };
}

export interface PushStub {
  url: string;
  received: ReceivedPush[];
  close(): Promise<void>;
}

/**
 * A push service on loopback that keeps what it is asked to deliver. `answer` is given the path
 * and how many requests that path has had, this one included; it may take its time.
 */
export async function startPushStub(
  answer: (path: string, seen: number) => StubAnswer | Promise<StubAnswer> = standardAnswer,
): Promise<PushStub> {
  const received: ReceivedPush[] = [];
  const seen = new Map<string, number>();
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const path = req.url ?? '';
      const count = (seen.get(path) ?? 0) + 1;
      seen.set(path, count);
      received.push({ path, headers: req.headers, body: Buffer.concat(chunks) });
      void Promise.resolve(answer(path, count)).then((reply) => {
        if (reply !== 'hold') res.writeHead(reply.status, reply.headers).end();
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

const hmac = (key: Buffer, data: Buffer): Buffer => createHmac('sha256', key).update(data).digest();

/** Decrypts an aes128gcm push body with the subscription's private key and auth secret. */
export function decryptPush(body: Buffer, browser: BrowserSubscription): string {
  const salt = body.subarray(0, 16);
  const idLength = body.readUInt8(20);
  const serverKey = body.subarray(21, 21 + idLength);
  const cipherText = body.subarray(21 + idLength);
  const shared = browser.ecdh.computeSecret(serverKey);
  const keyInfo = Buffer.concat([
    Buffer.from('WebPush: info\0'),
    browser.ecdh.getPublicKey(),
    serverKey,
  ]);
  const ikm = hmac(hmac(browser.auth, shared), Buffer.concat([keyInfo, Buffer.from([1])]));
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(cipherText.subarray(cipherText.length - 16));
  const padded = Buffer.concat([
    decipher.update(cipherText.subarray(0, cipherText.length - 16)),
    decipher.final(),
  ]);
  // The last record ends with the delimiter 2, then zero padding.
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end -= 1;
  if (padded[end] !== 2) throw new Error('push body: no last-record delimiter');
  return padded.subarray(0, end).toString('utf8');
}

/** Checks the VAPID header: an ES256 token for the push service's origin, signed by the key it names. */
export function verifyVapid(
  authorization: string,
  audience: string,
): { claims: Record<string, unknown>; publicKey: string } {
  const match = /^vapid t=([^,]+), k=(.+)$/.exec(authorization);
  if (!match?.[1] || !match[2]) throw new Error(`not a VAPID header: ${authorization}`);
  const [header = '', claims = '', signature = ''] = match[1].split('.');
  const point = Buffer.from(match[2], 'base64url');
  const key = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33, 65).toString('base64url'),
    },
    format: 'jwk',
  });
  const signed = verify(
    'sha256',
    Buffer.from(`${header}.${claims}`),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!signed) throw new Error('VAPID signature does not verify');
  const decoded = JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')) as Record<
    string,
    unknown
  >;
  if (decoded.aud !== audience) throw new Error(`VAPID audience ${String(decoded.aud)}`);
  return { claims: decoded, publicKey: match[2] };
}
