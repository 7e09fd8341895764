/*
 * Talks to the back end's alert routes and turns every answer into an `AlertResult`, so that
 * callers branch on `ok` instead of catching refusals. Each `alertApi` method gives `call` a path,
 * a verb, parameters and a reader; `call` sends the request, sorts failures into offline or
 * failed, and runs the reader on a successful body. Readers check the body's `data` field against
 * a schema, and an answer that does not fit becomes a failure too.
 */
import * as z from 'zod/mini';
import { config } from '../config';
import { ApiMethod, makeRequest } from '../api/api_manager';
import { integer, parseOrThrow, text } from '../api/json_record';
import { apiMessages } from '../api/api_messages';

/** A failure as a value: no network, or the back end refused or answered what we cannot read. */
export type AlertFailure = { kind: 'offline' } | { kind: 'failed'; message: string };
/**
 * `ok` decides which fields exist: `value` on success, otherwise `kind`, with a `message` only
 * when the kind is 'failed'.
 */
export type AlertResult<T> = { ok: true; value: T } | ({ ok: false } & AlertFailure);

/** The failure of a result, without the result's own flag. */
export function failureOf(failure: AlertFailure): AlertFailure {
  return failure.kind === 'offline'
    ? { kind: 'offline' }
    : { kind: 'failed', message: failure.message };
}

/**
 * A time or text that the back end may send as null or leave out altogether.
 */
const when = z.nullish(text);

/** One shop-list item's alert facts, as `/api/shoplist/alerts` gives them. */
const itemAlertRecord = z.object({
  store_id: text,
  pid: text,
  stock_alert: integer,
  in_stock: integer,
  snoozed_until: when,
  checked: when,
  alert_sent: when,
  alert_price: z.nullish(integer),
  alert_seen: when,
  alert_kind: when,
});
export type ItemAlertRecord = z.output<typeof itemAlertRecord>;

const timesRecord = z.object({
  quiet: integer,
  quiet_start: text,
  quiet_end: text,
  digest: integer,
  digest_at: text,
});
export type AlertTimesRecord = z.output<typeof timesRecord>;

/**
 * `read` gets the whole body and may throw to reject it. Routes whose answer carries nothing of
 * use pass a reader that returns undefined, so for them a successful request is enough.
 */
async function call<T>(
  path: string,
  method: ApiMethod,
  params: Record<string, unknown> | null,
  read: (body: Record<string, unknown>) => T,
): Promise<AlertResult<T>> {
  // The two parts are joined as they stand and the paths have no leading slash, so
  // `config.baseUrl` has to end with one.
  const answer = await makeRequest(config.baseUrl + path, method, params);
  if (!answer.success) {
    return answer.error?.kind === 'offline'
      ? { ok: false, kind: 'offline' }
      : {
          ok: false,
          kind: 'failed',
          message: answer.error?.message ?? apiMessages.get().somethingWentWrong,
        };
  }
  try {
    // A missing body is read as an empty object: a schema reader then fails on the absent `data`
    // and lands in the catch below.
    return { ok: true, value: read((answer.data ?? {}) as Record<string, unknown>) };
  } catch (error) {
    // The console gets the details of the mismatch, while the caller gets only the general
    // message.
    console.warn(`${path}: unexpected answer`, error instanceof Error ? error.message : error);
    return { ok: false, kind: 'failed', message: apiMessages.get().somethingWentWrong };
  }
}

/** The back end's alert routes; tests give the states a fake of this shape. */
export interface AlertApi {
  itemAlerts(): Promise<AlertResult<ItemAlertRecord[]>>;
  /**
   * Both fields of `change` are optional and are spread into the request, so a call can alter the
   * stock alert and leave the snooze unmentioned, or the reverse.
   */
  setSwitches(
    item: { storeId: string; pid: string },
    change: { stock_alert?: 0 | 1; snooze?: 'day' | 'week' | 'off' },
  ): Promise<AlertResult<void>>;
  times(): Promise<AlertResult<AlertTimesRecord>>;
  /**
   * Gives back the times from the back end's answer, which a caller should prefer to the ones it
   * sent.
   */
  saveTimes(times: AlertTimesRecord): Promise<AlertResult<AlertTimesRecord>>;
  reportMissed(item: { storeId: string; pid: string }, at: Date): Promise<AlertResult<void>>;
}

export const alertApi: AlertApi = {
  itemAlerts: () =>
    call('api/shoplist/alerts', ApiMethod.get, null, (body) =>
      parseOrThrow('ItemAlerts', z.array(itemAlertRecord), body.data),
    ),
  setSwitches: (item, change) =>
    call(
      'api/shoplist/alert-switches',
      ApiMethod.post,
      { store_id: item.storeId, pid: item.pid, ...change },
      () => undefined,
    ),
  times: () =>
    call('api/alerts/settings', ApiMethod.get, null, (body) =>
      parseOrThrow('AlertTimes', timesRecord, body.data),
    ),
  saveTimes: (times) =>
    call('api/alerts/settings', ApiMethod.post, { ...times }, (body) =>
      parseOrThrow('AlertTimes', timesRecord, body.data),
    ),
  // `toISOString` writes the moment in UTC, so the device's time zone does not change what is
  // reported.
  reportMissed: (item, at) =>
    call(
      'api/alerts/missed',
      ApiMethod.post,
      { store_id: item.storeId, pid: item.pid, at: at.toISOString() },
      () => undefined,
    ),
};
