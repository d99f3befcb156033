/*
 * Gives tests two ways to run the back-end: built in this process and called through Fastify's
 * inject, or spawned as a separate process that listens on a port. For the first, a test builds
 * the app, trades an e-mail address and password for a token, and wraps app and token in a small
 * client whose answers are then unpacked or checked. Both ways hand the back-end the same test
 * password unless told otherwise, so signing in needs just an address. Whoever starts an app or a
 * process also has to end it.
 */
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp, type AppOptions } from './app.ts';
import { newToken, tokenHash } from './auth/tokens.ts';

// Shared by the test files: a back-end on a temporary data folder, sign-in, and a multipart encoder
// that can also produce what a well-behaved client never would.

export const TEST_PASSWORD = 'test-password-1';

export interface TestApp {
  app: FastifyInstance;
  dataDir: string;
  close(): Promise<void>;
}

/**
 * The returned close deletes the data folder whether it was made here or handed in through
 * options, so a caller who passes a folder gives it up.
 */
export async function testApp(options: Partial<AppOptions> = {}): Promise<TestApp> {
  const dataDir = options.dataDir ?? (await mkdtemp(path.join(tmpdir(), 'norvale-test-')));
  // The spread order decides who wins: options may replace the demo password, but dataDir comes
  // last, so an undefined dataDir in options cannot undo the folder chosen above.
  const app = await buildApp({ demoPassword: TEST_PASSWORD, ...options, dataDir });
  // Waits for the plugins to load, so one that fails rejects here and not in a test's first
  // request.
  await app.ready();
  return {
    app,
    dataDir,
    close: async () => {
      // The app closes before its folder goes, so that whatever it does on closing still finds its
      // files.
      await app.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Uses the real login route, so the account must exist with this password. A refusal throws with
 * the status and body instead of letting an undefined token reach later requests.
 */
export async function login(app: FastifyInstance, email: string, password = TEST_PASSWORD): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/api/v1/login', payload: { email, password } });
  if (res.statusCode !== 200) throw new Error(`login ${email} failed: ${res.statusCode} ${res.body}`);
  return res.json<{ token: string }>().token;
}

/** Adds a user with exactly these keys and role, and gives them a token (without a slow sign-in). */
export async function userWith(app: FastifyInstance, role: string, keys: readonly string[]): Promise<string> {
  // Writes through the database handle of the app itself, so this works for an app in this
  // process, not for one from startServer.
  const db = app.norvale.workflow.db;
  const { id } = await db
    .insertInto('users')
    .values({
      name: `Test ${role}`,
      email: `${role}-${randomBytes(4).toString('hex')}@test.local`,
      role,
      password_hash: 'scrypt$unusable',
      screen_access: JSON.stringify(keys),
      created_at: new Date().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The table gets only the hash, so the plain token has to be held from here until it is
  // returned.
  const token = newToken();
  await db
    .insertInto('api_tokens')
    .values({ user_id: id, token_hash: tokenHash(token), created_at: new Date().toISOString() })
    .execute();
  return token;
}

export interface Api {
  get(url: string): Promise<LightMyRequestResponse>;
  post(url: string, body?: unknown): Promise<LightMyRequestResponse>;
  upload(url: string, parts: Part[]): Promise<LightMyRequestResponse>;
}

/**
 * Requests as the app sends them: JSON headers on every call, the bearer token when there is one,
 * and any further headers given (an Idempotency-Key).
 */
export function api(app: FastifyInstance, token: string | null, more: Record<string, string> = {}): Api {
  // Later spreads win: the caller's further headers can replace the authorization, and the headers
  // of the single call replace both. That is how an upload sets its own content type with the
  // boundary.
  const headers = (extra: Record<string, string> = {}) => ({
    accept: 'application/json',
    ...(token ? { authorization: `Bearer ${token}` } : {}),
    ...more,
    ...extra,
  });
  return {
    get: (url) =>
      app.inject({
        method: 'GET',
        url: `/api/v1${url}`,
        headers: headers({ 'content-type': 'application/json' }),
      }),
    // An undefined body sends no payload at all, while null is sent as the JSON text null.
    post: (url, body) =>
      app.inject({
        method: 'POST',
        url: `/api/v1${url}`,
        headers: headers({ 'content-type': 'application/json' }),
        ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
      }),
    upload: (url, parts) => {
      const form = multipart(parts);
      return app.inject({
        method: 'POST',
        url: `/api/v1${url}`,
        headers: headers(form.headers),
        payload: form.payload,
      });
    },
  };
}

export type Part =
  | { name: string; value: string }
  | { name: string; filename: string; content: Buffer | string; contentType?: string };

/**
 * Names, file names and values go in unescaped, so a test can send control characters as they are;
 * a quote or line break in a name would change the structure of the part. An empty list gives just
 * the closing delimiter.
 */
export function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----norvale${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    chunks.push(Buffer.from(`--${boundary}\r\n`));
    if ('value' in part) {
      chunks.push(
        Buffer.from(`Content-Disposition: form-data; name="${part.name}"\r\n\r\n${part.value}\r\n`),
      );
    } else {
      // The line break after the content belongs to the delimiter that follows, not to the file,
      // so an empty Buffer arrives as a file of zero bytes.
      chunks.push(
        Buffer.from(
          `Content-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\n` +
            `Content-Type: ${part.contentType ?? 'application/octet-stream'}\r\n\r\n`,
        ),
        Buffer.isBuffer(part.content) ? part.content : Buffer.from(part.content),
        Buffer.from('\r\n'),
      );
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/**
 * The bytes are random, not a real image. The result lacks the field name, so it is spread into a
 * part beside one.
 */
export function photo(name: string, bytes = 64): { filename: string; content: Buffer } {
  return { filename: name, content: randomBytes(bytes) };
}

/** A record as a test reads it: any member, any type. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Rec = Record<string, any>;

/** The data of a 2xx answer; fails the test with the answer's message otherwise. */
export function dataOf<T = Rec>(res: LightMyRequestResponse, status = 200): T {
  // Just the one expected status passes: a 201 fails here unless the caller asks for 201.
  if (res.statusCode !== status) throw new Error(`expected ${status}, got ${res.statusCode}: ${res.body}`);
  return res.json<{ data: T }>().data;
}

/** The parts every gate entry needs: the first item of an open order and the required extra fields. */
export async function gateFormParts(gate: Api, poNumber = 'PO-2025-0106'): Promise<Part[]> {
  // The order number must be in the list that this user gets, and its first item is the one used.
  const order = dataOf<Rec[]>(await gate.get('/purchase-orders')).find((o) => o.po_number === poNumber);
  const dynamic = dataOf<Rec[]>(await gate.get('/dynamic-fields'));
  return [
    { name: 'purchase_order_item_ids[0]', value: String(order?.items[0].id) },
    ...dynamic
      .filter((f) => f.is_required)
      .map((f) => ({ name: `dynamic_values[${f.id}]`, value: 'SEAL-1' })),
  ];
}

export const EMAILS = {
  admin: 'admin@norvale.test',
  supervisor: 'supervisor@norvale.test',
  gate: 'gate@norvale.test',
  weighbridge: 'weighbridge@norvale.test',
  stores: 'stores@norvale.test',
  qc: 'qc@norvale.test',
} as const;

/**
 * One folder above this module, so the relative src/main.ts in startServer resolves whatever
 * folder the tests are run from.
 */
const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface RunningServer {
  child: ChildProcessWithoutNullStreams;
  port: number;
  output(): string;
  /** Sends the signal and gives the exit code. */
  stop(signal: NodeJS.Signals): Promise<number | null>;
}

/** Starts the back-end (src/main.ts, or the given entry) as its own process on a free port. */
export async function startServer(
  dataDir: string,
  args: string[] = [],
  env: Record<string, string> = {},
  entry: string[] = ['--import', 'tsx', 'src/main.ts'],
): Promise<RunningServer> {
  // Port 0 lets the system pick a free port, so servers can run side by side. The caller's env
  // comes last and overrides the settings here, but another HOST would no longer match the address
  // awaited below.
  const child = spawn(process.execPath, [...entry, ...args], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      NORVALE_DATA_DIR: dataDir,
      NORVALE_DEMO_PASSWORD: TEST_PASSWORD,
      ...env,
    },
  });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  // The chosen port is known only from the server's own output, which is searched from the start
  // every 20 ms because the line may arrive split over several chunks.
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setInterval(() => {
      const match = /back-end on http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (match) {
        clearInterval(timer);
        resolve(Number(match[1]));
      }
    }, 20);
    // Before the port is found, an exit fails the start with the output so far; afterwards the
    // reject has no effect, as the promise is already settled.
    void exited.then((code) => {
      clearInterval(timer);
      reject(new Error(`server exited early (${code}): ${out}`));
    });
  });
  return {
    child,
    port,
    output: () => out,
    // The exit promise was made at the start, so this also answers for a process that has already
    // ended. The code is null when the signal itself ended it.
    stop: async (signal) => {
      child.kill(signal);
      return exited;
    },
  };
}
