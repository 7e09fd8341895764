/*
 * Shares the page language through a slot with the web version as factory.
 */
import { createSlot } from '../slot';
import type { PageLanguage } from './types';
import { createWebPageLanguage } from './web';

export type { PageLanguage } from './types';
export const pageLanguage = createSlot<PageLanguage>(createWebPageLanguage);
