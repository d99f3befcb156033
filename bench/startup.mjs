// Times `npm start` until the page answers: cold (no web build, fresh data folder) and warm.
// Usage: node bench/startup.mjs            (removes app/dist first for the cold run)
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * One port from 18000 to 18999 serves both starts (a draw of 0.5 gives 18500), so the first server
 * must be gone before the second binds it.
 */
const port = 18000 + Math.floor(Math.random() * 1000);

async function timeStart(dataDir) {
  const started = performance.now();
  const child = spawn(process.execPath, [join(root, 'scripts/start.mjs')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), NORVALE_DATA_DIR: dataDir },
    stdio: 'ignore',
  });
  for (;;) {
    try {
      // A refused connection makes fetch throw, and an error status leaves `ok` false; both lead
      // to another try 50 ms later.
      if ((await fetch(`http://127.0.0.1:${port}/`)).ok) break;
    } catch {
      // not yet
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  const seconds = (performance.now() - started) / 1000;
  // Listening before the signal goes out means the exit event cannot be missed.
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGINT');
  await exited;
  return seconds;
}

/**
 * Bytes of a file, or of everything below a folder by recursion; an empty folder gives 0.
 */
function size(path) {
  const stat = statSync(path);
  if (stat.isFile()) return stat.size;
  return readdirSync(path).reduce((sum, entry) => sum + size(join(path, entry)), 0);
}

rmSync(join(root, 'app/dist'), { recursive: true, force: true });
const dataDir = mkdtempSync(join(tmpdir(), 'norvale-bench-'));
const cold = await timeStart(dataDir);
/**
 * Warm because it reuses the data folder and the web build that the cold run left, so the order
 * matters.
 */
const warm = await timeStart(dataDir);
const jsDir = join(root, 'app/dist/_expo/static/js/web');
const js = readdirSync(jsDir).reduce((sum, f) => sum + statSync(join(jsDir, f)).size, 0);
console.log(
  `npm start until the page answers: cold ${cold.toFixed(1)} s (web build + first seed), warm ${warm.toFixed(1)} s`,
);
console.log(
  `web bundle: JavaScript ${(js / 1e6).toFixed(2)} MB, whole dist ${(size(join(root, 'app/dist')) / 1e6).toFixed(2)} MB`,
);
rmSync(dataDir, { recursive: true, force: true });
