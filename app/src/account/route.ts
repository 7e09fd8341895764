import { lazyScreen } from '../navigation/registry';
import type { EnterOtpProps } from './enter_otp_state';

export type { EnterOtpProps } from './enter_otp_state';
export const enterOtpScreen = lazyScreen<EnterOtpProps>(
  'EnterOtp',
  () => import('./enter_otp_screen'),
);

export type SetUpYourAccountProps = Record<string, never>;
export const setUpYourAccountScreen = lazyScreen<SetUpYourAccountProps>(
  'SetUpYourAccount',
  () => import('./set_up_your_account_screen'),
);
