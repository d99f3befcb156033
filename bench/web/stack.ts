/// <reference lib="dom" />
// Shared pieces of the web benchmarks: both builds, a server per build, the browser, CDP throttling.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser, startServerProcess, type ServerProcess } from '../../e2e/launch.ts';
import { flag, median, option } from '../options.ts';

export { launchBrowser };
export { flag, median, option };

export const ROOT = path.resolve(__dirname, '../..');
export const RESULTS = path.join(ROOT, 'bench/results');
const MINIMAL_TEMPLATE = path.join(ROOT, 'bench/minimal-app');
export const MINIMAL_DIST = path.join(RESULTS, 'minimal-dist');
export const DEMO_PASSWORD = 'bench-password';

function run(command: string, args: string[], cwd: string, env: Record<string, string> = {}): void {
  const result = spawnSync(command, args, {
    cwd,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_UNSTABLE_HEADLESS: '1', CI: '1', ...env },
  });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed in ${cwd}`);
}

/**
 * This app's web build: `app/dist` as `npm start` builds it, or another build folder given with
 * `--app-dist DIR` (e.g. a copy of an earlier build, for before/after figures).
 */
export async function appDist(): Promise<string> {
  const given = option('--app-dist', '');
  if (given) return path.resolve(given);
  run(process.execPath, [path.join(ROOT, 'app/scripts/build-web.mjs')], path.join(ROOT, 'app'));
  return path.join(ROOT, 'app/dist');
}

/**
 * The yardstick: the committed one-screen template, exported for the web with the repository's
 * installed packages (no install) and the app build's tree shaking, then pre-compressed like the
 * app's build.
 */
export async function minimalDist(): Promise<string> {
  if (!flag('--reuse-minimal') || !existsSync(path.join(MINIMAL_DIST, 'index.html'))) {
    rmSync(MINIMAL_DIST, { recursive: true, force: true });
    const { precompress, TREE_SHAKING } = (await import(path.join(ROOT, 'app/scripts/build-web.mjs'))) as {
      precompress: (dir: string) => unknown;
      TREE_SHAKING: Record<string, string>;
    };
    // Built as the app is built, tree shaking included, so neither carries code the other leaves out.
    run(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', MINIMAL_DIST],
      MINIMAL_TEMPLATE,
      TREE_SHAKING,
    );
    precompress(MINIMAL_DIST);
  }
  return MINIMAL_DIST;
}

/**
 * The yardstick as a stock export is served: the same build without its pre-compressed copies,
 * so every file goes over the wire as it is.
 */
export function uncompressedCopy(dist: string): string {
  const copy = `${dist}-uncompressed`;
  rmSync(copy, { recursive: true, force: true });
  cpSync(dist, copy, { recursive: true, filter: (file) => !/\.(br|gz)$/.test(file) });
  return copy;
}

export interface Server extends ServerProcess {
  /** Resident memory of the server process, in bytes (Linux). */
  rss: () => number;
}

/** The reference back-end in its own process, serving one web build, on a fresh data folder. */
export async function startServer(webRoot: string, env: Record<string, string> = {}): Promise<Server> {
  const server = await startServerProcess(['--import', 'tsx', path.join(ROOT, 'server/src/main.ts')], {
    NORVALE_WEB_ROOT: webRoot,
    NORVALE_DEMO_PASSWORD: DEMO_PASSWORD,
    ...env,
  });
  return {
    ...server,
    rss: () => {
      const status = readFileSync(`/proc/${server.child.pid}/status`, 'utf8');
      return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
    },
  };
}

export interface Conditions {
  /** CPU slow-down factor (1: none). */
  cpu: number;
  /** A link of this many Mbit/s with this many ms of latency; none: unthrottled. */
  network?: { mbps: number; latencyMs: number };
}

export const CPU4: Conditions = { cpu: 4 };
export const SLOW_LINK: Conditions = { cpu: 4, network: { mbps: 10, latencyMs: 40 } };

export async function throttle(cdp: CDPSession, conditions: Conditions): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpu });
  await cdp.send('Network.enable');
  if (conditions.network) {
    const bytesPerSecond = (conditions.network.mbps * 1_000_000) / 8;
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: conditions.network.latencyMs,
      downloadThroughput: bytesPerSecond,
      uploadThroughput: bytesPerSecond,
    });
  }
}

/**
 * In the page from its first byte: notes the moment the sign-in form works, i.e. an editable text
 * field and a button are on screen, and the fonts they asked for are in (icons drawn).
 */
export const FORM_READY_PROBE = `(() => {
  const check = () => {
    if (window.__formReadyAt) return;
    const field = document.querySelector('input:not([disabled])');
    const button = document.querySelector('[role="button"]');
    if (!field || !button || !field.getBoundingClientRect().width) return;
    const stamp = () => { if (!window.__formReadyAt) window.__formReadyAt = performance.now(); };
    if (document.fonts.status === 'loaded') stamp();
    else document.fonts.ready.then(() => requestAnimationFrame(stamp));
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
  document.fonts.addEventListener('loadingdone', check);
})();`;

export interface LoadResult {
  /** ms from navigation start until the form works. */
  readyMs: number;
  /** Bytes received over the wire (headers included) until then. */
  bytes: number;
}

/** Opens the page with the conditions and waits for a working sign-in form. */
export async function loadSignIn(page: Page, origin: string, conditions: Conditions): Promise<LoadResult> {
  const cdp = await page.context().newCDPSession(page);
  await throttle(cdp, conditions);
  let bytes = 0;
  let counting = true;
  cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => {
    if (counting) bytes += e.encodedDataLength;
  });
  await page.addInitScript(FORM_READY_PROBE);
  await page.goto(origin + '/', { waitUntil: 'commit' });
  await page.waitForFunction(
    () => (globalThis as unknown as { __formReadyAt?: number }).__formReadyAt,
    null,
    {
      timeout: 120_000,
      polling: 50,
    },
  );
  const readyMs = await page.evaluate(
    () => (globalThis as unknown as { __formReadyAt: number }).__formReadyAt,
  );
  counting = false;
  // The form must take typing, not merely be drawn.
  const field = page.locator('input').first();
  await field.fill('bench@norvale.test');
  if ((await field.inputValue()) !== 'bench@norvale.test')
    throw new Error('the sign-in field does not take input');
  await cdp.detach();
  return { readyMs, bytes };
}

/** One line of figures: this app, the minimal app, and their ratio. */
export function compare(what: string, app: number, minimal: number, unit: (n: number) => string): string {
  return `${what.padEnd(52)} app ${unit(app).padStart(10)}   minimal ${unit(minimal).padStart(10)}   ratio ${(app / minimal).toFixed(2)}×`;
}

export const mb = (n: number) => `${(n / 1e6).toFixed(2)} MB`;
export const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
export const seconds = (n: number) => `${(n / 1000).toFixed(2)} s`;
