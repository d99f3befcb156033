/** The charset a response body is read in: from its declared content type. */
export function charsetOf(contentType: string | null): string {
  const type = (contentType ?? '').toLowerCase();
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/.exec(type);
  if (m?.[1]) return m[1];
  return type.split(';')[0]?.trim() === 'application/json' ? 'utf-8' : 'iso-8859-1';
}

/** Decodes body bytes by the declared charset; null when the bytes are invalid in it. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string | null {
  const charset = charsetOf(contentType);
  if (charset === 'iso-8859-1' || charset === 'latin1' || charset === 'us-ascii') {
    let out = '';
    for (let i = 0; i < bytes.length; i += 8192) {
      out += String.fromCharCode(...bytes.subarray(i, i + 8192));
    }
    return out;
  }
  try {
    return new TextDecoder(charset, { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

/** Parses body text into the response object: a JSON object's members, or nothing at all. */
export function parseResponseObject(text: string | null | undefined): Record<string, unknown> {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}
