import ipaddr from 'ipaddr.js';
import { storeForHost } from '../products/catalogue';

/** Why an address is not read, as a code: the track route says it in words, the collector logs it. */
export type AddressReason =
  'not-an-address' | 'not-https' | 'port-or-login' | 'by-number' | 'not-a-store';
/** Not an address at all (invalid), or one we must not fetch (refused). */
export type AddressRefusal = { ok: false; kind: 'invalid' | 'refused'; reason: AddressReason };
export type Fetchable = { ok: true; url: URL } | AddressRefusal;

/** Store host -> the base the collector fetches in its place (the simulator, tests). */
export type OriginMap = ReadonlyMap<string, string>;

/** "host=base,host=base" as COLLECTOR_ORIGIN_MAP writes it; throws on a malformed entry. */
export function parseOriginMap(text: string): Map<string, string> {
  const map = new Map<string, string>();
  for (const entry of text.split(',')) {
    const item = entry.trim();
    if (item === '') continue;
    const at = item.indexOf('=');
    const host = item.slice(0, at).trim().toLowerCase();
    const base = item
      .slice(at + 1)
      .trim()
      .replace(/\/+$/, '');
    if (at <= 0 || !/^https?:\/\/[^/]+/.test(base)) {
      throw new Error('COLLECTOR_ORIGIN_MAP must read host=base,host=base');
    }
    map.set(host, base);
  }
  return map;
}

/**
 * Whether the collector may read `url`: https on the default port, no credentials, a host of a
 * store in the catalogue given by name (never a literal address).
 */
export function isFetchable(url: string): Fetchable {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return { ok: false, kind: 'invalid', reason: 'not-an-address' };
  }
  if (address.protocol !== 'https:') return { ok: false, kind: 'refused', reason: 'not-https' };
  // A login or a port could make a fetch of this address reach something else than the store.
  if (address.username !== '' || address.password !== '' || address.port !== '') {
    return { ok: false, kind: 'refused', reason: 'port-or-login' };
  }
  const host = address.hostname;
  if (host.startsWith('[') || ipaddr.isValid(host)) {
    return { ok: false, kind: 'refused', reason: 'by-number' };
  }
  if (!storeForHost(host)) return { ok: false, kind: 'refused', reason: 'not-a-store' };
  return { ok: true, url: address };
}

/**
 * Whether a resolved address may be connected to: only public unicast addresses; loopback,
 * private, link-local, multicast and the reserved ranges are refused (IPv4 inside IPv6 too).
 */
export function isPublicAddress(ip: string): boolean {
  if (!ipaddr.isValid(ip)) return false;
  let parsed = ipaddr.parse(ip);
  if (parsed.kind() === 'ipv6') {
    const v6 = parsed as ipaddr.IPv6;
    if (v6.isIPv4MappedAddress()) parsed = v6.toIPv4Address();
  }
  return parsed.range() === 'unicast';
}

/**
 * Where a store address is fetched from: itself, or the mapped base followed by its path and
 * query. Only a mapped address may be plain http or on loopback.
 */
export function fetchTarget(url: URL, origins: OriginMap): { href: string; mapped: boolean } {
  const base = origins.get(url.hostname.toLowerCase());
  if (base === undefined) return { href: url.href, mapped: false };
  return { href: `${base}${url.pathname}${url.search}`, mapped: true };
}
