import { config } from '../../config';
import { earlyAnswers } from '../http/web';
import type { Connectivity } from './types';

const PROBE_TIMEOUT_MS = 5000;
// Any answer, of the probe or of the back end, proves the network for this long; a burst of requests
// (a screen's first loads) shares one probe.
const FRESH_MS = 3000;

/**
 * navigator.onLine first; when it says online, a recent answer of the back end is proof enough, and only
 * without one does a light probe of a well-known address confirm it.
 */
export function createWebConnectivity(
  probeUrl: () => string = () => config.connectivityProbeUrl,
  startedEarly: () => readonly Promise<unknown>[] = earlyAnswers,
): Connectivity {
  let inFlight: Promise<boolean> | null = null;
  let upUntil = 0;
  const markUp = (): void => {
    upUntil = Date.now() + FRESH_MS;
  };
  // The requests the page made before the app started stand in for the first probe: when one of them is
  // answered, the first feed page does not wait for a probe's round trip.
  const early = startedEarly();
  let firstCheck: (() => Promise<boolean>) | null =
    early.length === 0
      ? null
      : () =>
          new Promise<boolean>((resolve) => {
            const timer = setTimeout(() => resolve(probe()), PROBE_TIMEOUT_MS);
            Promise.any(early).then(
              () => {
                clearTimeout(timer);
                markUp();
                resolve(true);
              },
              () => {
                clearTimeout(timer);
                resolve(probe());
              },
            );
          });
  if (typeof addEventListener === 'function') {
    addEventListener('offline', () => {
      upUntil = 0;
    });
  }

  async function probe(): Promise<boolean> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), PROBE_TIMEOUT_MS);
    try {
      // Any answer at all, whatever its status, means the network carried the request.
      await fetch(probeUrl(), {
        method: 'HEAD',
        cache: 'no-store',
        credentials: 'omit',
        signal: controller.signal,
      });
      markUp();
      return true;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    hasNetwork(): Promise<boolean> {
      if (typeof navigator !== 'undefined' && navigator.onLine === false) {
        return Promise.resolve(false);
      }
      if (Date.now() < upUntil) return Promise.resolve(true);
      if (!inFlight) {
        const check = firstCheck ?? probe;
        firstCheck = null;
        inFlight = check().finally(() => {
          inFlight = null;
        });
      }
      return inFlight;
    },
    answered: markUp,
    onOnline(listener: () => void): () => void {
      if (typeof addEventListener !== 'function') return () => undefined;
      addEventListener('online', listener);
      return () => removeEventListener('online', listener);
    },
  };
}
