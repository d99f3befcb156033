import { Platform } from 'react-native';
import appConfig from '../../app.json';
import { resolveApiBaseUrl } from './baseUrl';
import { draftMaxAgeMs } from './draftAge';
import { readTimings, TIMINGS_GLOBAL, DEFAULT_TIMINGS, type Timings } from './timings';

/** This build's number, sent with every update check: the one the Android build is given. */
export const APP_VERSION_CODE: number = appConfig.expo.android.versionCode;

/** The server's origin, fixed at build time; the browser build defaults to its own origin. */
export function apiBaseUrl(): string {
  const webOrigin = Platform.OS === 'web' ? (globalThis.location?.origin ?? null) : null;
  return resolveApiBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL, webOrigin);
}

/** How long unsaved work is kept on the device after its last change (a working day by default). */
export const DRAFT_MAX_AGE_MS: number = draftMaxAgeMs(process.env.EXPO_PUBLIC_DRAFT_MAX_AGE_HOURS);

/**
 * The poll interval, scan window and snack-bar life. The browser build takes shorter ones from
 * the global its test harness sets before the bundle runs; the native build keeps the defaults.
 */
export const TIMINGS: Readonly<Timings> =
  Platform.OS === 'web'
    ? readTimings((globalThis as Record<string, unknown>)[TIMINGS_GLOBAL])
    : DEFAULT_TIMINGS;
