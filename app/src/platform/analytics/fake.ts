import type { AnalyticsParams, FacebookAppEventsSink, FirebaseAnalyticsSink } from './types';

export interface LoggedEvent {
  name: string;
  params: AnalyticsParams;
}

/** Records events in order; `failure` makes every call reject with it. */
export class FakeAnalyticsSink implements FirebaseAnalyticsSink, FacebookAppEventsSink {
  readonly events: LoggedEvent[] = [];
  failure: Error | null = null;

  async logEvent(name: string, params: AnalyticsParams): Promise<void> {
    if (this.failure) throw this.failure;
    this.events.push({ name, params: { ...params } });
  }
}
