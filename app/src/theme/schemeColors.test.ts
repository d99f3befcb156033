import { schemeColors, schemeSeed } from './schemeColors';
import { generateScheme, SEED } from './schemeGenerator';
import { palette } from './tokens';

// The committed scheme is the generator's output for the brand green; a stale file fails here.
// Fix: `npm run theme -w app`.
describe('the committed colour scheme', () => {
  test('grows from the brand green', () => {
    expect(schemeSeed).toBe(SEED);
    expect(SEED).toBe(palette.primary);
  });

  test('equals what the generator gives for that seed, role by role', () => {
    expect(schemeColors).toEqual(generateScheme(schemeSeed));
  });
});
