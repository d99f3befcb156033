const same = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/**
 * The one candidate that carries the scanned code as one of its codes, or null when none or
 * several do. A search answers every record that contains the text; a scan names one record
 * exactly, so only an equal code counts (a wedge with Caps Lock on still matches).
 */
export function onlyMatch<T>(
  candidates: readonly T[],
  code: string,
  codesOf: (candidate: T) => readonly (string | null)[],
): T | null {
  const matches = candidates.filter((candidate) =>
    codesOf(candidate).some((own) => own !== null && same(own, code)),
  );
  return matches.length === 1 ? matches[0]! : null;
}
