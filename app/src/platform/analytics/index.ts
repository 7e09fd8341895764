/*
 * Hands the app one slot per analytics service; each is given the factory of a sink that posts to
 * the back end's inbox.
 */
import { createSlot } from '../slot';
import type { FacebookAppEventsSink, FirebaseAnalyticsSink } from './types';
import { createWebFacebookAppEvents, createWebFirebaseAnalytics } from './web';

export type { AnalyticsParams, FacebookAppEventsSink, FirebaseAnalyticsSink } from './types';
export const firebaseAnalytics = createSlot<FirebaseAnalyticsSink>(createWebFirebaseAnalytics);
export const facebookAppEvents = createSlot<FacebookAppEventsSink>(createWebFacebookAppEvents);
