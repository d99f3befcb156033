// `npm start`: build the web app when stale, then run the reference back-end serving it.
import { spawn } from 'node:child_process';
import { constants } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildWeb } from '../app/scripts/build-web.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

try {
  const { built, seconds } = buildWeb();
  console.log(built ? `Web app built in ${seconds.toFixed(1)} s.` : 'Web app is up to date.');
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

const server = spawn(
  process.execPath,
  ['--import', 'tsx', join(root, 'server/src/main.ts'), ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NORVALE_WEB_ROOT: process.env.NORVALE_WEB_ROOT ?? join(root, 'app/dist') },
  },
);

// Ctrl-C reaches the server too (same process group); wait for it to close its database.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (server.exitCode === null) server.kill(signal);
  });
}
// A server killed by a signal did not stop by itself: say so with the shell's 128 + signal number.
server.on('exit', (code, signal) => process.exit(code ?? 128 + (constants.signals[signal] ?? 0)));
