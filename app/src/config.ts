import { Platform } from 'react-native';
import { resolveApiBaseUrl } from './config/baseUrl';

/** This build's number, sent with every update check. */
export const APP_VERSION_CODE = 21;

/** The server's origin, fixed at build time; the browser build defaults to its own origin. */
export function apiBaseUrl(): string {
  const webOrigin = Platform.OS === 'web' ? (globalThis.location?.origin ?? null) : null;
  return resolveApiBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL, webOrigin);
}
