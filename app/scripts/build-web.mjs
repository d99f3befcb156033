// Builds the web bundle into app/dist when it is missing or older than its sources.
// A stamp of the sources' digest sits beside the bundle; `--force` rebuilds regardless.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, extname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const distDir = join(appDir, 'dist');
const stampFile = join(distDir, '.source-digest');
const inputs = [
  'index.ts',
  'app.json',
  'app.config.js',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  // The import alias of the bundle comes from here.
  'tsconfig.json',
  'tsconfig.web.json',
  // How the build is made is part of what it is.
  'scripts/build-web.mjs',
  'src',
  'assets',
];

function* files(path) {
  if (!existsSync(path)) return;
  const stat = statSync(path);
  if (stat.isFile()) {
    yield path;
    return;
  }
  for (const entry of readdirSync(path).sort()) {
    if (entry === 'node_modules' || /\.test\.tsx?$/.test(entry)) continue;
    yield* files(join(path, entry));
  }
}

export function sourceDigest() {
  const hash = createHash('sha256');
  for (const input of inputs) {
    for (const file of files(join(appDir, input))) {
      hash.update(relative(appDir, file)).update('\0').update(readFileSync(file)).update('\0');
    }
  }
  const lock = join(appDir, '..', 'package-lock.json');
  if (existsSync(lock)) hash.update(readFileSync(lock));
  hash.update(process.env.EXPO_PUBLIC_API_BASE_URL ?? '');
  return hash.digest('hex');
}

// Text and fonts shrink; images and archives are compressed already.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.ttf',
  '.otf',
  '.txt',
  '.ico',
  '.wasm',
]);
const SMALLEST = 256;

/**
 * Writes `name.br` (brotli, best) and `name.gz` (gzip, best) beside each compressible file of a
 * build, for the server to send as they are. A variant that saves nothing is not written.
 * Gives the bytes before and after, for the build's message.
 */
export function precompress(dir) {
  const totals = { files: 0, raw: 0, br: 0, gz: 0 };
  for (const file of files(dir)) {
    if (!COMPRESSIBLE.has(extname(file))) continue;
    const data = readFileSync(file);
    if (data.length < SMALLEST) continue;
    const br = brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]:
          extname(file) === '.ttf' ? constants.BROTLI_MODE_FONT : constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    });
    const gz = gzipSync(data, { level: constants.Z_BEST_COMPRESSION });
    totals.files += 1;
    totals.raw += data.length;
    if (br.length < data.length) writeFileSync(`${file}.br`, br);
    if (gz.length < data.length) writeFileSync(`${file}.gz`, gz);
    totals.br += Math.min(br.length, data.length);
    totals.gz += Math.min(gz.length, data.length);
  }
  return totals;
}

/**
 * Runs `build` unless the output is `ready` and `stamp` holds the sources' digest. The digest is
 * taken before the build starts, so sources edited during it leave a stamp that asks for the
 * next build; the old stamp goes before the build and the new one is written only after it
 * succeeded, so a failed or interrupted build never leaves a stamp that calls its output fresh.
 */
export function buildUnlessFresh({ stamp, ready, digest, force, build }) {
  const sources = digest();
  const fresh = ready() && existsSync(stamp) && readFileSync(stamp, 'utf8') === sources;
  if (fresh && !force) return false;
  rmSync(stamp, { force: true });
  build();
  writeFileSync(stamp, sources);
  return true;
}

/**
 * Lets the page's first fetches start at once instead of one after another: the scripts the page
 * runs first, and the icon font the sign-in form draws with (it would otherwise be asked for only
 * once the bundle has run and drawn the first icon). The screens fetched later are not listed.
 * Gives the new page; running it again on its own output changes nothing.
 */
export function withPreloads(html, fontPaths) {
  if (html.includes('rel="preload"')) return html;
  const scripts = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((m) => m[1]);
  const links = [
    ...scripts.map((src) => `<link rel="preload" href="${src}" as="script" />`),
    // A font is always fetched in CORS mode; the preload must match it to be used.
    ...fontPaths.map((href) => `<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin />`),
  ];
  if (links.length === 0) return html;
  return html.replace('</title>', `</title>\n    ${links.join('\n    ')}`);
}

const escapeHtml = (text) => String(text).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Paints the brand inside the root element, so a slow link shows the app's name on its colour
 * instead of a white page while the bundle loads; the app's first render replaces it. The
 * colours are the theme's brand tokens, read when the page is built. Running it again on its
 * own output changes nothing.
 */
export function withSplash(html, { name, background, text, accent }) {
  if (html.includes('id="brand-splash"')) return html;
  const splash =
    `<div id="brand-splash" role="status" aria-label="${escapeHtml(name)} is loading">` +
    `<div class="brand-name">${escapeHtml(name)}</div><div class="brand-bar"></div></div>`;
  const style =
    `<style id="brand-splash-style">` +
    `html,body{margin:0;background:${background}}` +
    `#brand-splash{flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center;` +
    `gap:18px;background:${background};color:${text};` +
    `font-family:Roboto,"Helvetica Neue",Arial,sans-serif}` +
    `#brand-splash .brand-name{font-size:32px;font-weight:800;letter-spacing:-1px;text-align:center}` +
    `#brand-splash .brand-bar{width:56px;height:4px;border-radius:2px;background:${accent}}` +
    `</style>`;
  return html
    .replace('</head>', `  ${style}\n  </head>`)
    .replace('<div id="root"></div>', `<div id="root">${splash}</div>`);
}

function addSplash(dir) {
  const page = join(dir, 'index.html');
  const brand = JSON.parse(readFileSync(join(appDir, 'src/theme/brand.json'), 'utf8'));
  const { name } = JSON.parse(readFileSync(join(appDir, 'app.json'), 'utf8')).expo;
  const colours = { background: brand.primary, text: brand.onPrimary, accent: brand.lime };
  writeFileSync(page, withSplash(readFileSync(page, 'utf8'), { name, ...colours }));
}

function addPreloads(dir) {
  const page = join(dir, 'index.html');
  const fonts = [...files(join(dir, 'assets'))]
    .filter((file) => /\/NorvaleIcons\.[0-9a-f]+\.ttf$/.test(file))
    .map((file) => `/${relative(dir, file).split('\\').join('/')}`);
  writeFileSync(page, withPreloads(readFileSync(page, 'utf8'), fonts));
}

export function buildWeb({ force = false } = {}) {
  const started = Date.now();
  const built = buildUnlessFresh({
    stamp: stampFile,
    ready: () => existsSync(join(distDir, 'index.html')),
    digest: sourceDigest,
    force,
    build: exportWeb,
  });
  return built ? { built, seconds: (Date.now() - started) / 1000 } : { built };
}

/**
 * The camera's code reader (ZXing in WebAssembly, for browsers without a BarcodeDetector of
 * their own) is served by this build, as the camera layer tells it: never fetched from a CDN.
 * The copy is the one the package lock pinned, checked against the digest its loader expects.
 */
function copyCodeReader(dir) {
  const require = createRequire(join(appDir, 'package.json'));
  const entry = require.resolve('zxing-wasm/reader');
  const source = join(
    entry.slice(0, entry.lastIndexOf(`${sep}zxing-wasm${sep}`)),
    'zxing-wasm',
    'dist',
    'reader',
    'zxing_reader.wasm',
  );
  const { ZXING_WASM_SHA256 } = require('barcode-detector');
  const digest = createHash('sha256').update(readFileSync(source)).digest('hex');
  if (digest !== ZXING_WASM_SHA256) {
    throw new Error(`${source} is not the code reader barcode-detector expects (SHA-256 ${digest}).`);
  }
  copyFileSync(source, join(dir, 'zxing_reader.wasm'));
}

/**
 * Leaves out the exports nothing imports (most of Paper's components, among others): less script
 * for the browser to parse before the first screen. Web only; Android builds as before. The
 * benchmarks' yardstick app is exported with the same.
 */
export const TREE_SHAKING = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };

function exportWeb() {
  console.log('Building the web app…');
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: appDir,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_UNSTABLE_HEADLESS: '1',
      CI: '1',
      ...TREE_SHAKING,
    },
  });
  if (result.status !== 0) throw new Error('The web build failed (see the messages above).');
  addPreloads(distDir);
  addSplash(distDir);
  copyCodeReader(distDir);
  const packed = precompress(distDir);
  const kb = (n) => `${Math.round(n / 1024)} KB`;
  console.log(
    `Compressed ${packed.files} files: ${kb(packed.raw)} → ${kb(packed.br)} brotli, ${kb(packed.gz)} gzip.`,
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    const { built, seconds } = buildWeb({ force: process.argv.includes('--force') });
    console.log(built ? `Web app built in ${seconds.toFixed(1)} s.` : 'Web app is up to date.');
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
