import type { Screen } from './navigation_service';
import { itemDetailsScreen, recentPriceDropScreen, customWebViewScreen } from './routes';

/** An address in a shared text: optional http(s) scheme, a dotted host, an optional path. */
const addressPattern = /(?:https?:\/\/)?[a-zA-Z0-9-]+(?:\.[a-zA-Z]{2,})+(?:\/[^\s]*)?/g;

// A word that starts with a scheme, such as "javascript:" or "intent:".
const schemeWord = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;

/**
 * Every address in `text`, in order. Addresses that sit inside a word of another scheme (the
 * "document.domain" of "javascript:alert(document.domain)") are not addresses and are left out.
 */
export function findAddresses(text: string): string[] {
  const found: string[] = [];
  for (const match of text.matchAll(addressPattern)) {
    const start = match.index;
    const wordStart = Math.max(text.lastIndexOf(' ', start), text.lastIndexOf('\n', start)) + 1;
    const word = text.slice(wordStart, start + match[0].length);
    const scheme = schemeWord.exec(word)?.[0].toLowerCase();
    if (scheme !== undefined && scheme !== 'http:' && scheme !== 'https:') continue;
    found.push(match[0]);
  }
  return found;
}

/** True when `text` holds something that looks like an address at all, safe or not. */
export function looksLikeAddress(text: string): boolean {
  return new RegExp(addressPattern.source).test(text);
}

/** The path word right after "<host>/", up to the next "/"; "" when the host has no "/" after it. */
export function extractPath(address: string, host: string): string {
  const at = address.indexOf(`${host}/`);
  if (at < 0) return '';
  const start = at + host.length + 1;
  const end = address.indexOf('/', start);
  return end < 0 ? address.slice(start) : address.slice(start, end);
}

/** The path word of an address of the service's own site; "" for any other address. */
export function getPath(address: string, host: string): string {
  return address.includes(host) ? extractPath(address, host) : '';
}

/**
 * The address to load in a web view: http and https as they are, a bare host gets "https://", and any
 * other scheme (javascript:, data:, intent:, file:) gives undefined.
 */
export function safeWebAddress(address: string): string | undefined {
  const trimmed = address.trim();
  if (trimmed === '') return undefined;
  // "example.com:8080/x" starts with a host and a port, not with a scheme.
  const hostWithPort = /^[a-z0-9-]+(?:\.[a-z0-9-]+)*\.[a-z]{2,}:\d+(?:[/?#]|$)/i.test(trimmed);
  let candidate: string;
  if (/^https?:\/\//i.test(trimmed)) candidate = trimmed;
  else if (schemeWord.test(trimmed) && !hostWithPort) return undefined;
  else candidate = `https://${trimmed}`;
  try {
    const { protocol } = new URL(candidate);
    return protocol === 'http:' || protocol === 'https:' ? candidate : undefined;
  } catch {
    return undefined;
  }
}

// A segment ends at the next "/"; the address's query or fragment is not part of it.
const cutQuery = (segment: string): string => segment.split(/[?#]/)[0] ?? '';

/** The "/"-separated segments that follow the first `marker` in `address`. */
function segmentsAfter(address: string, marker: string): string[] {
  return address.slice(address.indexOf(marker) + marker.length).split('/');
}

/** What a link opens: the linked ids it sets and the screen, or nothing. */
export interface DeepLinkTarget {
  readonly linkedProductId?: string;
  readonly linkedStoreId?: string;
  readonly screen?: Screen;
}

/** The routing rule of `opendeeplinks`, without the pushing. */
export function deepLinkTarget(address: string, host: string): DeepLinkTarget {
  const word = cutQuery(getPath(address, host));
  if (word === 'products') {
    const [pidSegment = '', storeSegment] = segmentsAfter(address, 'products/');
    const pid = cutQuery(pidSegment);
    const storeId = storeSegment === undefined ? '' : cutQuery(storeSegment);
    if (storeId === '') return { linkedProductId: pid };
    return {
      linkedProductId: pid,
      linkedStoreId: storeId,
      screen: itemDetailsScreen({ storeId, pid, notInWishlist: true }),
    };
  }
  if (word === 'price-comparison') {
    const plPid = cutQuery(segmentsAfter(address, 'price-comparison/')[0] ?? '');
    return {
      linkedProductId: plPid,
      linkedStoreId: '',
      screen: itemDetailsScreen({ plPid, storeId: '', pid: '', notInWishlist: true }),
    };
  }
  if (word === 'pricedrop') return { screen: recentPriceDropScreen({ openedFrom: 'deeplink' }) };
  const url = safeWebAddress(address);
  return url === undefined ? {} : { screen: customWebViewScreen({ url, openStoreAtOnce: false }) };
}

/** The screen a launching or tapped push names by its data, or undefined. */
export function pushTarget(data: Readonly<Record<string, unknown>>): Screen | undefined {
  if ('Store' in data && 'PID' in data) {
    return itemDetailsScreen({
      storeId: String(data.Store ?? ''),
      pid: data.PID == null ? '' : String(data.PID),
      notInWishlist: true,
    });
  }
  return data.openURL != null ? openUrlTarget(data.openURL, data.Store) : undefined;
}

/**
 * The store web view for a push's "openURL", with "Store" as its store id when that is an integer;
 * undefined for an address of another scheme (javascript:, data:, intent:).
 */
export function openUrlTarget(openURL: unknown, store: unknown): Screen | undefined {
  const url = safeWebAddress(String(openURL));
  if (url === undefined) return undefined;
  const storeId = Number.isInteger(store) ? (store as number) : undefined;
  return customWebViewScreen(
    storeId === undefined
      ? { url, openStoreAtOnce: false }
      : { url, storeId, openStoreAtOnce: false },
  );
}
