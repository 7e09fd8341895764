/** Waits for the one-time code of an incoming SMS; undefined when none can be had or the wait is aborted. */
export interface SmsCodeListener {
  listen(signal?: AbortSignal): Promise<string | undefined>;
}
