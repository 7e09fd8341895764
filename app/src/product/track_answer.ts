import type { APIResponse } from '../api/api_manager';
import type { FailureKind } from '../api/error_data';

/** How a track ask failed; the message says why. */
export type TrackFailureKind = FailureKind;

/** Where a tracked product's price stands: still being read, read, or not readable right now. */
export type PriceStatus = 'tracking' | 'tracked' | 'unavailable';

export type TrackAnswer =
  | {
      readonly ok: true;
      readonly storeId: number;
      readonly pid: string;
      readonly status: PriceStatus;
      /** The product page a short link led to. */
      readonly url?: string;
    }
  | { readonly ok: false; readonly kind: TrackFailureKind; readonly message: string };

const statuses: readonly string[] = ['tracking', 'tracked', 'unavailable'] satisfies PriceStatus[];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** The track and status routes' answer, read at the boundary. */
export function trackAnswerOf(response: APIResponse): TrackAnswer {
  if (!response.success) {
    const message = response.error?.message ?? '';
    return { ok: false, kind: response.error?.kind ?? 'unavailable', message };
  }
  const data = isRecord(response.data) ? response.data.data : undefined;
  if (
    isRecord(data) &&
    typeof data.sid === 'number' &&
    typeof data.pid === 'string' &&
    data.pid !== '' &&
    typeof data.status === 'string' &&
    statuses.includes(data.status)
  ) {
    return {
      ok: true,
      storeId: data.sid,
      pid: data.pid,
      status: data.status as PriceStatus,
      ...(typeof data.url === 'string' ? { url: data.url } : {}),
    };
  }
  console.warn('trackAnswerOf: unexpected answer');
  return { ok: false, kind: 'unavailable', message: '' };
}
