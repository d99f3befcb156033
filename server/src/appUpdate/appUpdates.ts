/*
 * Validates, stores and reports the app build that devices are offered as an update. Data enters
 * through publish() or latest(), and both pass it through checkBuild(), so a hand-edited file
 * meets the same rules as a published one and comes out with its optional fields filled in.
 * answer() then turns that build, or null when there is none, into the reply for one device. No
 * build is held in memory: the JSON file is the only state, so a change to it shows at the next
 * latest() call.
 */
import { randomUUID } from 'node:crypto';
import { readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { Type, type Static } from '@sinclair/typebox';
import { invalid, type FieldErrors } from '../errors.ts';
import { hiddenCharacterProblem, visibleLength } from '../workflow/checks.ts';
import type { AppUpdateRecord } from '../workflow/schemas/session.ts';

export const DEFAULT_APK_NAME = 'Norvale-Food-Operations.apk';

/**
 * The static type below is derived from this schema, but checkBuild() does not consult it, so a
 * changed field rule has to be changed in both places.
 */
export const PublishedBuild = Type.Object(
  {
    version_code: Type.Integer({ minimum: 1, description: 'the build number' }),
    version_name: Type.String({ minLength: 1, maxLength: 40 }),
    required: Type.Optional(Type.Boolean({ description: 'every older build must install it' })),
    min_version_code: Type.Optional(
      Type.Integer({ minimum: 0, description: 'builds below this must update even when required is false' }),
    ),
    release_notes: Type.Optional(Type.String({ maxLength: 4000 })),
    published_at: Type.Optional(Type.String({ description: 'ISO 8601; now when left out' })),
    download_url: Type.String({
      minLength: 1,
      maxLength: 2000,
      description:
        'https URL, a loopback http URL (development), or a path on this server such as /downloads/x.apk',
    }),
    apk_name: Type.Optional(Type.String({ maxLength: 100 })),
  },
  { title: 'PublishedBuild' },
);
export type PublishedBuild = Static<typeof PublishedBuild>;

/**
 * Slashes and a leading dot cannot match, so the name stays a single visible file name. The
 * longest match is 1 + 95 + 4 = 100 characters, the same limit as apk_name has in the schema.
 */
const APK_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,95}\.apk$/;

function isLoopback(hostname: string): boolean {
  // URL.hostname keeps the brackets of an IPv6 address, so "[::1]" has to become "::1" before the
  // comparison.
  const host = hostname.replace(/^\[|\]$/g, '');
  return host === 'localhost' || host === '::1' || /^127(?:\.\d{1,3}){3}$/.test(host);
}

/** Checks a build description by hand too: it may come from a file a tester wrote. */
export function checkBuild(input: unknown, now: Date): PublishedBuild {
  // Problems are collected per field instead of thrown one by one, so the caller learns about all
  // the failing fields at once.
  const errors: FieldErrors = {};
  const add = (field: string, message: string) => (errors[field] ??= []).push(message);
  // Null, a string or a number becomes an empty object, which then fails with the ordinary
  // "required" messages instead of a TypeError.
  const value = (typeof input === 'object' && input !== null ? input : {}) as Record<string, unknown>;
  const code = value.version_code;
  if (typeof code !== 'number' || !Number.isInteger(code) || code < 1)
    add('version_code', 'version_code must be a whole number above 0.');
  const nameProblem =
    typeof value.version_name === 'string' ? hiddenCharacterProblem(value.version_name) : null;
  if (typeof value.version_name !== 'string' || visibleLength(value.version_name) === 0)
    add('version_name', 'version_name is required.');
  else if (nameProblem) add('version_name', `version_name ${nameProblem}.`);
  if (value.required !== undefined && typeof value.required !== 'boolean')
    add('required', 'required must be true or false.');
  const min = value.min_version_code;
  // Only undefined counts as left out; an explicit null is refused here, as it is for the other
  // optional fields.
  if (min !== undefined && (typeof min !== 'number' || !Number.isInteger(min) || min < 0)) {
    add('min_version_code', 'min_version_code must be a whole number.');
  }
  if (value.release_notes !== undefined && typeof value.release_notes !== 'string')
    add('release_notes', 'release_notes must be a text.');
  // publish() writes the resulting time into the file, so later reads keep it.
  let publishedAt = now.toISOString();
  if (value.published_at !== undefined) {
    // Parsing and formatting again normalises to UTC: a time of 10:00+02:00 comes out as 08:00Z.
    const parsed = typeof value.published_at === 'string' ? Date.parse(value.published_at) : NaN;
    if (Number.isNaN(parsed)) add('published_at', 'published_at must be an ISO 8601 date-time.');
    else publishedAt = new Date(parsed).toISOString();
  }
  const url = typeof value.download_url === 'string' ? value.download_url.trim() : '';
  if (!url) add('download_url', 'download_url is required.');
  else if (url.startsWith('/')) {
    // A leading double slash names another host in URL syntax, so it is not a path on this server.
    if (url.startsWith('//'))
      add('download_url', 'download_url must be an https URL or a path on this server.');
  } else {
    // Stays null when parsing throws, which skips the scheme check below and leaves a single
    // message for the field.
    let parsed: URL | null = null;
    try {
      parsed = new URL(url);
    } catch {
      add('download_url', 'download_url is not a valid URL.');
    }
    if (
      parsed &&
      !(parsed.protocol === 'https:' || (parsed.protocol === 'http:' && isLoopback(parsed.hostname)))
    ) {
      add('download_url', 'download_url must use https (plain http only on a loopback address).');
    }
  }
  const apkName = value.apk_name === undefined ? DEFAULT_APK_NAME : value.apk_name;
  if (typeof apkName !== 'string' || !APK_NAME.test(apkName))
    add('apk_name', 'apk_name must be a plain file name ending in .apk.');
  // Fields keep the order in which they were added, so the headline follows the order of the
  // checks: with a bad version_code and a bad download_url, version_code leads.
  const first = Object.values(errors)[0]?.[0];
  if (first) throw invalid(first, errors);
  // The casts rely on the checks above having thrown already. Building the result field by field
  // also drops unknown input fields.
  return {
    version_code: code as number,
    version_name: (value.version_name as string).trim(),
    required: value.required === true,
    min_version_code: (min as number | undefined) ?? 0,
    release_notes: (value.release_notes as string | undefined) ?? '',
    published_at: publishedAt,
    download_url: url,
    apk_name: apkName as string,
  };
}

/**
 * The latest published build lives in <dataDir>/app-update.json and is read on every check, so a
 * tester can publish by editing the file, through the admin route or with the admin command.
 */
export class AppUpdates {
  readonly file: string;

  constructor(dataDir: string) {
    this.file = path.join(dataDir, 'app-update.json');
  }

  async latest(now: Date): Promise<PublishedBuild | null> {
    let text: string;
    try {
      text = await readFile(this.file, 'utf8');
    } catch (error) {
      // A missing file is the normal "nothing published" state; other read errors, such as missing
      // permissions, reach the caller.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new Error(`${this.file} is not valid JSON`);
    }
    return checkBuild(parsed, now);
  }

  async publish(input: unknown, now: Date): Promise<PublishedBuild> {
    // Checked before anything is written, so a refused build leaves the current one in place.
    const build = checkBuild(input, now);
    // The temporary file sits beside the target so that the rename stays on one file system and
    // replaces the file in one step; a concurrent latest() never reads half-written JSON. The
    // random part keeps parallel publishes apart.
    const tmp = `${this.file}.${randomUUID()}.tmp`;
    await writeFile(tmp, `${JSON.stringify(build, null, 2)}\n`, { flag: 'wx' });
    await rename(tmp, this.file);
    return build;
  }

  async withdraw(): Promise<void> {
    // With force, a file that is already gone is no error, so withdrawing twice succeeds.
    await rm(this.file, { force: true });
  }

  /** What a device on `versionCode` is told; `origin` resolves a download path on this server. */
  answer(build: PublishedBuild | null, versionCode: number, origin: string): AppUpdateRecord {
    if (!build) {
      return {
        update_available: false,
        version_code: null,
        version_name: null,
        required: false,
        release_notes: null,
        published_at: null,
        download_url: null,
        apk_name: null,
      };
    }
    // With build 30, minimum 25 and required false, a device on 21 must update, one on 27 may, and
    // one on 30 is offered nothing. Since required also depends on this flag, a minimum above the
    // published build cannot force an update that does not exist.
    const available = build.version_code > versionCode;
    return {
      update_available: available,
      version_code: build.version_code,
      version_name: build.version_name,
      required: available && (build.required === true || versionCode < (build.min_version_code ?? 0)),
      release_notes: build.release_notes ?? '',
      published_at: build.published_at ?? null,
      download_url: build.download_url.startsWith('/')
        ? `${origin}${build.download_url}`
        : build.download_url,
      apk_name: build.apk_name ?? DEFAULT_APK_NAME,
    };
  }
}
