/*
 * Publishes the tour overlay slot, which creates the web overlay on first `get`.
 */
import { createSlot } from '../slot';
import type { TourOverlay } from './types';
import { createWebTourOverlay } from './web';

export type { TourControls, TourOverlay, TourRun, TourStep } from './types';
export const tourOverlay = createSlot<TourOverlay>(createWebTourOverlay);
