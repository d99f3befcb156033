// Reading one packet of a weighing indicator. Kept free of any platform import so that
// Node benchmarks and tests can load it alone.

const NUMBER = /[-+]?\s*\d+(?:[.,]\d+)?/g;
const READABLE = /^[+-]?\d+(?:\.\d+)?$/;

/**
 * The weight in one packet: the last number in its text, with a comma read as the decimal
 * separator. Null when the packet holds no readable number or the number is negative.
 */
export function parseWeightPacket(bytes: Uint8Array): number | null {
  let text = '';
  for (const byte of bytes) {
    // Indicators send ASCII; anything above it must not stop the reading.
    if (byte === 0) continue;
    text += byte > 127 ? '\ufffd' : String.fromCharCode(byte);
  }
  const matches = text.trim().match(NUMBER);
  const last = matches?.[matches.length - 1];
  if (last === undefined) return null;
  const candidate = last.replace(/ /g, '').replace(',', '.').trim();
  // A sign parted from its digits by anything but spaces (a tab, say) does not read.
  if (!READABLE.test(candidate)) return null;
  const value = Number(candidate);
  if (value < 0) return null;
  return value === 0 ? 0 : value;
}
