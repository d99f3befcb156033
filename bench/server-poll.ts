/**
 * How the reference back-end holds up when a factory's handhelds poll it.
 *
 *   npx tsx bench/server-poll.ts [--poll-seconds 30] [--burst-seconds 10] [--compiled]
 *
 * A server process gets 10,000 gate entries and 30,000 material receipts. Then, side by side:
 *  1. polling: 200 handhelds ask for the tare queue and the receiving list every 5 seconds (40
 *     requests a second each, each handheld from its own moment), while gate entries with photos
 *     and receiving uploads keep coming; a bare route that only returns a stored answer of the
 *     same size is polled alike;
 *  2. bursts: each of the three is asked as fast as 50 connections allow, for the throughput ceiling;
 *  3. memory: the server's RSS after the polling, beside that of a bare Fastify process (one route
 *     answering the receiving list's body) polled alike by another 200 handhelds in the same run.
 * With --compiled both processes run plain JavaScript bundled by esbuild, as `npm start` runs the
 * back-end, instead of under tsx (whose compiler and loader take memory of their own).
 * Figures go to the console and to bench/results/.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { Agent, get as httpGet } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import autocannon, { type Result } from 'autocannon';
import { buildSync } from 'esbuild';
import { buildApp } from '../server/src/app.ts';
import { option } from './options.ts';
import { seed, type SeededData, type SeedPlan } from './seed.ts';

// The bench folder is not an ES module package, so the script finds itself through argv.
const SELF = path.resolve(process.argv[1] ?? 'bench/server-poll.ts');
const HERE = path.dirname(SELF);
const PASSWORD = 'bench-password';
const TARE = '/api/v1/gate-entries?stage=TARE_PENDING';
const RECEIVING = '/api/v1/material-receiving/receipts?active_receiving=1';

// ------------------------------------------------------------------ server side

const LINES = [1, 2, 3, 4, 5, 6].map((line) => `Bench grain ${line}`);

const PLAN: SeedPlan = {
  entries: 10_000,
  open: { GROSS_PENDING: 30, RECEIVING_PENDING: 40, TARE_PENDING: 40 },
  prefix: 'GB',
  orders: { count: 1, materials: LINES, orderedG: 10 ** 12 },
  // Three lines each; 30 finished vehicles carried all six, so that the receipts come to 30,000.
  linesOf: (i, stage) => (stage === 'COMPLETED' && i < 30 ? [0, 1, 2, 3, 4, 5] : [0, 1, 2]),
};

async function serve(dataDir: string) {
  const app = await buildApp({ dataDir, demoPassword: PASSWORD });
  const data = await seed(app.norvale.workflow.db, PLAN);
  // The stack's own ceiling: the same framework and socket work, no access check, no data.
  const stored = { tare: '', receiving: '' };
  app.get('/bench/bare-tare', async (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(stored.tare),
  );
  app.get('/bench/bare-receiving', async (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(stored.receiving),
  );
  const token = (
    await app.inject({
      method: 'POST',
      url: '/api/v1/login',
      payload: { email: 'admin@norvale.test', password: PASSWORD },
    })
  ).json().token as string;
  const headers = { authorization: `Bearer ${token}` };
  stored.tare = (await app.inject({ method: 'GET', url: TARE, headers })).body;
  stored.receiving = (await app.inject({ method: 'GET', url: RECEIVING, headers })).body;
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const receivingReceipts = (await app.norvale.workflow.receipts({ activeReceiving: true })).records;
  process.send?.({
    port: typeof address === 'object' && address ? address.port : 0,
    token,
    data,
    sizes: { tare: stored.tare.length, receiving: stored.receiving.length },
    receiving: stored.receiving,
    receiptIds: receivingReceipts.filter((r) => r.stage === 'RECEIVING_PENDING').map((r) => r.id),
    itemId: receivingReceipts[0]?.purchase_order_item_id,
  });
  process.on('message', (message) => {
    if (message === 'stop') void app.close().then(() => process.exit(0));
    if (message === 'rss') process.send?.(process.memoryUsage());
  });
}

/** A bare Fastify process answering one stored body, the yardstick for the server's memory. */
async function serveBare() {
  const { default: Fastify } = await import('fastify');
  const app = Fastify();
  let body = '';
  app.get('/bare', async (_request, reply) => reply.type('application/json; charset=utf-8').send(body));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  process.on('message', (message) => {
    if (typeof message === 'object' && message && 'body' in message) {
      body = String(message.body);
      process.send?.({ port: typeof address === 'object' && address ? address.port : 0 });
    }
    if (message === 'rss') process.send?.(process.memoryUsage());
    if (message === 'stop') void app.close().then(() => process.exit(0));
  });
  process.send?.('up');
}

function ask<T>(child: ChildProcess, message: unknown): Promise<T> {
  return new Promise((resolve) => {
    child.once('message', (m) => resolve(m as T));
    child.send(message as string);
  });
}

// ------------------------------------------------------------------ load side

interface Ready {
  port: number;
  token: string;
  data: SeededData;
  sizes: { tare: number; receiving: number };
  receiving: string;
  receiptIds: number[];
  itemId: number;
}

function cannon(url: string, token: string, options: Partial<autocannon.Options>): Promise<Result> {
  return autocannon({
    url,
    headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
    ...options,
  });
}

/** Gate entries with two 150 KB photos and receiving uploads, one each per second. */
async function uploads(base: string, ready: Ready, until: number) {
  const counts = { gate: 0, receive: 0, failed: 0 };
  const photo = new Blob([Buffer.alloc(150 * 1024, 1)]);
  let n = 0;
  while (Date.now() < until) {
    const tick = Date.now();
    n++;
    const gate = new FormData();
    gate.set('purchase_order_item_ids[0]', String(ready.itemId));
    gate.set('vehicle_number', `UP ${process.pid} ${n}`);
    gate.set('dynamic_values[1]', 'SEAL');
    gate.set('documents[vehicle_photo]', photo, 'vehicle.jpg');
    gate.set('documents[invoice_photo]', photo, 'invoice.jpg');
    const receive = new FormData();
    receive.set('bags_count', '60');
    receive.set('pieces_count', String(50 + (n % 2)));
    receive.set('storage_location_id', '1');
    receive.set('remarks', '');
    receive.set('documents[]', photo, 'bags.jpg');
    const receiptId = ready.receiptIds[n % ready.receiptIds.length];
    const answers = await Promise.all([
      fetch(`${base}/api/v1/gate-entries`, {
        method: 'POST',
        headers: { authorization: `Bearer ${ready.token}` },
        body: gate,
      }),
      fetch(`${base}/api/v1/material-receiving/receipts/${receiptId}/receive`, {
        method: 'POST',
        headers: { authorization: `Bearer ${ready.token}` },
        body: receive,
      }),
    ]);
    counts.gate += answers[0].status === 201 ? 1 : 0;
    counts.receive += answers[1].status === 200 ? 1 : 0;
    counts.failed += answers.filter((a) => a.status >= 300).length;
    await Promise.all(answers.map((a) => a.arrayBuffer()));
    await new Promise((r) => setTimeout(r, Math.max(0, 1000 - (Date.now() - tick))));
  }
  return counts;
}

interface PollFigures {
  requests: number;
  requests_per_second: number;
  p50_ms: number;
  p99_ms: number;
  max_ms: number;
  failed: number;
}

function percentile(sorted: number[], share: number): number {
  return sorted.length ? (sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0) : 0;
}

/**
 * Handhelds as the app runs them: each asks for its lists every 5 seconds from its own starting
 * moment (spread over the first 5 seconds), over its own keep-alive connection.
 */
async function handhelds(base: string, token: string, paths: string[], count: number, seconds: number) {
  const agent = new Agent({ keepAlive: true, maxSockets: count * paths.length });
  const samples = new Map(paths.map((p) => [p, [] as number[]]));
  const failures = new Map(paths.map((p) => [p, 0]));
  const get = (url: string) =>
    new Promise<number>((resolve, reject) => {
      const started = performance.now();
      const req = httpGet(
        `${base}${url}`,
        { agent, headers: { authorization: `Bearer ${token}`, accept: 'application/json' } },
        (res) => {
          res.resume();
          res.on('end', () =>
            res.statusCode === 200
              ? resolve(performance.now() - started)
              : reject(new Error(String(res.statusCode))),
          );
        },
      );
      req.on('error', reject);
    });
  const end = Date.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: count }, async (_, device) => {
      await new Promise((r) => setTimeout(r, (device / count) * 5000));
      while (Date.now() < end) {
        const tick = Date.now();
        await Promise.all(
          paths.map((url) =>
            get(url).then(
              (ms) => samples.get(url)?.push(ms),
              () => failures.set(url, (failures.get(url) ?? 0) + 1),
            ),
          ),
        );
        await new Promise((r) => setTimeout(r, Math.max(0, 5000 - (Date.now() - tick))));
      }
    }),
  );
  agent.destroy();
  const out: Record<string, PollFigures> = {};
  for (const url of paths) {
    const sorted = (samples.get(url) ?? []).sort((a, b) => a - b);
    out[url] = {
      requests: sorted.length,
      requests_per_second: Math.round((sorted.length / seconds) * 10) / 10,
      p50_ms: Math.round(percentile(sorted, 0.5) * 10) / 10,
      p99_ms: Math.round(percentile(sorted, 0.99) * 10) / 10,
      max_ms: Math.round((sorted.at(-1) ?? 0) * 10) / 10,
      failed: failures.get(url) ?? 0,
    };
  }
  return out;
}

const figures = (r: Result) => ({
  requests_per_second: Math.round(r.requests.average),
  p50_ms: r.latency.p50,
  p99_ms: r.latency.p99,
  max_ms: r.latency.max,
  non_2xx: r.non2xx,
  errors: r.errors,
});

/**
 * This script bundled the way server/scripts/build-server.mjs bundles the back-end. It is written
 * beside that bundle, so that the packages left outside it and config/defaults.json are found.
 */
function compiledSelf(): string {
  const outfile = path.join(HERE, '..', 'server', 'dist', 'bench-server-poll.mjs');
  buildSync({
    entryPoints: [SELF],
    outfile,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'esm',
    external: ['better-sqlite3', 'autocannon', 'esbuild'],
    banner: {
      js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
    },
    logLevel: 'warning',
  });
  return outfile;
}

async function main() {
  const pollSeconds = option('--poll-seconds', 30);
  const burstSeconds = option('--burst-seconds', 10);
  const compiled = process.argv.includes('--compiled');
  const script = compiled ? compiledSelf() : SELF;
  const execArgv = compiled ? [] : ['--import', 'tsx'];
  const dataDir = await mkdtemp(path.join(tmpdir(), 'norvale-bench-'));
  const child: ChildProcess = fork(script, ['--serve', dataDir], {
    execArgv,
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const bare: ChildProcess = fork(script, ['--bare'], {
    execArgv,
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  try {
    await new Promise((resolve) => bare.once('message', resolve));
    const ready = await new Promise<Ready>((resolve, reject) => {
      child.once('message', (m) => resolve(m as Ready));
      child.once('exit', (code) => reject(new Error(`bench server exited (${code})`)));
    });
    const base = `http://127.0.0.1:${ready.port}`;
    console.log(
      `data: ${ready.data.gate_entries} gate entries, ${ready.data.receipts} receipts (loaded in ${ready.data.seconds}s)`,
    );
    console.log(
      `answers: tare queue ${ready.sizes.tare} bytes, receiving list ${ready.sizes.receiving} bytes`,
    );

    const { port: barePort } = await ask<{ port: number }>(bare, { body: ready.receiving });

    // 200 handhelds, each asking for both lists every 5 seconds: 40 requests a second per list.
    // The bare process is polled alike, for the memory the stack itself takes under this load.
    console.log(`polling for ${pollSeconds}s with uploads…`);
    const [polled, uploaded] = await Promise.all([
      handhelds(base, ready.token, [TARE, RECEIVING, '/bench/bare-tare'], 200, pollSeconds),
      uploads(base, ready, Date.now() + pollSeconds * 1000),
      handhelds(`http://127.0.0.1:${barePort}`, ready.token, ['/bare'], 200, pollSeconds),
    ]);
    const serverMemory = await ask<NodeJS.MemoryUsage>(child, 'rss');
    const bareMemory = await ask<NodeJS.MemoryUsage>(bare, 'rss');
    const serverRss = serverMemory.rss;
    const bareRss = bareMemory.rss;
    // Where the difference lies: the JavaScript heap, or memory outside it (SQLite, zlib, buffers).
    const parts = (m: NodeJS.MemoryUsage) => ({
      heap_used_mb: Math.round(m.heapUsed / 2 ** 20),
      heap_total_mb: Math.round(m.heapTotal / 2 ** 20),
      external_mb: Math.round(m.external / 2 ** 20),
    });

    const burst = { connections: 50, duration: burstSeconds };
    console.log(`bursts of ${burstSeconds}s each…`);
    const tareBurst = await cannon(`${base}${TARE}`, ready.token, burst);
    const bareTareBurst = await cannon(`${base}/bench/bare-tare`, ready.token, burst);
    const receivingBurst = await cannon(`${base}${RECEIVING}`, ready.token, burst);
    const bareReceivingBurst = await cannon(`${base}/bench/bare-receiving`, ready.token, burst);

    const report = {
      command: `npx tsx bench/server-poll.ts --poll-seconds ${pollSeconds} --burst-seconds ${burstSeconds}${compiled ? ' --compiled' : ''}`,
      data: ready.data,
      answer_bytes: ready.sizes,
      rss_after_polling: {
        server_mb: Math.round(serverRss / 2 ** 20),
        bare_fastify_mb: Math.round(bareRss / 2 ** 20),
        ratio: Math.round((serverRss / bareRss) * 100) / 100,
        server: parts(serverMemory),
        bare_fastify: parts(bareMemory),
      },
      polling: {
        handhelds: 200,
        tare_queue: polled[TARE],
        receiving_list: polled[RECEIVING],
        bare_route: polled['/bench/bare-tare'],
        uploads: uploaded,
      },
      bursts: {
        tare_queue: figures(tareBurst),
        bare_same_size_as_tare: figures(bareTareBurst),
        tare_share_of_bare:
          Math.round((tareBurst.requests.average / bareTareBurst.requests.average) * 100) / 100,
        receiving_list: figures(receivingBurst),
        bare_same_size_as_receiving: figures(bareReceivingBurst),
        receiving_share_of_bare:
          Math.round((receivingBurst.requests.average / bareReceivingBurst.requests.average) * 100) / 100,
      },
    };
    console.log(JSON.stringify(report, null, 2));
    const results = path.join(HERE, 'results');
    await mkdir(results, { recursive: true });
    await writeFile(
      path.join(results, `server-poll-${new Date().toISOString().replace(/[:.]/g, '-')}.json`),
      JSON.stringify(report, null, 2),
    );
  } finally {
    for (const process of [child, bare]) {
      if (process.connected) {
        process.send('stop');
        await new Promise((r) => process.once('exit', r));
      }
    }
    await rm(dataDir, { recursive: true, force: true });
  }
}

const serveAt = process.argv.indexOf('--serve');
if (serveAt >= 0) void serve(process.argv[serveAt + 1] ?? '');
else if (process.argv.includes('--bare')) void serveBare();
else
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
