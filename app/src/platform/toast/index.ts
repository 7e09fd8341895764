import { createSlot } from '../slot';
import type { Toast } from './types';
import { createWebToast } from './web';

export type { Toast } from './types';
export const toast = createSlot<Toast>(createWebToast);
