import { config } from '../../config';
import { httpClient } from '../http';
import { afterFirstScreen } from '../../startup/first_screen_shown';
import type { AnalyticsParams, FacebookAppEventsSink, FirebaseAnalyticsSink } from './types';

// One send at a time, so that the inbox has the events in the order they were logged; a send that hangs
// holds the next ones back this long at most.
const SEND_WAIT_MS = 10_000;
let sending: Promise<unknown> = Promise.resolve();

// Until the real SDKs are wired in, events go to our own back end's inbox, where they can be read back.
function inboxSink(sink: 'firebase' | 'facebook'): FirebaseAnalyticsSink & FacebookAppEventsSink {
  return {
    async logEvent(name: string, params: AnalyticsParams): Promise<void> {
      const body = new TextEncoder().encode(JSON.stringify({ sink, name, params }));
      // Fire and forget: a lost event must never hold up or break the screen that logged it. The ones of
      // the start-up go once the first screen is shown, not beside its pictures.
      afterFirstScreen(() => {
        sending = sending.then(() =>
          Promise.race([
            httpClient
              .get()
              .send({
                method: 'POST',
                url: `${config.baseUrl}analytics/events`,
                headers: { 'Content-Type': 'application/json; charset=utf-8' },
                body,
              })
              .catch(() => undefined),
            new Promise((resolve) => setTimeout(resolve, SEND_WAIT_MS)),
          ]),
        );
      });
    },
  };
}

export const createWebFirebaseAnalytics = (): FirebaseAnalyticsSink => inboxSink('firebase');
export const createWebFacebookAppEvents = (): FacebookAppEventsSink => inboxSink('facebook');
