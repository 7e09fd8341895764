import type { FastifyServerOptions } from 'fastify';

/**
 * The one place that decides what the server's log may hold: no mobile number, name, e-mail, code,
 * token or body, at any level. Request lines carry the method, the address with personal and
 * credential query values blanked, and the status; errors their kind, message and stack.
 */

const censor = '[redacted]';

// Query values that name or prove the caller; old clients still put some in the address.
const personalParams =
  /([?&](?:[\w-]*token|[\w-]*secret|ticket|mobile|phone|email|name|otp|code|password)=)[^&#]*/gi;

/** A request address as the log may keep it: the values of personal and credential parameters blanked. */
export function loggableUrl(url: string): string {
  return url.includes('?') ? url.replace(personalParams, `$1${censor}`) : url;
}

// Indian mobile numbers and e-mail addresses, wherever a message quotes one (a database error's text).
const mobileNumber = /(?<![\d])(?:\+?91[ -]?)?[6-9]\d{9}(?![\d])/g;
const emailAddress = /[\w.!#$%&'*+/=?^`{|}~-]+@[\w-]+(?:\.[\w-]+)+/g;

/** A message with any mobile number or e-mail address in it blanked. */
export function loggableText(text: string): string {
  return text.replace(mobileNumber, censor).replace(emailAddress, censor);
}

interface LoggedRequest {
  method: string;
  url: string;
  host: string;
  ip: string;
  socket?: { remotePort?: number };
}

/** The request fields of each log line: Fastify's own, with the address made loggable; never headers. */
export function requestLogFields(request: LoggedRequest): Record<string, unknown> {
  return {
    method: request.method,
    url: loggableUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}

function replyLogFields(reply: { statusCode: number }): Record<string, unknown> {
  return { statusCode: reply.statusCode };
}

export interface LoggedError {
  [key: string]: unknown;
  type: string;
  message: string;
  stack: string;
}

/**
 * An error as the log keeps it: its kind, code, status, message and stack, and its cause the same
 * way. Never its other members: a database error's detail quotes the row, a push error the endpoint.
 */
export function errorLogFields(error: unknown, depth = 0): LoggedError {
  if (!(error instanceof Error)) return { type: typeof error, message: '', stack: '' };
  const { code, statusCode } = error as { code?: unknown; statusCode?: unknown };
  return {
    type: error.name,
    message: loggableText(error.message),
    stack: loggableText(error.stack ?? ''),
    ...(typeof code === 'string' || typeof code === 'number' ? { code } : {}),
    ...(typeof statusCode === 'number' ? { statusCode } : {}),
    ...(error.cause !== undefined && depth < 3
      ? { cause: errorLogFields(error.cause, depth + 1) }
      : {}),
  };
}

// Keys a log call might pass by mistake (a whole body, headers, a device's keys): blanked wherever
// they appear at the top of a line or one level down.
const personalKeys = [
  'mobile',
  'otp',
  'email',
  'password',
  'token',
  'secret',
  'fcm_token',
  'endpoint',
  'keys',
  'body',
  'payload',
  'cookie',
  'authorization',
];

const redactPaths = [
  ...personalKeys,
  ...personalKeys.map((key) => `*.${key}`),
  'req.headers',
  'res.headers',
  'headers',
];

export interface LogOptions {
  level: string;
  /** Where the lines go (tests read them); standard output by default. */
  stream?: { write(line: string): void };
}

/** The logger options of the server: the level, the redaction and the serializers above. */
export function loggerOptions(options: LogOptions): NonNullable<FastifyServerOptions['logger']> {
  return {
    level: options.level,
    redact: { paths: redactPaths, censor },
    serializers: { req: requestLogFields, res: replyLogFields, err: errorLogFields },
    hooks: {
      // Messages are written by hand, some by Fastify with the raw address in them.
      logMethod(args, write) {
        const message = args.findIndex((arg) => typeof arg === 'string');
        const text = args[message];
        if (typeof text === 'string') args[message] = loggableText(loggableUrl(text));
        write.apply(this, args);
      },
    },
    ...(options.stream ? { stream: options.stream } : {}),
  };
}
