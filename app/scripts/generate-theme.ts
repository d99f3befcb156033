// Writes src/theme/schemeColors.ts: the colour scheme grown from the brand seed, once, at build time.
//   npm run theme -w app
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { schemeModule, SEED } from '../src/theme/schemeGenerator';

const target = path.join(__dirname, '../src/theme/schemeColors.ts');
writeFileSync(target, schemeModule(SEED));
console.log(`Wrote ${path.relative(process.cwd(), target)} from ${SEED}.`);
