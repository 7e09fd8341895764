/*
 * Gives callers the web view host through a slot built with the browser factory.
 */
import { createSlot } from '../slot';
import type { WebViewHost } from './types';
import { createWebViewHost } from './web';

export type { WebViewEvents, WebViewHandle, WebViewHost } from './types';
export const webView = createSlot<WebViewHost>(createWebViewHost);
