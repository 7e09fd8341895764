/** The origin the app was served from; the back end lives there too. Tests and Node default to loopback. */
export function appOrigin(): string {
  const location = (globalThis as { location?: { origin?: string } }).location;
  const origin = location?.origin;
  return origin && origin !== 'null' ? origin : 'http://127.0.0.1:8080';
}
