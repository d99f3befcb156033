import { flag, text, type JsonObject } from '@/services/records';

/** An offered build of the app. */
export interface AppUpdate {
  /** Only the JSON value true counts. */
  readonly updateAvailable: boolean;
  readonly required: boolean;
  /** The version code's text form as an integer, or null. */
  readonly versionCode: number | null;
  readonly versionName: string | null;
  readonly releaseNotes: string | null;
  readonly publishedAt: string | null;
  /** Trimmed; empty when missing. */
  readonly downloadUrl: string;
  readonly apkName: string | null;
}

/** The offered build's version code: its text form as an integer, or null. */
export function offeredVersionCode(record: JsonObject): number | null {
  const code = text(record, 'version_code')?.trim() ?? '';
  return /^[+-]?\d+$/.test(code) ? Number.parseInt(code, 10) : null;
}

export function decodeAppUpdate(record: JsonObject): AppUpdate {
  return {
    updateAvailable: flag(record, 'update_available'),
    required: flag(record, 'required'),
    versionCode: offeredVersionCode(record),
    versionName: text(record, 'version_name'),
    releaseNotes: text(record, 'release_notes'),
    publishedAt: text(record, 'published_at'),
    downloadUrl: (text(record, 'download_url') ?? '').trim(),
    apkName: text(record, 'apk_name'),
  };
}
