// The reference back-end in a process of its own, and Chromium: for the browser tests and the web
// benchmarks alike.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';

function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error(
    'No chromium found on PATH; install it (apt-get install -y chromium) or set CHROMIUM_PATH.',
  );
}

/** Chromium; with `fakeCameraVideo`, its camera shows that video file (.y4m) instead of a device. */
export function launchBrowser(options: { fakeCameraVideo?: string } = {}): Promise<Browser> {
  const camera = options.fakeCameraVideo
    ? [
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${options.fakeCameraVideo}`,
      ]
    : [];
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...camera,
    ],
  });
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export interface ServerProcess {
  origin: string;
  dataDir: string;
  child: ChildProcess;
  output: () => string;
  stop: () => Promise<void>;
}

/** The address the server prints once it listens ("… back-end on http://127.0.0.1:PORT"). */
const LISTENING = /back-end on (http:\/\/\S+)/;

async function waitForPage(child: ChildProcess, output: () => string): Promise<string> {
  const deadline = Date.now() + 180_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the server exited early:\n${output()}`);
    const origin = LISTENING.exec(output())?.[1];
    try {
      if (origin && (await fetch(origin + '/')).ok) return origin;
    } catch {
      // not serving yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`the server did not serve its page in time:\n${output()}`);
}

/**
 * Runs `node ARGS` from the repository root as the back-end with a fresh data folder, and waits
 * until it serves the page. The server takes a port the system gives it (PORT=0) and names it
 * when it listens, so servers started side by side never reach for the same one.
 */
export async function startServerProcess(
  args: string[],
  env: Record<string, string>,
): Promise<ServerProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), 'norvale-'));
  let log = '';
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', NORVALE_DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (c: Buffer) => (log += c.toString()));
  child.stderr?.on('data', (c: Buffer) => (log += c.toString()));
  const output = () => log;
  const origin = await waitForPage(child, output);
  return {
    origin,
    dataDir,
    child,
    output,
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGINT');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
