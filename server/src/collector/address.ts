import ipaddr from 'ipaddr.js';
import { storeForHost, type StoreEntry } from '../products/catalogue';

/** Why an address is not read: not an address at all, or one we must not fetch. */
export type AddressRefusal = { ok: false; kind: 'invalid' | 'refused'; message: string };
export type Fetchable = { ok: true } | AddressRefusal;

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
    return { ok: false, kind: 'invalid', message: 'This is not a web address.' };
  }
  if (address.protocol !== 'https:') {
    return { ok: false, kind: 'refused', message: 'Only https addresses are read.' };
  }
  if (address.username !== '' || address.password !== '' || address.port !== '') {
    return {
      ok: false,
      kind: 'refused',
      message: 'Addresses with a port or a login are not read.',
    };
  }
  const host = address.hostname;
  if (host.startsWith('[') || ipaddr.isValid(host)) {
    return { ok: false, kind: 'refused', message: 'Addresses by number are not read.' };
  }
  if (!storeForHost(host)) {
    return { ok: false, kind: 'refused', message: 'This is not the address of a supported store.' };
  }
  return { ok: true };
}

/** The store an address belongs to, when the collector may read it. */
export function storeOf(url: string): StoreEntry | undefined {
  return isFetchable(url).ok ? storeForHost(new URL(url).hostname) : undefined;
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
