/*
 * Publishes the SMS code slot, with the WebOTP listener as its default.
 */
import { createSlot } from '../slot';
import type { SmsCodeListener } from './types';
import { createWebSmsCodeListener } from './web';

export type { SmsCodeListener } from './types';
export const smsCode = createSlot<SmsCodeListener>(createWebSmsCodeListener);
