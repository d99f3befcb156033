import { isIP } from 'node:net';
import type { FastifyRequest } from 'fastify';
import { isLoopbackHost } from './config.ts';
import { peerIsTrusted, type TrustProxy } from './proxies.ts';

// Absolute addresses of this server, and whether a browser's Origin is this server. The Host header
// is the client's to write: a name in it is believed only when it cannot point elsewhere (a loopback
// name or an IP address), when a trusted proxy set it, or when it is the configured public address.

function hostnameOf(host: string): string {
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(host);
  if (bracketed?.[1]) return bracketed[1];
  return host.replace(/:\d+$/, '');
}

/** Whether the Host (or a trusted proxy's forwarded host) of a request may name this server. */
export function hostIsChecked(request: FastifyRequest, trustProxy: TrustProxy): boolean {
  const host = request.host;
  if (!host || !/^(?:\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)(?::\d{1,5})?$/.test(host)) return false;
  if (
    request.headers['x-forwarded-host'] !== undefined &&
    peerIsTrusted(trustProxy, request.socket?.remoteAddress)
  )
    return true;
  const name = hostnameOf(host);
  return isLoopbackHost(name) || isIP(name) !== 0;
}

/** The socket's own address: built from no header at all. */
function socketOrigin(request: FastifyRequest): string {
  const { localAddress = '127.0.0.1', localPort } = request.socket;
  const address = localAddress.replace(/^::ffff:/, '');
  const host = address.includes(':') ? `[${address}]` : address;
  return `http://${host}${localPort ? `:${localPort}` : ''}`;
}

export interface OriginSettings {
  publicUrl: string | null;
  trustProxy: TrustProxy;
}

/** The address before a path on this server, as the client should use it. */
export function originOf(request: FastifyRequest, settings: OriginSettings): string {
  if (settings.publicUrl) return settings.publicUrl;
  if (hostIsChecked(request, settings.trustProxy)) return `${request.protocol}://${request.host}`;
  return socketOrigin(request);
}

/**
 * A browser's Origin is this server's own: the public address, or the checked address the
 * request itself came to. No Origin at all is not a browser page, and no cross-site risk.
 */
export function isOwnOrigin(request: FastifyRequest, settings: OriginSettings): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  if (settings.publicUrl && origin === new URL(settings.publicUrl).origin) return true;
  if (!hostIsChecked(request, settings.trustProxy)) return false;
  return origin.toLowerCase() === `${request.protocol}://${request.host}`.toLowerCase();
}
