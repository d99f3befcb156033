// Runs node's test runner (through tsx) over every *.test.ts and *.test.mjs below the given
// folders, or over the given files: `node scripts/node-test.mjs [--test-concurrency=N] [--test-name-pattern=RE]
// [--test-reporter=spec|tap|dot|PATH] [--test-only] FOLDER|FILE...`.
// Node 20's --test takes no glob patterns, and sorts the files by name; here they run biggest
// first, so that when files run side by side the longest ones do not start last and keep the
// whole run waiting for them alone.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { run } from 'node:test';
import * as reporters from 'node:test/reporters';
import { fileURLToPath, pathToFileURL } from 'node:url';

const args = process.argv.slice(2);

// The test files are TypeScript: each file's process takes the runner's own flags, so the
// runner itself must run under tsx.
if (!process.execArgv.includes('tsx')) {
  const result = spawnSync(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), ...args], {
    stdio: 'inherit',
  });
  process.exit(result.status ?? 1);
}

const options = {
  concurrency: Math.max(1, availableParallelism() - 1),
  testNamePatterns: [],
  only: false,
};
// Quiet when green, every failure in full; --test-reporter=spec shows each test.
let reporter = fileURLToPath(new URL('./quiet-reporter.mjs', import.meta.url));
const paths = [];
for (const arg of args) {
  const [flag, value] = arg.split(/=(.*)/s);
  if (!arg.startsWith('--')) paths.push(arg);
  else if (flag === '--test-concurrency') options.concurrency = Number(value);
  else if (flag === '--test-name-pattern') options.testNamePatterns.push(value);
  else if (flag === '--test-reporter') reporter = value;
  else if (flag === '--test-only') options.only = true;
  else {
    console.error(`Unknown option ${arg}`);
    process.exit(2);
  }
}
if (!Number.isInteger(options.concurrency) || options.concurrency < 1) {
  console.error('--test-concurrency must be a whole number of at least 1');
  process.exit(2);
}
if (options.testNamePatterns.length === 0) delete options.testNamePatterns;

function* testFiles(dir) {
  for (const entry of readdirSync(dir).sort()) {
    if (entry === 'node_modules') continue;
    const path = resolve(dir, entry);
    if (statSync(path).isDirectory()) yield* testFiles(path);
    else if (/\.test\.(ts|mjs)$/.test(entry)) yield path;
  }
}

const files = paths.flatMap((p) => (statSync(p).isDirectory() ? [...testFiles(p)] : [resolve(p)]));
if (files.length === 0) {
  console.error(`No *.test.ts or *.test.mjs files under ${paths.join(', ')}`);
  process.exit(1);
}
const size = new Map(files.map((file) => [file, statSync(file).size]));
files.sort((a, b) => size.get(b) - size.get(a));

// Node's own reporters by name (spec is a stream class, the others generators), or a module.
const report =
  reporter === 'spec'
    ? new reporters.spec()
    : (reporters[reporter] ?? (await import(pathToFileURL(resolve(reporter)).href)).default);
const stream = run({ ...options, files });
stream.on('test:fail', (data) => {
  if (!data.todo) process.exitCode = 1;
});
stream.compose(report).pipe(process.stdout);
