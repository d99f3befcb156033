/**
 * A keyboard-wedge scanner types a whole code, then Enter, with its keys this close together; a
 * person's keys come further apart.
 */
export const SCAN_KEY_GAP_MS = 50;
/** A burst shorter than this is a quick tap of a few keys, not a label's code. */
export const SCAN_MIN_LENGTH = 4;

/**
 * Tells a scan from typing by the time between the field's changes. The scan is what arrived at
 * scanner speed since the last pause, so a code scanned into a field that already holds text
 * (the previous code, a half-typed search) is read alone.
 */
export class ScanDetector {
  private text = '';
  private changedAt = Number.NEGATIVE_INFINITY;
  /** Where the text typed at scanner speed starts. */
  private burstStart = 0;

  constructor(private readonly gapMs = SCAN_KEY_GAP_MS) {}

  /** The field now holds `text`. */
  changed(text: string, at: number): void {
    // What was typed this time starts after the part the old and new texts share.
    const kept = sharedStart(this.text, text);
    if (at - this.changedAt > this.gapMs || kept < this.burstStart) this.burstStart = kept;
    this.text = text;
    this.changedAt = at;
  }

  /** The field's Enter: the scanned code when it ends a scan, otherwise null. */
  submitted(at: number): string | null {
    const code = this.text.slice(this.burstStart).trim();
    const scanned = at - this.changedAt <= this.gapMs && code.length >= SCAN_MIN_LENGTH;
    // Whatever it was, the next scan is measured afresh from here.
    this.burstStart = this.text.length;
    return scanned ? code : null;
  }

  /** The field was set from outside (a choice, a camera read): no keys are counted from before. */
  reset(text: string): void {
    this.text = text;
    this.burstStart = text.length;
    this.changedAt = Number.NEGATIVE_INFINITY;
  }
}

function sharedStart(a: string, b: string): number {
  let i = 0;
  while (i < a.length && i < b.length && a[i] === b[i]) i += 1;
  return i;
}
