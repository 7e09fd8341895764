import ipaddr from 'ipaddr.js';

/**
 * The keys a client's address counts under for per-address limits, narrowest first: an IPv4 address
 * (also one mapped into IPv6) on its own; an IPv6 address by its /64, which one home or phone holds
 * whole, and then by its /48, which one customer usually holds.
 */
export function addressKeys(ip: string): string[] {
  let parsed: ipaddr.IPv4 | ipaddr.IPv6;
  try {
    parsed = ipaddr.parse(ip);
  } catch {
    return [ip];
  }
  if (parsed.kind() === 'ipv4') return [parsed.toString()];
  const v6 = parsed as ipaddr.IPv6;
  if (v6.isIPv4MappedAddress()) return [v6.toIPv4Address().toString()];
  const prefix = (bits: number): string =>
    `${ipaddr.IPv6.networkAddressFromCIDR(`${v6.toString()}/${bits}`).toString()}/${bits}`;
  return [prefix(64), prefix(48)];
}
