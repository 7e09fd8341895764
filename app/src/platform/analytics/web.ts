import { config } from '../../config';
import { httpClient } from '../http';
import type { AnalyticsParams, FacebookAppEventsSink, FirebaseAnalyticsSink } from './types';

// Until the real SDKs are wired in, events go to our own back end's inbox, where they can be read back.
function inboxSink(sink: 'firebase' | 'facebook'): FirebaseAnalyticsSink & FacebookAppEventsSink {
  return {
    async logEvent(name: string, params: AnalyticsParams): Promise<void> {
      // Fire and forget: a lost event must never hold up or break the screen that logged it.
      httpClient
        .get()
        .send({
          method: 'POST',
          url: `${config.baseUrl}analytics/events`,
          headers: { 'Content-Type': 'application/json; charset=utf-8' },
          body: new TextEncoder().encode(JSON.stringify({ sink, name, params })),
        })
        .catch(() => undefined);
    },
  };
}

export const createWebFirebaseAnalytics = (): FirebaseAnalyticsSink => inboxSink('firebase');
export const createWebFacebookAppEvents = (): FacebookAppEventsSink => inboxSink('facebook');
