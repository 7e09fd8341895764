/*
 * Exposes the HTTP client through a slot with the fetch-based web client as its factory, beside
 * the shared types and header helper.
 */
import { createSlot } from '../slot';
import type { HttpClient } from './types';
import { createWebHttpClient } from './web';

export { headerValues } from './types';
export type { HttpClient, HttpRequest, HttpResponse } from './types';
export const httpClient = createSlot<HttpClient>(createWebHttpClient);
