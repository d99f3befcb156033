// The two encoders the label preview imports by path; the packages type only their entry points.
declare module 'jsbarcode/bin/barcodes/CODE128/index.js' {
  /** Code 128 with the code sets chosen for the shortest symbol, as jsbarcode's "CODE128". */
  export class CODE128 {
    constructor(data: string, options: { ean128?: boolean });
    valid(): boolean;
    /** `data`: the bar pattern, "1" a dark module and "0" a light one. */
    encode(): { data: string; text: string };
  }
}

declare module 'qrcode/lib/core/qrcode.js' {
  export { create } from 'qrcode';
}
