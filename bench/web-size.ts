/**
 * The web bundle's size against a minimal Expo app on the same packages and the app's own icon
 * set (bench/minimal-app): all the JavaScript raw, gzip and brotli, the part of it the sign-in page
 * loads (the scripts index.html names; the screens after sign-in come in later chunks), and the
 * whole build.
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

/** gzip bytes of the scripts the page itself loads, before any lazy chunk. */
function signInScripts(dist: string): number {
  const page = readFileSync(path.join(dist, 'index.html'), 'utf8');
  let gzip = 0;
  for (const [, src] of page.matchAll(/<script src="([^"]+)"/g)) {
    const data = readFileSync(path.join(dist, src!));
    gzip += gzipSync(data, { level: constants.Z_BEST_COMPRESSION }).length;
  }
  return gzip;
}

async function main() {
  const [appDir, minimalDir] = [await appDist(), await minimalDist()];
  const app = sizes(appDir);
  const minimal = sizes(minimalDir);
  console.log(compare('JavaScript, raw', app.raw, minimal.raw, mb));
  console.log(compare('JavaScript, gzip', app.gzip, minimal.gzip, kb));
  console.log(compare('JavaScript, brotli', app.brotli, minimal.brotli, kb));
  console.log(
    compare('  of it loaded by the sign-in page, gzip', signInScripts(appDir), signInScripts(minimalDir), kb),
  );
  console.log(compare('whole build (fonts, images; uncompressed)', app.all, minimal.all, mb));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
