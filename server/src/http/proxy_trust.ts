import proxyAddr from '@fastify/proxy-addr';

type Trust = (address: string, hop: number) => boolean;

// Client addresses pass through too (the hops of X-Forwarded-For), so the answers kept are bounded.
const keptAnswers = 1024;

/**
 * Fastify's trustProxy from TRUST_PROXY: true or false as it is, a list compiled once with its answer
 * kept per address. Behind a proxy Fastify asks about the proxy's address for each request's host
 * and scheme: parsing that address every time cost one to two µs of a 25 µs cached answer.
 */
export function proxyTrust(trust: boolean | readonly string[]): boolean | Trust {
  if (typeof trust === 'boolean') return trust;
  const trusted = proxyAddr.compile([...trust]);
  const answers = new Map<string, boolean>();
  return (address, hop) => {
    let answer = answers.get(address);
    if (answer === undefined) {
      answer = trusted(address, hop);
      if (answers.size >= keptAnswers) answers.clear();
      answers.set(address, answer);
    }
    return answer;
  };
}
