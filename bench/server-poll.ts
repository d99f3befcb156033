/**
 * How the reference back-end holds up when a factory's handhelds poll it, beside a Fastify-only
 * process (fastify-only.ts) that answers the same paths with the same bytes, in the same run.
 *
 *   npx tsx bench/server-poll.ts [--poll-seconds 30] [--burst-seconds 10] [--server-dir DIR]
 *                                [--server-flags '--max-semi-space-size=4']
 *
 * A server process gets 10,000 gate entries and 30,000 material receipts (filled by a process of its
 * own, see poll-server.ts). Then, side by side:
 *  1. polling: 200 handhelds ask the server for the tare queue and the receiving list every 5
 *     seconds (40 requests a second each, each handheld from its own moment), while gate entries
 *     with photos and receiving uploads keep coming; another 200 poll the Fastify-only process for
 *     the same two paths at the same time;
 *  2. memory: the RSS of both processes after the polling;
 *  3. bursts: the tare queue, the receiving list and the dashboard, each asked as fast as 50
 *     connections allow, of the server and then of the Fastify-only process, for the ceiling.
 * Both processes run plain JavaScript bundled by esbuild (bundle.ts), as `npm start` runs the
 * back-end. `--server-dir` measures the back-end of another checkout (its server/src) with this
 * bench, for before/after figures. Figures go to the console and to bench/results/.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { Agent, get as httpGet } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import autocannon, { type Result } from 'autocannon';
import { ask, bundle, firstMessage, pollServer, saveReport, start, stop } from './bundle.ts';
import { option } from './options.ts';
import { DASHBOARD, RECEIVING, TARE } from './polled.ts';

// ------------------------------------------------------------------ load side

interface Ready {
  port: number;
  token: string;
  /** The answer of each polled path, which the Fastify-only process serves as it is. */
  bodies: Record<string, string>;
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

const ratio = (a: number, b: number) => Math.round((a / b) * 100) / 100;

// Where a difference in memory lies: the JavaScript heap, or outside it (SQLite, zlib, buffers).
const memory = (m: NodeJS.MemoryUsage) => ({
  rss_mb: Math.round(m.rss / 2 ** 20),
  heap_used_mb: Math.round(m.heapUsed / 2 ** 20),
  heap_total_mb: Math.round(m.heapTotal / 2 ** 20),
  external_mb: Math.round(m.external / 2 ** 20),
});

async function main() {
  const pollSeconds = option('--poll-seconds', 30);
  const burstSeconds = option('--burst-seconds', 10);
  const serverDir = option('--server-dir', '');
  const dataDir = await mkdtemp(path.join(tmpdir(), 'norvale-bench-'));
  // Node flags for the server process alone, to try a setting (e.g. --max-semi-space-size=4).
  const serverFlags = option('--server-flags', '').split(' ').filter(Boolean);
  const script = await bundle('poll-server.ts', serverDir || undefined);
  const { data, server } = await pollServer(script, dataDir, serverFlags);
  const yardstick = start(await bundle('fastify-only.ts'));
  try {
    await firstMessage(yardstick, 'the Fastify-only process');
    const ready = { ...(await firstMessage<Ready>(server, 'the bench server')), data };
    const base = `http://127.0.0.1:${ready.port}`;
    console.log(
      `data: ${data.gate_entries} gate entries, ${data.receipts} receipts (loaded in ${data.seconds}s)`,
    );
    const sizes = Object.fromEntries(Object.entries(ready.bodies).map(([url, body]) => [url, body.length]));
    console.log(`answers (bytes): ${JSON.stringify(sizes)}`);
    const { port } = await ask<{ port: number }>(yardstick, { routes: ready.bodies });
    const plain = `http://127.0.0.1:${port}`;

    // 200 handhelds on each process, each asking for both lists every 5 seconds: 40 requests a
    // second per list. Only the server takes the uploads: they are part of what it does.
    console.log(`polling for ${pollSeconds}s with uploads…`);
    const [polled, uploaded, polledPlain] = await Promise.all([
      handhelds(base, ready.token, [TARE, RECEIVING], 200, pollSeconds),
      uploads(base, ready, Date.now() + pollSeconds * 1000),
      handhelds(plain, ready.token, [TARE, RECEIVING], 200, pollSeconds),
    ]);
    const serverMemory = await ask<NodeJS.MemoryUsage>(server, 'rss');
    const plainMemory = await ask<NodeJS.MemoryUsage>(yardstick, 'rss');

    const burst = { connections: 50, duration: burstSeconds };
    console.log(`bursts of ${burstSeconds}s each…`);
    const bursts: Record<string, unknown> = {};
    for (const [name, url] of [
      ['tare_queue', TARE],
      ['receiving_list', RECEIVING],
      ['dashboard', DASHBOARD],
    ] as const) {
      const ours = await cannon(`${base}${url}`, ready.token, burst);
      const theirs = await cannon(`${plain}${url}`, ready.token, burst);
      bursts[name] = {
        server: figures(ours),
        fastify_only: figures(theirs),
        throughput_share: ratio(ours.requests.average, theirs.requests.average),
      };
    }

    const p99 = (url: string) => ({
      server_ms: polled[url]?.p99_ms,
      fastify_only_ms: polledPlain[url]?.p99_ms,
      ratio: ratio(polled[url]?.p99_ms ?? 0, polledPlain[url]?.p99_ms ?? 1),
    });
    const report = {
      command: `npx tsx bench/server-poll.ts --poll-seconds ${pollSeconds} --burst-seconds ${burstSeconds}${serverDir ? ` --server-dir ${serverDir}` : ''}`,
      data: ready.data,
      answer_bytes: sizes,
      summary: {
        p99_tare_queue: p99(TARE),
        p99_receiving_list: p99(RECEIVING),
        rss_after_polling: {
          server_mb: Math.round(serverMemory.rss / 2 ** 20),
          fastify_only_mb: Math.round(plainMemory.rss / 2 ** 20),
          ratio: ratio(serverMemory.rss, plainMemory.rss),
        },
        dashboard_throughput_share: (bursts.dashboard as { throughput_share: number }).throughput_share,
      },
      memory: { server: memory(serverMemory), fastify_only: memory(plainMemory) },
      polling: {
        handhelds: 200,
        server: { tare_queue: polled[TARE], receiving_list: polled[RECEIVING], uploads: uploaded },
        fastify_only: { tare_queue: polledPlain[TARE], receiving_list: polledPlain[RECEIVING] },
      },
      bursts,
    };
    await saveReport('server-poll', report);
  } finally {
    await stop([server, yardstick]);
    await rm(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
