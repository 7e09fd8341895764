/*
 * Holds the app's clipboard in a slot, given the web factory.
 */
import { createSlot } from '../slot';
import type { Clipboard } from './types';
import { createWebClipboard } from './web';

export type { Clipboard, ClipboardRead } from './types';
export const clipboard = createSlot<Clipboard>(createWebClipboard);
