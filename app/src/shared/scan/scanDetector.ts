/**
 * A keyboard-wedge scanner types a whole code, then Enter, its keys this close together on
 * average; a person's keys come further apart (a quick typist's about 100 ms). The average, not
 * each gap: a busy screen delays some of the scanner's keys on their way to the field, by as much
 * as its redraw of the field takes.
 */
export const SCAN_MEAN_KEY_MS = 80;
/** A longer gap between keys ends one burst of typing; Enter must follow a scan's last key sooner. */
export const SCAN_PAUSE_MS = 250;
/** A burst shorter than this is a quick tap of a few keys, not a label's code. */
export const SCAN_MIN_LENGTH = 4;

/**
 * Tells a scan from typing by the timing of the field's changes. The scan is what arrived in
 * one burst since the last pause, so a code scanned into a field that already holds text (the
 * previous code, a half-typed search) is read alone.
 */
export class ScanDetector {
  private text = '';
  private changedAt = Number.NEGATIVE_INFINITY;
  /** Where the text of the current burst starts, and when its first key came. */
  private burstStart = 0;
  private burstAt = Number.NEGATIVE_INFINITY;

  /** The field now holds `text`. */
  changed(text: string, at: number): void {
    // What was typed this time starts after the part the old and new texts share.
    const kept = sharedStart(this.text, text);
    if (at - this.changedAt > SCAN_PAUSE_MS || kept < this.burstStart) {
      this.burstStart = kept;
      this.burstAt = at;
    }
    this.text = text;
    this.changedAt = at;
  }

  /** The field's Enter: the scanned code when it ends a scan, otherwise null. */
  submitted(at: number): string | null {
    const typed = this.text.slice(this.burstStart);
    const code = typed.trim();
    const meanKeyMs = typed.length > 1 ? (this.changedAt - this.burstAt) / (typed.length - 1) : 0;
    const scanned =
      at - this.changedAt <= SCAN_PAUSE_MS && code.length >= SCAN_MIN_LENGTH && meanKeyMs <= SCAN_MEAN_KEY_MS;
    // Whatever it was, the next scan is measured afresh from here.
    this.burstStart = this.text.length;
    this.burstAt = Number.NEGATIVE_INFINITY;
    this.changedAt = Number.NEGATIVE_INFINITY;
    return scanned ? code : null;
  }

  /** The field was set from outside (a choice, a camera read): no keys are counted from before. */
  reset(text: string): void {
    this.text = text;
    this.burstStart = text.length;
    this.burstAt = Number.NEGATIVE_INFINITY;
    this.changedAt = Number.NEGATIVE_INFINITY;
  }
}

function sharedStart(a: string, b: string): number {
  let i = 0;
  while (i < a.length && i < b.length && a[i] === b[i]) i += 1;
  return i;
}
