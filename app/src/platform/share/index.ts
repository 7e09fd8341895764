/*
 * Publishes the share slot, which builds the web adapter on first use.
 */
import { createSlot } from '../slot';
import type { Share } from './types';
import { createWebShare } from './web';

export type { Share, ShareContent, ShareResult } from './types';
export const share = createSlot<Share>(createWebShare);
