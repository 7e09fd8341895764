/*
 * Gives callers the launcher through a slot built with the browser factory.
 */
import { createSlot } from '../slot';
import type { UrlLauncher } from './types';
import { createWebUrlLauncher } from './web';

export type { UrlLauncher } from './types';
export const urlLauncher = createSlot<UrlLauncher>(createWebUrlLauncher);
