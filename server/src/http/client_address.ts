import ipaddr from 'ipaddr.js';

/** The groups of addresses that a per-address cap counts a client in. */
export interface ClientAddressKeys {
  /** An IPv4 address itself; for IPv6 its /64, which one line or phone is given whole. */
  network: string;
  /** For IPv6 its /48, which one site or customer may be given whole; IPv4 has no wider group. */
  site: string | undefined;
}

/**
 * The keys of a client address as the request reports it. IPv4-mapped IPv6 counts as its IPv4
 * address. A text that is no address (a proxy's odd header) is its own key.
 */
export function clientAddressKeys(address: string): ClientAddressKeys {
  if (!ipaddr.isValid(address)) return { network: address.trim().toLowerCase(), site: undefined };
  const parsed = ipaddr.process(address);
  if (parsed instanceof ipaddr.IPv6) {
    return { network: ipv6Prefix(parsed.parts, 64), site: ipv6Prefix(parsed.parts, 48) };
  }
  return { network: parsed.toString(), site: undefined };
}

function ipv6Prefix(parts: readonly number[], bits: 48 | 64): string {
  const kept = bits / 16;
  const prefix = new ipaddr.IPv6(parts.map((part, index) => (index < kept ? part : 0)));
  return `${prefix.toRFC5952String()}/${bits}`;
}

/** The same groups as a list, narrowest first, for caps that give each wider group more room. */
export function addressKeys(address: string): string[] {
  const { network, site } = clientAddressKeys(address);
  return site === undefined ? [network] : [network, site];
}
