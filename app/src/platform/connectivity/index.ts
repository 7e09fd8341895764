/*
 * Holds the connectivity check in a slot; the arrow passes no arguments, leaving both defaults.
 */
import { createSlot } from '../slot';
import type { Connectivity } from './types';
import { createWebConnectivity } from './web';

export type { Connectivity } from './types';
export const connectivity = createSlot<Connectivity>(() => createWebConnectivity());
