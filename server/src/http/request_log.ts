// Query values that prove who the caller is; old clients still put some in the address.
const secretParams = /([?&](?:token|secret|ticket)=)[^&#]*/gi;

/** A request address as the log may keep it: the values of credential parameters blanked. */
export function loggableUrl(url: string): string {
  return url.includes('?') ? url.replace(secretParams, '$1[redacted]') : url;
}

interface LoggedRequest {
  method: string;
  url: string;
  host: string;
  ip: string;
  socket?: { remotePort?: number };
}

/** The request fields of each log line: Fastify's own, with the address made loggable. */
export function requestLogFields(request: LoggedRequest): Record<string, unknown> {
  return {
    method: request.method,
    url: loggableUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}
