/*
 * Holds the preference store and the pending logouts in two separate slots, each given its web
 * factory, and passes on the types and the error class that callers need.
 */
import { createSlot } from '../slot';
import { createWebPendingLogoutStore } from './pending_logout_web';
import type { PendingLogoutStore, PreferenceStore } from './types';
import { createWebPreferenceStore } from './web';

export { PreferenceTypeError } from './types';
export type { PendingLogout, PendingLogoutStore, PreferenceKind, PreferenceStore } from './types';
export const preferences = createSlot<PreferenceStore>(createWebPreferenceStore);
export const pendingLogouts = createSlot<PendingLogoutStore>(createWebPendingLogoutStore);
