/**
 * The web bundle's size against a minimal Expo app on the same packages (bench/minimal-app):
 * the JavaScript raw, gzip and brotli, and the whole build.
 *
 *   npx tsx bench/web-size.ts [--app-dist DIR] [--reuse-minimal]
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { appDist, compare, kb, mb, minimalDist } from './web/stack';

function* files(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (!/\.(br|gz)$/.test(entry.name) && !entry.name.startsWith('.')) yield full;
  }
}

// Measured afresh with the build's own settings, so an older build without .br/.gz files compares too.
function sizes(dist: string) {
  const js = { raw: 0, gzip: 0, brotli: 0 };
  let all = 0;
  for (const file of files(dist)) {
    all += statSync(file).size;
    if (!file.endsWith('.js')) continue;
    const data = readFileSync(file);
    js.raw += data.length;
    js.gzip += gzipSync(data, { level: constants.Z_BEST_COMPRESSION }).length;
    js.brotli += brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }).length;
  }
  return { ...js, all };
}

async function main() {
  const app = sizes(await appDist());
  const minimal = sizes(await minimalDist());
  console.log(compare('JavaScript, raw', app.raw, minimal.raw, mb));
  console.log(compare('JavaScript, gzip', app.gzip, minimal.gzip, kb));
  console.log(compare('JavaScript, brotli', app.brotli, minimal.brotli, kb));
  console.log(compare('whole build (fonts, images; uncompressed)', app.all, minimal.all, mb));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
