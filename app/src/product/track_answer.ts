import type { APIResponse } from '../api/api_manager';

/**
 * How a track ask failed: no network, or no usable answer (the message then says why, a refusal's
 * sentence included: the request core does not tell a refusal from a fault yet).
 */
export type TrackFailureKind = 'offline' | 'unavailable';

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
    // The request core marks a missing network by this title only.
    if (response.error?.title === 'No Internet') return { ok: false, kind: 'offline', message };
    return { ok: false, kind: 'unavailable', message };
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
