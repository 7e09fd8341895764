/*
 * Publishes the slot for content shared into the app, defaulting to the web receiver.
 */
import { createSlot } from '../slot';
import type { SharedContentReceiver } from './types';
import { createWebSharedContent } from './web';

export type { SharedContentReceiver, SharedFile } from './types';
export const sharedContent = createSlot<SharedContentReceiver>(createWebSharedContent);
