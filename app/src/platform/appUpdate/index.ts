/*
 * Holds the app's update service in a slot, given the web factory.
 */
import { createSlot } from '../slot';
import type { AppUpdate } from './types';
import { createWebAppUpdate } from './web';

export type { AppUpdate } from './types';
export const appUpdate = createSlot<AppUpdate>(createWebAppUpdate);
