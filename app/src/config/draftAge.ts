// Plain TypeScript with no imports: the build configuration checks the setting with it too.

/** A draft is kept this many hours after its last change unless the build says otherwise. */
export const DEFAULT_DRAFT_MAX_AGE_HOURS = 12;

/**
 * The draft age limit in milliseconds from `EXPO_PUBLIC_DRAFT_MAX_AGE_HOURS`: the default when
 * unset; a positive number of hours (decimals allowed) otherwise.
 */
export function draftMaxAgeMs(raw: string | undefined): number {
  if (raw === undefined || raw.trim() === '') return DEFAULT_DRAFT_MAX_AGE_HOURS * 3_600_000;
  const hours = Number(raw.trim());
  if (!Number.isFinite(hours) || hours <= 0) {
    throw new Error(`EXPO_PUBLIC_DRAFT_MAX_AGE_HOURS must be a positive number of hours: "${raw}".`);
  }
  return hours * 3_600_000;
}
