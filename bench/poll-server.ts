/**
 * The server side of server-poll.ts and server-heap.ts, run as its own process (bundled by
 * esbuild, as `npm start` runs the back-end): a data folder seeded with the poll bench's plan, an
 * admin token, and the bodies of the polled paths for the Fastify-only yardstick.
 *
 *   node poll-server.mjs <data-dir> --seed   fills the folder, says `{ data }` and exits
 *   node poll-server.mjs <data-dir>          serves it
 *
 * The filling runs in a process of its own: 40,000 rows written in one go leave memory behind
 * (SQLite's and the allocator's) that a server started on a factory's database never holds.
 *
 * Messages: 'rss' → process.memoryUsage(); 'heap' → `{ file }`, a heap snapshot taken after a full
 * garbage collection (the process runs with --expose-gc); 'stop' → exits.
 */
import { writeHeapSnapshot } from 'node:v8';
import path from 'node:path';
import { buildApp } from '../server/src/app.ts';
import { POLLED } from './polled.ts';
import { adminToken, seed, type SeedPlan } from './seed.ts';

const PASSWORD = 'bench-password';

const LINES = [1, 2, 3, 4, 5, 6].map((line) => `Bench grain ${line}`);

export const PLAN: SeedPlan = {
  entries: 10_000,
  open: { GROSS_PENDING: 30, RECEIVING_PENDING: 40, TARE_PENDING: 40 },
  prefix: 'GB',
  orders: { count: 1, materials: LINES, orderedG: 10 ** 12 },
  // Three lines each; 30 finished vehicles carried all six, so that the receipts come to 30,000.
  linesOf: (i, stage) => (stage === 'COMPLETED' && i < 30 ? [0, 1, 2, 3, 4, 5] : [0, 1, 2]),
};

async function fill(dataDir: string) {
  const app = await buildApp({ dataDir, demoPassword: PASSWORD });
  const data = await seed(app.norvale.workflow.db, PLAN);
  await app.close();
  process.send?.({ data }, () => process.exit(0));
}

async function serve(dataDir: string) {
  const app = await buildApp({ dataDir, demoPassword: PASSWORD });
  const token = await adminToken(app, PASSWORD);
  const headers = { authorization: `Bearer ${token}` };
  const bodies: Record<string, string> = {};
  for (const url of POLLED) bodies[url] = (await app.inject({ method: 'GET', url, headers })).body;
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const receivingReceipts = (await app.norvale.workflow.receipts({ activeReceiving: true })).records;
  process.send?.({
    port: typeof address === 'object' && address ? address.port : 0,
    token,
    bodies,
    receiptIds: receivingReceipts.filter((r) => r.stage === 'RECEIVING_PENDING').map((r) => r.id),
    itemId: receivingReceipts[0]?.purchase_order_item_id,
  });
  process.on('message', (message) => {
    if (message === 'stop') void app.close().then(() => process.exit(0));
    if (message === 'rss') process.send?.(process.memoryUsage());
    if (message === 'heap') {
      globalThis.gc?.();
      // Taken first: writing the snapshot takes memory of its own.
      const memory = process.memoryUsage();
      const file = writeHeapSnapshot(path.join(dataDir, 'server.heapsnapshot'));
      process.send?.({ file, memory });
    }
  });
}

const dataDir = process.argv[2];
if (dataDir && process.send) void (process.argv.includes('--seed') ? fill(dataDir) : serve(dataDir));
