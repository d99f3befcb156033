// A video file for Chromium's fake camera (--use-file-for-fake-video-capture): a batch label's
// Code 128, drawn as bars on white, the way a camera held over the label would see it.
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
// jsbarcode's own encoder: the bars the label printer and the screen draw for a code.
const { CODE128 } = require('jsbarcode/bin/barcodes/CODE128') as {
  CODE128: new (text: string, options: object) => { encode(): { data: string } };
};

const WIDTH = 640;
const HEIGHT = 480;
const MODULE_PX = 2;
const BAR_HEIGHT = 180;
// Luma of video black and white (studio range).
const BLACK = 16;
const WHITE = 235;

/** Writes `frames` frames (4:2:0, YUV4MPEG2) of the Code 128 of `code`, centred, to `file`. */
export function writeBarcodeVideo(file: string, code: string, frames = 10): void {
  const bars = new CODE128(code, {}).encode().data;
  const width = bars.length * MODULE_PX;
  if (width > WIDTH - 40) throw new Error(`${code} is too long for a ${WIDTH}-pixel frame`);
  const left = Math.floor((WIDTH - width) / 2);
  const top = Math.floor((HEIGHT - BAR_HEIGHT) / 2);
  const luma = Buffer.alloc(WIDTH * HEIGHT, WHITE);
  for (let y = top; y < top + BAR_HEIGHT; y += 1) {
    for (let x = 0; x < width; x += 1) {
      if (bars[Math.floor(x / MODULE_PX)] === '1') luma[y * WIDTH + left + x] = BLACK;
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
}
