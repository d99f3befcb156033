// Draws the launcher icon (a white "N" on the brand green with a lime bar) as a PNG, so the
// icon can be regenerated without an image editor: node scripts/make-icon.mjs
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const SIZE = 1024;
const GREEN = [0x16, 0x3c, 0x2b];
const WHITE = [0xff, 0xff, 0xff];
const LIME = [0xbd, 0xdc, 0x75];

function colourAt(x, y) {
  // Inside the adaptive-icon safe zone (the middle 66%): an N from three strokes and a bar below.
  const left = 330,
    right = 694,
    top = 300,
    bottom = 660,
    stroke = 84;
  const inLetter = y >= top && y <= bottom;
  if (inLetter && x >= left && x < left + stroke) return WHITE;
  if (inLetter && x > right - stroke && x <= right) return WHITE;
  const t = (y - top) / (bottom - top);
  const diagonal = left + t * (right - left - stroke);
  if (inLetter && x >= diagonal && x < diagonal + stroke) return WHITE;
  if (y >= 700 && y < 740 && x >= left && x <= right) return LIME;
  return GREEN;
}

const rows = [];
for (let y = 0; y < SIZE; y += 1) {
  const row = Buffer.alloc(1 + SIZE * 3);
  for (let x = 0; x < SIZE; x += 1) Buffer.from(colourAt(x, y)).copy(row, 1 + x * 3);
  rows.push(row);
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buffer) {
  let c = 0xffffffff;
  for (const byte of buffer) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}
const header = Buffer.alloc(13);
header.writeUInt32BE(SIZE, 0);
header.writeUInt32BE(SIZE, 4);
header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB, no interlace
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);
writeFileSync(new URL('../assets/icon.png', import.meta.url), png);
