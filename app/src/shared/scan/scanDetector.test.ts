/*
 * Drives ScanDetector with made-up times, so no real clock or field is involved. The helpers turn
 * a code into timed field changes and end them with an Enter; the table covers single bursts, and
 * the last test reuses one detector across several Enters.
 */
import { ScanDetector } from './scanDetector';

/** Feeds the detector each change at its time (ms) and answers what the Enter at `enterAt` reads. */
function enter(changes: [string, number][], enterAt: number, detector = new ScanDetector()) {
  for (const [text, at] of changes) detector.changed(text, at);
  return detector.submitted(enterAt);
}

/** One change per key, `gap` ms apart from `start`, appended to `before`. */
function keys(code: string, gap: number, start = 1000, before = ''): [string, number][] {
  // Each change carries the whole field text, not the single key: keys('abc', 5) gives a at 1000,
  // ab at 1005 and abc at 1010.
  return [...code].map((_, i) => [before + code.slice(0, i + 1), start + i * gap]);
}

describe('ScanDetector', () => {
  // The mean runs from the first to the last key of a burst. In the delayed scan these come at
  // 1040 and 1585, so 545 ms over 13 gaps is about 42 ms, under the limit of 80. In the slow
  // typing row no gap passes 250 ms, so it is one burst: 1010 ms over 8 gaps is about 126 ms, and
  // the fast last key cannot save it.
  test.each([
    ['keys 5 ms apart, Enter 5 ms after', keys('NRV-RMB-1', 5), 1045, 'NRV-RMB-1'],
    ['keys 120 ms apart (a person)', keys('NRV-RMB-1', 120), 1000 + 8 * 120 + 40, null],
    ['keys 90 ms apart (a quick typist)', keys('NRV-RMB-1', 90), 1000 + 8 * 90 + 40, null],
    [
      'a scan whose keys a busy screen delayed by 30 to 90 ms',
      [...'NRV-RMB-000002'].map((_, i): [string, number] => [
        'NRV-RMB-000002'.slice(0, i + 1),
        1000 + i * 45 + (i % 3 === 0 ? 40 : 0),
      ]),
      1000 + 13 * 45 + 40 + 30,
      'NRV-RMB-000002',
    ],
    ['fast keys but Enter pressed after a pause', keys('NRV-RMB-1', 5), 1040 + 400, null],
    ['a fast burst of three keys', keys('abc', 5), 1015, null],
    [
      'the whole code in one change (an input method committing it)',
      [['PO-2026-14', 1000]],
      1010,
      'PO-2026-14',
    ],
    [
      'a scan into a field holding earlier text reads the scan alone',
      [['rice', 200], ...keys('NRV-RMB-7', 4, 1000, 'rice')],
      1040,
      'NRV-RMB-7',
    ],
    [
      'a scan that replaces selected text starts at the first key',
      [['old code', 200], ['N', 1000], ...keys('RV-RMB-7', 4, 1004, 'N')],
      1040,
      'NRV-RMB-7',
    ],
    [
      'slow typing finished by one fast key is no scan',
      [...keys('NRV-RMB', 150), ['NRV-RMB-', 2000], ['NRV-RMB-1', 2010]],
      2015,
      null,
    ],
    ['spaces around the code are dropped', keys(' PO-1 ', 5), 1030, 'PO-1'],
  ] as const)('%s', (_name, changes, enterAt, expected) => {
    expect(enter(changes as [string, number][], enterAt)).toBe(expected);
  });

  test('each Enter ends a scan: the next one is read afresh, a second Enter alone reads nothing', () => {
    const detector = new ScanDetector();
    expect(enter(keys('NRV-RMB-1', 5), 1045, detector)).toBe('NRV-RMB-1');
    expect(detector.submitted(1050)).toBeNull();
    // The field still holds the first code, so the new burst starts after its 9 characters and the
    // second code is read alone.
    expect(enter(keys('NRV-RMB-2', 5, 3000, 'NRV-RMB-1'), 3045, detector)).toBe('NRV-RMB-2');
  });
});
