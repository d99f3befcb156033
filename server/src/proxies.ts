import proxyAddr from '@fastify/proxy-addr';

// Which peers may say, in X-Forwarded-For/-Proto/-Host, who the client is. Each proxy appends the
// address it was reached from, so only the entries the trusted hops wrote are believed: anything
// to their left was written by the client.

/** No proxy (0), the nearest N hops, or the proxies' own addresses and ranges. */
export type TrustProxy = number | string[];

export type Trust = (address: string, hop: number) => boolean;

const compiled = new Map<string, Trust>();

/** The trust function of a setting, or false when no proxy is believed. */
export function proxyTrust(setting: TrustProxy): Trust | false {
  if (setting === 0 || (Array.isArray(setting) && setting.length === 0)) return false;
  const name = JSON.stringify(setting);
  let trust = compiled.get(name);
  if (!trust) {
    // A hop count trusts the socket's peer whoever it is: only for a server no one reaches but
    // through the proxy. Fastify's own number form trusts no peer at all, so it is spelt out here.
    trust = typeof setting === 'number' ? (_address, hop) => hop < setting : proxyAddr.compile(setting);
    compiled.set(name, trust);
  }
  return trust;
}

/** Whether the socket's peer is a trusted proxy, whose forwarded host and scheme hold. */
export function peerIsTrusted(setting: TrustProxy, peer: string | undefined): boolean {
  const trust = proxyTrust(setting);
  return trust !== false && peer !== undefined && trust(peer, 0);
}

/** Checks a list of proxy addresses, naming the one that is not an address or range. */
export function checkProxyAddresses(addresses: string[]): string | null {
  for (const address of addresses) {
    try {
      proxyAddr.compile(address);
    } catch {
      return address;
    }
  }
  return null;
}
