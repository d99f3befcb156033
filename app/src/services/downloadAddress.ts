// Whether an update's download address may be fetched: kept apart so its parser loads only with an install.
import { parse as parseUri } from 'fast-uri';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '::1']);

/** Whether a text parses as a URI reference (absolute or relative; empty is one too). */
export function isUriReference(text: string): boolean {
  return parseUri(text).error === undefined;
}

/**
 * An update package is code the device will run: it is only fetched over HTTPS, so nobody
 * on the network can swap it. Plain HTTP is allowed for a loopback server during development.
 */
export function checkDownloadUrl(url: string): void {
  if (url === '') throw new Error('The server gave no download address for this update.');
  const parts = parseUri(url);
  // A complete address may carry a fragment ("uri"); relative and same-document ones are refused.
  const complete = parts.reference === 'absolute' || parts.reference === 'uri';
  if (parts.error !== undefined || !complete || !parts.host) {
    throw new Error(`The update download address is not a complete web address: ${url}`);
  }
  const loopback = parts.scheme === 'http' && LOOPBACK_HOSTS.has(parts.host);
  if (parts.scheme !== 'https' && !loopback) {
    throw new Error(`Updates are only downloaded over HTTPS. This address is not secure: ${url}`);
  }
}
