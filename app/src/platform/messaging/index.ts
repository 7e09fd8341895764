/*
 * Creates the `messaging` slot from the web adapter's factory and re-exports the types its users
 * need.
 */
import { createSlot } from '../slot';
import type { PushMessaging } from './types';
import { createWebMessaging } from './web';

export type {
  BackgroundMessageHandler,
  LanguageSent,
  PushMessage,
  PushMessaging,
  PushPermission,
} from './types';
export const messaging = createSlot<PushMessaging>(createWebMessaging);
