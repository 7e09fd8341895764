/** Event parameters: text keys with text or number values. */
export type AnalyticsParams = Record<string, string | number>;

/** Firebase Analytics, as far as the app logs to it. */
export interface FirebaseAnalyticsSink {
  logEvent(name: string, parameters: AnalyticsParams): Promise<void>;
}

/** Facebook App Events, as far as the app logs to it. */
export interface FacebookAppEventsSink {
  logEvent(name: string, parameters: AnalyticsParams): Promise<void>;
}
