/*
 * Declares the read-only user kind and mobile number passed to `EnterOtp`.
 */
import type { UserKind } from './account_rules';

export interface EnterOtpProps {
  readonly userKind: UserKind;
  readonly mobile: string;
}
