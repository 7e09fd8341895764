/*
 * Ties the preference slot to the web store and re-exports the error class with the types.
 */
import { createSlot } from '../slot';
import type { PreferenceStore } from './types';
import { createWebPreferenceStore } from './web';

export { PreferenceTypeError } from './types';
export type { PreferenceKind, PreferenceStore } from './types';
export const preferences = createSlot<PreferenceStore>(createWebPreferenceStore);
