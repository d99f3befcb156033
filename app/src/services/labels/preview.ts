// Draws a TSPL job as SVG so a label can be looked at instead of read. It covers the
// commands the app's labels use; anything else is reported, not guessed at.
// The encoders alone: the packages' entry points bring every symbology and canvas/SVG renderers
// the preview never uses, and the web build ships all of it.
import { CODE128 } from 'jsbarcode/bin/barcodes/CODE128/index.js';
import { create as createQrCode } from 'qrcode/lib/core/qrcode.js';
import { labelPreview } from '../../theme/labelPreview';

/** 203 dpi print head: 8 dots per millimetre. */
export const DOTS_PER_MM = 8;
/**
 * Used for a SIZE value written without a unit, which is read as inches: "4" becomes 812 dots.
 */
const DOTS_PER_INCH = 203;

/** Cell size in dots of the printer's built-in fonts, by font name. */
const FONT_CELLS: Readonly<Record<string, { width: number; height: number }>> = {
  '1': { width: 8, height: 12 },
  '2': { width: 12, height: 20 },
  '3': { width: 16, height: 24 },
  '4': { width: 24, height: 32 },
  '5': { width: 32, height: 48 },
  '6': { width: 14, height: 19 },
  '7': { width: 21, height: 27 },
  '8': { width: 14, height: 25 },
};

/**
 * Keys are upper case because the type is upper-cased before the lookup. A type without an entry
 * is reported and not drawn.
 */
const BARCODE_FORMATS: Readonly<Record<string, typeof CODE128>> = { '128': CODE128, '128M': CODE128 };
/**
 * Checked before qrPath is called, which is what makes the cast of the level there hold.
 */
const QR_LEVELS = new Set(['L', 'M', 'Q', 'H']);

/** One thing a label draws, with its box in dots from the label's top left corner. */
export interface DrawnCommand {
  /**
   * A new kind also needs an entry in KIND_NAMES here and in the spoken names of the label job,
   * both of which are indexed by it.
   */
  kind: 'text' | 'bar' | 'barcode' | 'qrcode';
  /** The job line that drew it, counted from 1. */
  line: number;
  /**
   * The REFERENCE origin is already added, so it can be negative or lie beyond the label.
   */
  x: number;
  /**
   * For a text this is the top of its character cell, not the baseline written into the SVG.
   */
  y: number;
  width: number;
  /**
   * For a barcode this includes the caption under the bars when one is drawn.
   */
  height: number;
  /** What a text, barcode or QR code carries; empty for a bar. */
  content: string;
}

/** What one label draws, at its size in dots. */
export interface DrawnLabel {
  width: number;
  height: number;
  /**
   * Unrotated parts only, in job order rather than reading order.
   */
  commands: DrawnCommand[];
}

/**
 * The entries of labels and drawn belong together by index, as each PRINT adds one to both.
 * Problems can be present beside labels, because a line that fails does not stop the rest of the
 * job.
 */
export interface TsplPreview {
  /** One SVG document per PRINT command, in job order. */
  labels: string[];
  /** What each of those labels draws, in the same order. */
  drawn: DrawnLabel[];
  /** Lines that could not be drawn and other findings, each naming its line number. */
  problems: string[];
}

/**
 * The quoted flag keeps "2" apart from 2: a font name or content must be quoted, a number must not
 * be.
 */
type Arg = { quoted: boolean; value: string };

/**
 * Splits the part after the command name at its commas, leaving commas inside quotes alone.
 * Returns null for an unclosed quote or for text between a closing quote and the next comma. Empty
 * input gives one empty unquoted argument, not an empty list, so a command without arguments still
 * passes.
 */
function splitArgs(text: string): Arg[] | null {
  const args: Arg[] = [];
  let i = 0;
  // The loop also runs at the end position, so a trailing comma yields a last empty argument: "1,"
  // gives "1" and "".
  while (i <= text.length) {
    while (text[i] === ' ') i += 1;
    if (text[i] === '"') {
      let value = '';
      i += 1;
      for (;;) {
        if (i >= text.length) return null;
        // The escape \["] stands for one quote. All four characters are consumed together;
        // otherwise the quote within it would be taken as the end of the content.
        if (text.startsWith('\\["]', i)) {
          value += '"';
          i += 4;
        } else if (text[i] === '"') {
          i += 1;
          break;
        } else {
          value += text[i];
          i += 1;
        }
      }
      args.push({ quoted: true, value });
      while (text[i] === ' ') i += 1;
    } else {
      const end = text.indexOf(',', i);
      const raw = end < 0 ? text.slice(i) : text.slice(i, end);
      args.push({ quoted: false, value: raw.trim() });
      i = end < 0 ? text.length : end;
    }
    if (i >= text.length) break;
    // Only a closing quote can leave something other than a comma here, as in "a"b, since an
    // unquoted argument runs up to the comma.
    if (text[i] !== ',') return null;
    i += 1;
  }
  return args;
}

/**
 * Numeric references work for both element text and attribute values and need no table of names: <
 * becomes &#60;.
 */
function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Reads one SIZE measure: "100 mm" gives 800, "50 dot" gives 50, and a bare "4" counts as inches
 * and gives 812. A sign, another unit or an empty text gives null. Zero passes here and is refused
 * by the SIZE case.
 */
function lengthInDots(text: string): number | null {
  const match = /^(\d+(?:\.\d+)?)\s*(mm|dot)?$/i.exec(text.trim());
  if (!match) return null;
  const amount = Number(match[1]);
  const unit = (match[2] ?? '').toLowerCase();
  if (unit === 'mm') return Math.round(amount * DOTS_PER_MM);
  if (unit === 'dot') return Math.round(amount);
  return Math.round(amount * DOTS_PER_INCH);
}

/** The bar pattern ("1" a dark module, "0" a light one) of a value; throws if the symbology cannot carry it. */
function encodeBars(Encoder: typeof CODE128, value: string): string {
  const encoder = new Encoder(value, {});
  // The throw is caught in the BARCODE case, which turns it into a problem for that line and lets
  // the job go on.
  if (!encoder.valid()) throw new Error(`"${value}" is not a valid input for Code 128`);
  return encoder.encode().data;
}

/**
 * Joins each run of dark modules into one rectangle, so no seams show between neighbouring
 * modules. With x 55 and narrow 3, a pattern starting 1101 gives a bar at 55 that is 6 wide and
 * one at 64 that is 3 wide.
 */
function barsPath(bars: string, x: number, y: number, narrow: number, height: number): string {
  let path = '';
  for (let start = bars.indexOf('1'); start >= 0;) {
    let end = start;
    // Reading past the last character gives undefined, which ends a run that reaches the end of
    // the pattern.
    while (bars[end] === '1') end += 1;
    path += `M${x + start * narrow} ${y}h${(end - start) * narrow}v${height}h-${(end - start) * narrow}z`;
    start = bars.indexOf('1', end);
  }
  return `<path d="${path}"/>`;
}

/**
 * Draws one square per dark module and returns the side in dots, which the caller needs for the
 * part's box. The library picks the symbol size from the content, so longer content makes a larger
 * square at the same cell width. Content too long for any QR code makes it throw.
 */
function qrPath(value: string, level: string, x: number, y: number, cell: number) {
  const { modules } = createQrCode(value, { errorCorrectionLevel: level as 'L' | 'M' | 'Q' | 'H' });
  let path = '';
  for (let row = 0; row < modules.size; row += 1) {
    for (let col = 0; col < modules.size; col += 1) {
      if (modules.get(row, col)) path += `M${x + col * cell} ${y + row * cell}h${cell}v${cell}h-${cell}z`;
    }
  }
  const side = modules.size * cell;
  return { path: `<path data-qr-size="${side}" d="${path}"/>`, side };
}

/**
 * Turns about the part's own x,y, so the corner given in the job stays where it is.
 */
function rotated(element: string, rotation: number, x: number, y: number): string {
  return rotation === 0 ? element : `<g transform="rotate(${rotation} ${x} ${y})">${element}</g>`;
}

/**
 * Reads count arguments starting at index from, all or nothing: a missing, quoted, fractional or
 * empty one makes the whole result null. Negative values pass. Arguments beyond the range are not
 * looked at, so callers check the total themselves.
 */
function integers(args: Arg[], from: number, count: number): number[] | null {
  const values: number[] = [];
  for (let k = from; k < from + count; k += 1) {
    const arg = args[k];
    if (!arg || arg.quoted || !/^-?\d+$/.test(arg.value)) return null;
    values.push(Number(arg.value));
  }
  return values;
}

/**
 * Counts code points, so a character stored as a surrogate pair takes one cell. "GROSS" in font
 * "2" is 5 * 12 = 60 dots. An unknown font falls back to font "2", as it does for the height.
 */
function textWidth(font: string, xMul: number, content: string): number {
  return (FONT_CELLS[font] ?? FONT_CELLS['2']!).width * xMul * Array.from(content).length;
}

/**
 * TSPL places a text by its top, SVG by its baseline, so y moves down by four fifths of the font
 * size: 19 dots for the 24-dot font.
 */
function textElement(
  x: number,
  y: number,
  font: string,
  xMul: number,
  yMul: number,
  content: string,
): string {
  const fontSize = (FONT_CELLS[font] ?? FONT_CELLS['2']!).height * yMul;
  const length = textWidth(font, xMul, content);
  // Forces the text to the width of the printer's cells whichever monospace font the viewer has,
  // so the drawing agrees with the measured box. Empty content has no width to stretch to and goes
  // without.
  const fit = length > 0 ? ` textLength="${length}" lengthAdjust="spacingAndGlyphs"` : '';
  return (
    `<text x="${x}" y="${y + Math.round(fontSize * 0.8)}" font-family="DejaVu Sans Mono, Menlo, Consolas, monospace"` +
    ` font-size="${fontSize}"${fit} xml:space="preserve">${escapeXml(content)}</text>`
  );
}

const KIND_NAMES: Readonly<Record<DrawnCommand['kind'], string>> = {
  text: 'the text',
  bar: 'the bar',
  barcode: 'the barcode',
  qrcode: 'the QR code',
};

/**
 * Names a part for a message, such as: the barcode "A". A bar, or a part with empty content, is
 * named by its kind alone.
 */
function named(c: DrawnCommand): string {
  return c.content === '' ? KIND_NAMES[c.kind] : `${KIND_NAMES[c.kind]} "${c.content}"`;
}

/**
 * The comparisons are strict, so two boxes that share only an edge do not overlap.
 */
function overlap(a: DrawnCommand, b: DrawnCommand): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/**
 * What will not print as meant: a part leaving the label is cut off, and a barcode or QR code
 * that another part runs into cannot be scanned. The operator must hear of both.
 */
function findings(commands: DrawnCommand[], width: number, height: number): string[] {
  const symbol = (c: DrawnCommand) => c.kind === 'barcode' || c.kind === 'qrcode';
  const found: string[] = [];
  commands.forEach((c, index) => {
    // A part may end exactly on the edge: on an 800-dot label, x 28 with width 772 is still
    // inside.
    if (c.x < 0 || c.y < 0 || c.x + c.width > width || c.y + c.height > height)
      found.push(`Line ${c.line}: ${named(c)} runs past the edge of the label and is cut off.`);
    // Collisions are looked for from the symbols only, so two texts over each other are not
    // reported.
    if (!symbol(c)) return;
    commands.forEach((d, other) => {
      // A pair of symbols is told once; a bar is a rule, not something a scan misreads.
      if (other === index || d.kind === 'bar' || (symbol(d) && other < index)) return;
      if (overlap(c, d))
        found.push(`Line ${c.line}: ${named(c)} runs into ${named(d)} (line ${d.line}) and may not scan.`);
    });
  });
  return found;
}

/** Renders every label of a TSPL job. Never throws: what it cannot draw is listed in `problems`. */
export function renderTsplPreview(jobText: string): TsplPreview {
  const labels: string[] = [];
  const drawings: DrawnLabel[] = [];
  const problems: string[] = [];
  // The size in force until a SIZE line with two usable measures replaces it.
  let width = 100 * DOTS_PER_MM;
  let height = 75 * DOTS_PER_MM;
  // The origin outlives CLS and PRINT; only another REFERENCE changes it.
  let originX = 0;
  let originY = 0;
  let elements: string[] = [];
  let commands: DrawnCommand[] = [];
  // Starts true so that a job which has drawn nothing yet has nothing pending. CLS and the drawing
  // commands clear it, PRINT sets it again, and SIZE and REFERENCE leave it alone.
  let printedSinceChange = true;

  const lines = jobText.split('\n');
  if (lines[lines.length - 1] === '') lines.pop();
  lines.forEach((rawLine, index) => {
    const lineNo = index + 1;
    // Splitting at line feeds leaves the carriage return of a CR LF job at the end of each line,
    // where it would spoil the last argument.
    const line = rawLine.replace(/\r$/, '');
    const problem = (text: string) => problems.push(`Line ${lineNo}: ${text}`);
    // Turned parts are drawn but not measured: the app's labels turn none.
    const measured = (command: Omit<DrawnCommand, 'line'>, rotation: number) => {
      if (rotation === 0) commands.push({ ...command, line: lineNo });
    };
    // Blank lines are passed over but still counted, so reported numbers match the job text.
    if (line.trim() === '') return;
    const space = line.indexOf(' ');
    const command = (space < 0 ? line : line.slice(0, space)).toUpperCase();
    const args = splitArgs(space < 0 ? '' : line.slice(space + 1));
    if (!args) {
      problem(`the arguments of ${command} cannot be read.`);
      return;
    }
    switch (command) {
      case 'SIZE': {
        const w = lengthInDots(args[0]?.value ?? '');
        const h = lengthInDots(args[1]?.value ?? '');
        // After a bad SIZE the earlier size stays. The size is read at PRINT, so it also applies
        // to parts drawn before it on the same label.
        if (w === null || h === null || w <= 0 || h <= 0) problem('SIZE needs a width and a height.');
        else [width, height] = [w, h];
        return;
      }
      case 'GAP':
      // Accepted without effect on the drawing; without these cases they would be reported as
      // unknown.
      case 'DIRECTION':
        return;
      case 'REFERENCE': {
        const values = integers(args, 0, 2);
        if (!values) problem('REFERENCE needs x,y in dots.');
        else [originX, originY] = values as [number, number];
        return;
      }
      case 'CLS':
        // Fresh lists for the next label. Size and origin carry over.
        elements = [];
        commands = [];
        printedSinceChange = false;
        return;
      case 'BAR': {
        const values = integers(args, 0, 4);
        // integers looks at the first four arguments only, so the length test is what refuses a
        // fifth.
        if (!values || args.length !== 4) {
          problem('BAR needs x,y,width,height.');
          return;
        }
        const [x, y, w, h] = values as [number, number, number, number];
        elements.push(`<rect x="${originX + x}" y="${originY + y}" width="${w}" height="${h}"/>`);
        measured({ kind: 'bar', x: originX + x, y: originY + y, width: w, height: h, content: '' }, 0);
        printedSinceChange = false;
        return;
      }
      case 'TEXT': {
        const position = integers(args, 0, 2);
        const rest = integers(args, 3, 3);
        const font = args[2];
        const content = args[6];
        if (!position || !rest || !font?.quoted || !content?.quoted || args.length !== 7) {
          problem('TEXT needs x,y,"font",rotation,x-multiplication,y-multiplication,"content".');
          return;
        }
        // Reported but still drawn: there is no return here, and both the element and its box fall
        // back to font "2".
        if (!FONT_CELLS[font.value])
          problem(`font "${font.value}" is not a built-in font; drawn as font "2".`);
        const [x, y] = [originX + position[0]!, originY + position[1]!];
        const [rotation, xMul, yMul] = rest as [number, number, number];
        elements.push(rotated(textElement(x, y, font.value, xMul, yMul, content.value), rotation, x, y));
        const cellHeight = (FONT_CELLS[font.value] ?? FONT_CELLS['2']!).height * yMul;
        const length = textWidth(font.value, xMul, content.value);
        measured({ kind: 'text', x, y, width: length, height: cellHeight, content: content.value }, rotation);
        printedSinceChange = false;
        return;
      }
      case 'BARCODE': {
        const position = integers(args, 0, 2);
        // Height, human-readable, rotation, narrow and wide. The wide value must be a number but
        // is not used, because the pattern already spells out every width in narrow modules.
        const rest = integers(args, 3, 5);
        const type = args[2];
        const content = args[8];
        if (!position || !rest || !type?.quoted || !content?.quoted || args.length !== 9) {
          problem('BARCODE needs x,y,"type",height,human-readable,rotation,narrow,wide,"content".');
          return;
        }
        const format = BARCODE_FORMATS[type.value.toUpperCase()];
        if (!format) {
          problem(`barcode type "${type.value}" is not drawn by this preview.`);
          return;
        }
        const [x, y] = [originX + position[0]!, originY + position[1]!];
        const [barHeight, readable, rotation, narrow] = rest as [number, number, number, number];
        try {
          const bars = encodeBars(format, content.value);
          // A pattern of 167 modules at three dots each is 501 dots wide.
          const symbolWidth = bars.length * narrow;
          let drawn = `<g data-barcode-width="${symbolWidth}">${barsPath(bars, x, y, narrow, barHeight)}</g>`;
          if (readable > 0) {
            const textWidth = FONT_CELLS['2']!.width * Array.from(content.value).length;
            // 2 centres the caption, 3 aligns it right and any other positive value aligns it
            // left. Under bars 138 dots wide, a one-letter caption of 12 dots is centred at offset
            // 63.
            const offset =
              readable === 2 ? (symbolWidth - textWidth) / 2 : readable === 3 ? symbolWidth - textWidth : 0;
            drawn += textElement(Math.round(x + offset), y + barHeight + 4, '2', 1, 1, content.value);
          }
          elements.push(rotated(drawn, rotation, x, y));
          // Four dots of gap plus a 20-dot text, so bars 90 high with a caption are measured as
          // 114.
          const captionHeight = readable > 0 ? 4 + FONT_CELLS['2']!.height : 0;
          const box = { x, y, width: symbolWidth, height: barHeight + captionHeight };
          measured({ kind: 'barcode', ...box, content: content.value }, rotation);
        } catch (error) {
          problem(`the barcode cannot be drawn (${error instanceof Error ? error.message : String(error)}).`);
        }
        // Reached after a failed encoding too, so such a line after the last PRINT still counts as
        // not printed.
        printedSinceChange = false;
        return;
      }
      case 'QRCODE': {
        const position = integers(args, 0, 2);
        const level = args[2]?.value.toUpperCase() ?? '';
        const cellWidth = integers(args, 3, 1);
        const rotation = integers(args, 5, 1);
        // The content is taken as the last argument, so optional arguments between the rotation
        // and the content are tolerated.
        const content = args[args.length - 1];
        if (
          !position ||
          !QR_LEVELS.has(level) ||
          !cellWidth ||
          !rotation ||
          !content?.quoted ||
          args.length < 7
        ) {
          problem('QRCODE needs x,y,level,cell width,mode,rotation,"content".');
          return;
        }
        const [x, y] = [originX + position[0]!, originY + position[1]!];
        try {
          const { path, side } = qrPath(content.value, level, x, y, cellWidth[0]!);
          elements.push(rotated(path, rotation[0]!, x, y));
          measured({ kind: 'qrcode', x, y, width: side, height: side, content: content.value }, rotation[0]!);
        } catch (error) {
          problem(`the QR code cannot be drawn (${error instanceof Error ? error.message : String(error)}).`);
        }
        printedSinceChange = false;
        return;
      }
      case 'PRINT': {
        // The count is checked but not multiplied out: PRINT 3 still gives one drawing.
        const copies = integers(args, 0, 1);
        if (!copies || copies[0]! < 1) problem('PRINT needs a number of labels.');
        // PRINT does not clear the parts, so a second PRINT without CLS shows the same ones again
        // plus whatever was added between.
        labels.push(
          `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
            `<rect width="${width}" height="${height}" fill="${labelPreview.stock}" stroke="${labelPreview.edge}" stroke-width="2"/>` +
            `<g fill="${labelPreview.ink}">${elements.join('')}</g></svg>`,
        );
        // The list is copied because commands drawn after this PRINT are pushed onto the same
        // array and would otherwise appear in this label.
        drawings.push({ width, height, commands: [...commands] });
        // Judged at PRINT, when the parts and the final size are both known. A label printed twice
        // is reported twice.
        problems.push(...findings(commands, width, height));
        printedSinceChange = true;
        return;
      }
      default:
        problem(`${command} is not drawn by this preview.`);
    }
  });
  if (labels.length === 0) problems.push('The job has no PRINT command, so nothing would be printed.');
  else if (!printedSinceChange) problems.push('Commands after the last PRINT are not printed.');
  return { labels, drawn: drawings, problems };
}
