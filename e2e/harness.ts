// Browser-test harness: the stack exactly as `npm start` runs it, on a throwaway data folder.
import { execFile } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser as launchChromium, startServerProcess } from './launch.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export const DEMO_PASSWORD = process.env.NORVALE_DEMO_PASSWORD ?? 'norvale-demo';

export interface Stack {
  origin: string;
  dataDir: string;
  output: () => string;
  stop: () => Promise<void>;
}

/** Starts `npm start`'s script on a free port with a fresh data folder. */
export async function startStack(options: { env?: Record<string, string> } = {}): Promise<Stack> {
  return startServerProcess([join(root, 'scripts/start.mjs')], {
    NORVALE_DEMO_PASSWORD: DEMO_PASSWORD,
    ...options.env,
  });
}

/**
 * What the pages of a browser test wait for, shorter than on the floor so that no test waits a
 * poll, a scan or a snack bar out: the app reads them from this page global (app/src/config/timings.ts).
 * The snack bar stays long enough for a busy machine to see it.
 */
export const TEST_TIMINGS = { pollMs: 500, scanMs: 1_000, snackMs: 1_500 };

/**
 * Chromium whose every context (and so every `newPage`) hands the app the test timings before
 * its bundle runs. Only these test browsers set the global; a page served to anyone else keeps
 * the production timings.
 */
export async function launchBrowser(options: Parameters<typeof launchChromium>[0] = {}): Promise<Browser> {
  const browser = await launchChromium(options);
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (...args: Parameters<Browser['newContext']>): Promise<BrowserContext> => {
    const context = await newContext(...args);
    await context.addInitScript((given) => {
      (globalThis as Record<string, unknown>).__NORVALE_TIMINGS__ = given;
    }, TEST_TIMINGS);
    return context;
  };
  return browser;
}

/** Signs in through the sign-in screen and waits for it to go. */
export async function signIn(
  page: Page,
  origin: string,
  email: string,
  password = DEMO_PASSWORD,
): Promise<void> {
  await page.goto(origin + '/');
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('login-submit').waitFor({ state: 'detached' });
}

/** Calls the API directly, as a tester would with curl. */
export async function api(
  origin: string,
  method: 'GET' | 'POST',
  path: string,
  options: { token?: string; body?: unknown } = {},
): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${origin}/api/v1${path}`, {
    method,
    headers: {
      Accept: 'application/json',
      ...(options.body !== undefined ? { 'Content-Type': 'application/json' } : {}),
      ...(options.token ? { Authorization: `Bearer ${options.token}` } : {}),
    },
    body: options.body !== undefined ? JSON.stringify(options.body) : undefined,
  });
  const text = await response.text();
  let body: Record<string, unknown> = {};
  try {
    body = JSON.parse(text) as Record<string, unknown>;
  } catch {
    // not JSON
  }
  return { status: response.status, body };
}

/** The data of a GET that must answer 200. */
export async function apiData(origin: string, path: string, token: string): Promise<Record<string, unknown>> {
  const { status, body } = await api(origin, 'GET', path, { token });
  if (status !== 200) throw new Error(`${path} answered ${status}`);
  return body.data as Record<string, unknown>;
}

export async function tokenFor(origin: string, email: string, password = DEMO_PASSWORD): Promise<string> {
  const { status, body } = await api(origin, 'POST', '/login', { body: { email, password } });
  if (status !== 200 || typeof body.token !== 'string')
    throw new Error(`sign-in of ${email} failed: ${status}`);
  return body.token;
}

/**
 * Registers the suite's set-up and tear-down: one stack and one browser for all its tests.
 * Read `stack` and `browser` inside tests and later hooks, once the set-up has run.
 */
export function useStackAndBrowser(options: { env?: Record<string, string> } = {}) {
  const suite = {} as { stack: Stack; browser: Browser };
  before(async () => {
    suite.stack = await startStack(options);
    suite.browser = await launchBrowser();
  });
  after(async () => {
    await suite.browser?.close();
    await suite.stack?.stop();
  });
  return suite;
}

/** Calls a device simulator's JSON control route; fails the test on a refusal. */
export async function sim(
  stack: Stack,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
): Promise<unknown> {
  const response = await fetch(`${stack.origin}/sim${path}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} /sim${path} answered ${response.status}`);
  return response.headers.get('content-type')?.includes('json') ? response.json() : response.text();
}

/** Runs the back-end's admin command on the stack's data folder, as an operator would beside it. */
export function adminCommand(stack: Stack, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      'npm',
      ['run', '--silent', 'admin', '-w', 'server', '--', ...args],
      { cwd: root, env: { ...process.env, NORVALE_DATA_DIR: stack.dataDir } },
      (error, stdout, stderr) =>
        error ? reject(new Error(`admin ${args.join(' ')} failed: ${stderr || stdout}`)) : resolve(stdout),
    );
  });
}
