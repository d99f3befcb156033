/*
 * Guards the readability of text colours against the backgrounds they sit on: a palette change
 * that brings a listed pair too close together fails its case.
 */
import { argbFromHex, Contrast, Hct } from '@material/material-color-utilities';
import { receivingColors } from './receivingColors';
import { palette } from './tokens';

/**
 * Contrast depends on tone alone, so each colour is reduced to its tone first. The result runs
 * from 1 for equal tones to 21 for black on white.
 */
const ratio = (text: string, background: string) =>
  Contrast.ratioOfTones(Hct.fromInt(argbFromHex(text)).tone, Hct.fromInt(argbFromHex(background)).tone);

// Body text must read at 4.5:1 (WCAG AA) on each background the screens draw it on.
test.each([
  ['text on the screen background', palette.text, palette.background],
  ['muted text on a card', palette.muted, palette.surface],
  ['muted text on the screen background', palette.mutedOnShade, palette.background],
  ['muted text on a green panel', palette.mutedOnShade, palette.greenBackground],
  ['muted text on the receiving highlight', palette.mutedOnShade, receivingColors.highlight],
  ['muted text on the review banner', palette.mutedOnShade, receivingColors.reviewBackground],
])('%s reads at 4.5:1', (_case, text, background) => {
  expect(ratio(text, background)).toBeGreaterThanOrEqual(4.5);
});
