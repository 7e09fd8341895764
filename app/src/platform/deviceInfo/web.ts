import { config } from '../../config';
import { httpClient } from '../http';
import { preferences } from '../preferences';
import { IpLookupError, type DeviceInfo, type DeviceRecord } from './types';

/** Where the installation id is kept (the web has no Android ID). */
export const UNIQUE_ID_KEY = 'unique_id';

interface HighEntropyHints {
  platform?: string;
  platformVersion?: string;
  model?: string;
}
interface UserAgentData {
  getHighEntropyValues(hints: string[]): Promise<HighEntropyHints>;
}

/** The device record from User-Agent Client Hints when given, else from the user-agent text. */
export function deviceRecordFrom(userAgent: string, hints?: HighEntropyHints): DeviceRecord {
  const android = /Android\s+([\d.]+)(?:;\s*([^;)]+))?/.exec(userAgent);
  // Reduced user agents say "K" where the model stood.
  const uaModel = android?.[2]?.replace(/\s*Build\/.*$/, '').trim();
  const model = hints?.model || (uaModel && uaModel !== 'K' ? uaModel : null);
  const release = hints?.platformVersion
    ? hints.platformVersion.split('.')[0]!
    : (android?.[1] ?? null);
  return {
    version: { release: release || null, baseOS: hints?.platform || (android ? 'Android' : null) },
    brand: null,
    id: /Build\/([^;)\s]+)/.exec(userAgent)?.[1] ?? null,
    manufacturer: null,
    model: model ?? null,
    serialNumber: null,
    userAgent,
  };
}

function randomId(): string {
  // 16 hex digits, like an Android ID; getRandomValues works outside secure contexts too.
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The address out of a lookup answer: plain text, a JSON text, or {"ip": "..."}. */
export function addressFromAnswer(text: string): string | null {
  let value: unknown = text.trim();
  try {
    value = JSON.parse(text);
  } catch {
    // plain text answer
  }
  if (typeof value === 'object' && value !== null) value = (value as { ip?: unknown }).ip;
  if (typeof value !== 'string' || value.trim() === '') return null;
  return value.trim();
}

export function createWebDeviceInfo(): DeviceInfo {
  let kept: string | undefined;
  return {
    async deviceRecord() {
      const userAgent = globalThis.navigator?.userAgent ?? '';
      const uaData = (globalThis.navigator as { userAgentData?: UserAgentData } | undefined)
        ?.userAgentData;
      const hints = await uaData
        ?.getHighEntropyValues(['platform', 'platformVersion', 'model'])
        .catch(() => undefined);
      return deviceRecordFrom(userAgent, hints);
    },
    async uniqueId() {
      if (kept) return kept;
      try {
        const store = preferences.get();
        const stored = await store.getString(UNIQUE_ID_KEY).catch(() => undefined);
        if (stored) return (kept = stored);
        const created = randomId();
        await store.setString(UNIQUE_ID_KEY, created);
        return (kept = created);
      } catch (error) {
        console.warn('deviceInfo: the installation id cannot be kept', error);
        return null;
      }
    },
    async publicIpAddress() {
      let status: number;
      let text: string;
      try {
        const answer = await httpClient.get().send({
          method: 'GET',
          url: config.publicIpUrl,
          headers: { Accept: 'application/json' },
        });
        status = answer.status;
        // The answer is ASCII whatever the server declares.
        text = new TextDecoder('utf-8').decode(answer.body);
      } catch (error) {
        throw new IpLookupError(error instanceof Error ? error.message : String(error));
      }
      if (status < 200 || status > 299) throw new IpLookupError(`status ${status}`);
      return addressFromAnswer(text);
    },
  };
}
