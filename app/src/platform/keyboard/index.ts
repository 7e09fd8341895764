/*
 * Builds the shared keyboard slot from the web factory, passed uncalled.
 */
import { createSlot } from '../slot';
import type { Keyboard } from './types';
import { createWebKeyboard } from './web';

export type { Keyboard } from './types';
export const keyboard = createSlot<Keyboard>(createWebKeyboard);
