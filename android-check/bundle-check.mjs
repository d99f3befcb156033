// Checks an offline Android export of the app (expo export --platform android --source-maps):
// every platform layer's X.native.ts(x) is in the bundle and no X.web.ts(x) is, so each import of a
// platform layer resolved to its Android side. Prints the bundle's size and writes it to
// bench/results/android-bundle.json.
// Usage: node android-check/bundle-check.mjs EXPORT_DIR
import { mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const platform = join(root, 'app', 'src', 'platform');

function* walk(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) yield* walk(full);
    else yield full;
  }
}

const exported = process.argv[2];
if (!exported) throw new Error('usage: node android-check/bundle-check.mjs EXPORT_DIR');
const bundleDir = join(exported, '_expo', 'static', 'js', 'android');
const files = readdirSync(bundleDir);
const bundle = files.find((name) => /\.(hbc|js)$/.test(name));
const map = files.find((name) => name.endsWith('.map'));
if (!bundle || !map) throw new Error(`no Android bundle with a source map in ${bundleDir}`);

const sources = new Set(
  JSON.parse(readFileSync(join(bundleDir, map), 'utf8')).sources.map((source) =>
    source.replace(/^.*?\/app\/src\/platform\//, 'platform/'),
  ),
);
const layer = (file) => 'platform/' + relative(platform, file).split(sep).join('/');
const native = [...walk(platform)].filter(
  (file) => /\.native\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file),
);
const missing = native.map(layer).filter((name) => !sources.has(name));
const web = [...sources].filter((name) => name.startsWith('platform/') && /\.web\.tsx?$/.test(name));

const bytes = statSync(join(bundleDir, bundle)).size;
const gzip = gzipSync(readFileSync(join(bundleDir, bundle))).length;
const result = { bundle, bytes, gzip, nativeLayers: native.length };
mkdirSync(join(root, 'bench', 'results'), { recursive: true });
writeFileSync(join(root, 'bench', 'results', 'android-bundle.json'), JSON.stringify(result, null, 2) + '\n');
console.log(
  `Android bundle: ${bundle} ${(bytes / 1e6).toFixed(2)} MB (${(gzip / 1e6).toFixed(2)} MB gzip); ` +
    `${native.length - missing.length} of ${native.length} Android platform layers in it`,
);
for (const name of missing) console.error(`not in the Android bundle: app/src/${name}`);
for (const name of web) console.error(`a browser layer is in the Android bundle: app/src/${name}`);
if (missing.length > 0 || web.length > 0) process.exit(1);
