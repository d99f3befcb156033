// Plain TypeScript with no imports: the build configuration checks the setting with it too.

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

export class InvalidBaseUrlError extends Error {}

/**
 * Checks an API base address: an HTTPS origin, or a loopback HTTP origin for development.
 * Gives the origin without a trailing slash.
 */
export function validateBaseUrl(raw: string): string {
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    throw new InvalidBaseUrlError(`EXPO_PUBLIC_API_BASE_URL is not a valid address: "${raw}".`);
  }
  const loopback = LOOPBACK_HOSTS.has(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new InvalidBaseUrlError(
      `EXPO_PUBLIC_API_BASE_URL must be an https:// origin (http:// only for localhost): "${raw}".`,
    );
  }
  if (
    (url.pathname !== '/' && url.pathname !== '') ||
    url.search ||
    url.hash ||
    url.username ||
    url.password
  ) {
    throw new InvalidBaseUrlError(
      `EXPO_PUBLIC_API_BASE_URL must be an origin only, without path, query or credentials: "${raw}".`,
    );
  }
  return url.origin;
}

/** The build setting when given, else the web page's own origin; a native build needs the setting. */
export function resolveApiBaseUrl(setting: string | undefined, webOrigin: string | null): string {
  if (setting && setting.trim()) return validateBaseUrl(setting);
  if (webOrigin) return validateBaseUrl(webOrigin);
  throw new InvalidBaseUrlError('EXPO_PUBLIC_API_BASE_URL is not set for this build.');
}
