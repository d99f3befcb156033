/**
 * The server benches run their processes as plain JavaScript bundled by esbuild, the way
 * server/scripts/build-server.mjs bundles the back-end for `npm start`: no tsx loader and compiler
 * in the measured memory, for the server and for its yardstick alike.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type Plugin } from 'esbuild';
import type { SeededData } from './seed.ts';

// The bench folder is not an ES module package, so the scripts find it through argv.
export const BENCH = path.dirname(path.resolve(process.argv[1] ?? 'bench/x.ts'));
const ROOT = path.resolve(BENCH, '..');

/**
 * The back-end of another checkout (e.g. `git worktree add /tmp/server-before HEAD`, with its
 * node_modules) in place of this one's: imports of server/src resolve there.
 */
function serverFrom(checkout: string): Plugin {
  const ours = path.join(ROOT, 'server', 'src') + path.sep;
  return {
    name: 'server-dir',
    setup(build) {
      build.onResolve({ filter: /server\/src\// }, (args) => {
        const resolved = path.resolve(args.resolveDir, args.path);
        if (!resolved.startsWith(ours)) return undefined;
        return { path: path.join(checkout, 'server', 'src', path.relative(ours, resolved)) };
      });
    },
  };
}

/**
 * The packages `checkout`'s own build bundles once (server/scripts/bundle-options.mjs), for its
 * back-end and for the yardstick alike; none for a checkout from before that file.
 */
async function sharedCopiesOf(checkout: string): Promise<Record<string, string>> {
  const file = path.join(checkout, 'server', 'scripts', 'bundle-options.mjs');
  if (!existsSync(file)) return {};
  const options = (await import(pathToFileURL(file).href)) as {
    sharedCopies: (serverDir: string) => Record<string, string>;
  };
  return options.sharedCopies(path.join(checkout, 'server'));
}

/**
 * Bundles `entry` (a file of bench/) beside the back-end bundle of `checkout`, so that the
 * packages left outside it and config/defaults.json are found there.
 */
export async function bundle(entry: string, checkout = ROOT): Promise<string> {
  const name = path.basename(entry).replace(/\.ts$/, '');
  const outfile = path.join(checkout, 'server', 'dist', `bench-${name}.mjs`);
  await build({
    entryPoints: [path.join(BENCH, entry)],
    outfile,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'esm',
    external: ['better-sqlite3'],
    alias: await sharedCopiesOf(checkout),
    plugins: checkout === ROOT ? [] : [serverFrom(path.resolve(checkout))],
    banner: {
      js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
    },
    logLevel: 'warning',
  });
  return outfile;
}

export function start(script: string, args: string[] = [], execArgv: string[] = []): ChildProcess {
  return fork(script, args, { execArgv, stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
}

export function ask<T>(child: ChildProcess, message: unknown): Promise<T> {
  return new Promise((resolve) => {
    child.once('message', (m) => resolve(m as T));
    child.send(message as string);
  });
}

export function firstMessage<T>(child: ChildProcess, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    child.once('message', (m) => resolve(m as T));
    child.once('exit', (code) => reject(new Error(`${what} exited (${code})`)));
  });
}

export async function stop(children: ChildProcess[]): Promise<void> {
  for (const child of children) {
    if (child.connected) {
      child.send('stop');
      await new Promise((r) => child.once('exit', r));
    }
  }
}

/**
 * The poll bench's server (poll-server.ts): its data folder filled by a process of its own first,
 * then served by a fresh one, as a server restarted on a factory's database would be.
 */
export async function pollServer(script: string, dataDir: string, execArgv: string[] = []) {
  const filler = start(script, [dataDir, '--seed']);
  const { data } = await firstMessage<{ data: SeededData }>(filler, 'the bench data');
  await new Promise((r) => (filler.exitCode === null ? filler.once('exit', r) : r(null)));
  return { data, server: start(script, [dataDir], execArgv) };
}

/** Prints the report and keeps it in bench/results/, named after the bench and the time. */
export async function saveReport(bench: string, report: object): Promise<void> {
  console.log(JSON.stringify(report, null, 2));
  const results = path.join(BENCH, 'results');
  await mkdir(results, { recursive: true });
  const time = new Date().toISOString().replace(/[:.]/g, '-');
  await writeFile(path.join(results, `${bench}-${time}.json`), JSON.stringify(report, null, 2));
}
