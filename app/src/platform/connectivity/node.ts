import { lookup } from 'node:dns/promises';
import type { Connectivity } from './types';

/** A host-name lookup: up when it yields an address; a resolver or socket error (it has a code) means down. */
export function createNodeConnectivity(
  host = 'example.com',
  resolve: (host: string) => Promise<Array<{ address: string }>> = (name) =>
    lookup(name, { all: true }),
): Connectivity {
  return {
    async hasNetwork(): Promise<boolean> {
      try {
        const addresses = await resolve(host);
        return addresses.some((entry) => entry.address !== '');
      } catch (error) {
        if (typeof (error as { code?: unknown }).code === 'string') return false;
        throw error;
      }
    },
    // Each check asks the resolver afresh; the lookup is cheap and local.
    answered: () => undefined,
    // Node has no online event; its callers check each time.
    onOnline: () => () => undefined,
  };
}
