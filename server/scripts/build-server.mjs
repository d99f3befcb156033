// Builds the back-end into server/dist/main.mjs with esbuild when it is missing or older than its
// sources, so that `npm start` runs plain JavaScript in one node process rather than under tsx.
// better-sqlite3 stays outside the bundle: it loads its native addon from its own folder.
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSync } from 'esbuild';
import { sharedCopies } from './bundle-options.mjs';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const distDir = join(serverDir, 'dist');
export const serverBundle = join(distDir, 'main.mjs');
const stampFile = join(distDir, '.source-digest');

function* files(path) {
  const stat = statSync(path);
  if (stat.isFile()) {
    yield path;
    return;
  }
  for (const entry of readdirSync(path).sort()) {
    if (entry === 'node_modules' || entry.endsWith('.test.ts')) continue;
    yield* files(join(path, entry));
  }
}

function sourceDigest() {
  const hash = createHash('sha256');
  for (const file of [...files(join(serverDir, 'src')), join(serverDir, 'package.json')]) {
    hash.update(relative(serverDir, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  const lock = join(serverDir, '..', 'package-lock.json');
  if (existsSync(lock)) hash.update(readFileSync(lock));
  return hash.digest('hex');
}

export function buildServer({ force = false } = {}) {
  const digest = sourceDigest();
  const fresh =
    existsSync(serverBundle) && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === digest;
  if (fresh && !force) return { built: false, seconds: 0 };
  const started = Date.now();
  mkdirSync(distDir, { recursive: true });
  const { outputFiles } = buildSync({
    write: false,
    entryPoints: [join(serverDir, 'src/main.ts')],
    outfile: serverBundle,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'esm',
    sourcemap: true,
    external: ['better-sqlite3'],
    alias: sharedCopies(serverDir),
    // The bundled CommonJS packages require node's own modules.
    banner: {
      js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
    },
    logLevel: 'warning',
  });
  // Written beside and renamed into place: a start running at the same time never loads half a file.
  for (const output of outputFiles) {
    const partial = `${output.path}.${process.pid}.partial`;
    writeFileSync(partial, output.contents);
    renameSync(partial, output.path);
  }
  // Read beside the code at run time (new URL('./page.html', import.meta.url)).
  copyFileSync(join(serverDir, 'src/simulators/page.html'), join(distDir, 'page.html'));
  writeFileSync(stampFile, digest);
  return { built: true, seconds: (Date.now() - started) / 1000 };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { built, seconds } = buildServer({ force: process.argv.includes('--force') });
  console.log(built ? `Back-end built in ${seconds.toFixed(1)} s.` : 'Back-end is up to date.');
}
