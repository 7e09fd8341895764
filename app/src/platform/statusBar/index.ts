/*
 * Publishes the status bar slot, defaulting to the theme-color adapter.
 */
import { createSlot } from '../slot';
import type { StatusBar } from './types';
import { createWebStatusBar } from './web';

export type { StatusBar } from './types';
export const statusBar = createSlot<StatusBar>(createWebStatusBar);
