/**
 * Form-encodes a query component: UTF-8 bytes, letters, digits and - _ . ! ~ * ' ( ) kept,
 * a blank as "+", every other byte as %XX. encodeURIComponent keeps exactly that set.
 */
export function formEncode(value: string): string {
  return encodeURIComponent(value).replace(/%20/g, '+');
}

/** "?a=1&b=2" from the given pairs in order; "" when none is given. */
export function parameterSet(pairs: Array<[string, string | null | undefined]>): string {
  const given = pairs.filter((p): p is [string, string] => p[1] !== null && p[1] !== undefined);
  if (given.length === 0) return '';
  return '?' + given.map(([k, v]) => `${formEncode(k)}=${formEncode(v)}`).join('&');
}

/** "?q=…" with the trimmed search text, or "" when it is blank. */
export function searchQuery(search: string): string {
  const trimmed = search.trim();
  return trimmed ? `?q=${formEncode(trimmed)}` : '';
}
