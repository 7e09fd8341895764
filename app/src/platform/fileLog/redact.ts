/**
 * The one place that decides what the app's logs may hold. A request is logged as its method, path,
 * status and time: never its parameters, its query or its answer. Any other text that reaches a log
 * passes `redactPersonal` first.
 */

const censor = '[redacted]';
const SECRET_NAMES = 'otp|password|passwd|cookie|session|userid|fuid|token|secret|authorization';
// Indian mobile numbers (with or without +91) and e-mail addresses, wherever they stand.
const MOBILE_NUMBER = /(?<!\d)(?:\+?91[ -]?)?[6-9]\d{9}(?!\d)/g;
const EMAIL_ADDRESS = /[\w.!#$%&'*+/=?^`{|}~-]+@[\w-]+(?:\.[\w-]+)+/g;

/**
 * Blanks the values that follow a secret's name ("otp": "1234", "fcm_token": "x", password=x,
 * Cookie: y), and every mobile number and e-mail address.
 */
export function redactPersonal(text: string): string {
  return text
    .replace(
      new RegExp(`("[\\w-]*(?:${SECRET_NAMES})[\\w-]*"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*"`, 'gi'),
      `$1"${censor}"`,
    )
    .replace(
      new RegExp(`([\\w-]*(?:${SECRET_NAMES})[\\w-]*\\s*[=:]\\s*)[^\\s&;,"]+`, 'gi'),
      `$1${censor}`,
    )
    .replace(MOBILE_NUMBER, censor)
    .replace(EMAIL_ADDRESS, censor);
}

/** The path of an address, without its host, query or fragment (which may carry a number or a key). */
export function loggableAddress(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return '[address]';
  }
}

export interface LoggedRequest {
  method: string;
  url: string;
  /** The answer's status, or the kind of failure when none came. */
  outcome: number | string;
  ms: number;
}

/** The one line a request leaves in the log. */
export function requestLogLine(request: LoggedRequest): string {
  return `makeRequest: ${request.method} ${loggableAddress(request.url)} ${request.outcome} in ${Math.round(request.ms)} ms`;
}
