/*
 * Exposes the history port through a slot with the web history as its factory.
 */
import { createSlot } from '../slot';
import { createWebHistory } from './web';

export type { HistoryPort } from './types';
export const historyPort = createSlot(createWebHistory);
