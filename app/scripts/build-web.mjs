// Builds the web bundle into app/dist when it is missing or older than its sources.
// A stamp of the sources' digest sits beside the bundle; `--force` rebuilds regardless.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const distDir = join(appDir, 'dist');
const stampFile = join(distDir, '.source-digest');
const inputs = ['index.ts', 'app.json', 'app.config.js', 'babel.config.js', 'package.json', 'src', 'assets'];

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

export function buildWeb({ force = false } = {}) {
  const digest = sourceDigest();
  const fresh =
    existsSync(join(distDir, 'index.html')) &&
    existsSync(stampFile) &&
    readFileSync(stampFile, 'utf8') === digest;
  if (fresh && !force) return { built: false };
  const started = Date.now();
  console.log('Building the web app…');
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: appDir,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_UNSTABLE_HEADLESS: '1', CI: '1' },
  });
  if (result.status !== 0) throw new Error('The web build failed (see the messages above).');
  writeFileSync(stampFile, digest);
  return { built: true, seconds: (Date.now() - started) / 1000 };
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
