/** The user kinds that the login sheet hands through the one-time-password screen. */
export const UserKind = {
  newUser: 'new-user',
  existingUser: 'existing-user',
} as const;
export type UserKind = (typeof UserKind)[keyof typeof UserKind];

const MOBILE_LENGTH = 10;
export const OTP_LENGTH = 6;

/** What the number field keeps of a typed or pasted text: its digits, at most ten. */
export function mobileDigits(typed: string): string {
  return typed.replace(/\D/g, '').slice(0, MOBILE_LENGTH);
}

/**
 * The number rule: present and, without surrounding blanks, exactly ten characters long; a refusal is
 * the catalogue's key of its sentence.
 */
export function numberRule(value: string | undefined): 'validMobile' | undefined {
  return value !== undefined && value.trim().length === MOBILE_LENGTH ? undefined : 'validMobile';
}

/**
 * The e-mail expression of sign-up and profile editing, matched from the start only (anything may follow).
 * Inside the brackets "+-/" is a range, as written.
 */
const emailPattern = /^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9]+\.[a-zA-Z]+/;

export function emailMatches(value: string | undefined): boolean {
  return emailPattern.test(value ?? '');
}

/** The first run of 4 to 7 digits in an SMS, which is how a code is taken from a message. */
export function codeInMessage(message: string): string | undefined {
  return /\d{4,7}/.exec(message)?.[0];
}
