/**
 * Whether a flood of bogus sign-ins stalls the gate.
 *
 *   npx tsx bench/signin-flood.ts [--uploads 100] [--rounds 4] [--flood 256] [--proxy]
 *
 * A server process (as `npm start` runs it) takes gate entries with one 200 kB photo, one after
 * another, in rounds of `--uploads` alone and `--uploads` while `--flood` clients keep sending
 * sign-ins with wrong passwords. Twice: with the sign-in limits as configured (most of the flood is answered 429), and
 * with the limits lifted, the way many addresses would get through, so that every bogus sign-in
 * hashes a password. The gate upload's p99 under the flood should stay within 2× its p99 without it.
 * With `--proxy` the server trusts one proxy hop (NORVALE_TRUST_PROXY=1) and the bench stands as that
 * proxy: the gate client comes from one address, the flood from FLOOD_ADDRESSES others, and each
 * bogus sign-in puts a forged address of its own in front of its real one in X-Forwarded-For.
 * Figures go to the console and to bench/results/.
 */
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { flag, option } from './options.ts';

// The bench folder is not an ES module package, so the script finds itself through argv.
const SELF = path.resolve(process.argv[1] ?? 'bench/signin-flood.ts');
const ROOT = path.resolve(path.dirname(SELF), '..');
const PASSWORD = 'bench-password';

const UPLOADS = option('--uploads', 100);
const ROUNDS = option('--rounds', 4);
const FLOOD = option('--flood', 256);
const PROXY = flag('--proxy');
/** Client addresses the flood comes from behind the proxy. */
const FLOOD_ADDRESSES = 8;
/** What the proxy says of the gate client. */
const GATE_CLIENT: Record<string, string> = PROXY ? { 'x-forwarded-for': '198.51.100.10' } : {};

interface Server {
  child: ChildProcess;
  base: string;
}

async function startServer(dataDir: string, env: Record<string, string>): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/src/main.ts')], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', NORVALE_DATA_DIR: dataDir, NORVALE_DEMO_PASSWORD: PASSWORD, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /back-end on http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (match) resolve(Number(match[1]));
    });
    child.once('exit', (code) => reject(new Error(`server exited (${code}): ${out}`)));
  });
  return { child, base: `http://127.0.0.1:${port}/api/v1` };
}

const agent = new Agent({ keepAlive: true, maxSockets: FLOOD + 8 });

function send(url: string, method: string, headers: Record<string, string>, body?: Buffer | string) {
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = request(url, { method, headers, agent }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

const json = (url: string, body: unknown, headers: Record<string, string> = {}) =>
  send(url, 'POST', { 'content-type': 'application/json', ...headers }, JSON.stringify(body));

async function gateForm(base: string, token: string) {
  const auth = { authorization: `Bearer ${token}`, ...GATE_CLIENT };
  const orders = JSON.parse((await send(`${base}/purchase-orders`, 'GET', auth)).body).data;
  const fields = JSON.parse((await send(`${base}/dynamic-fields`, 'GET', auth)).body).data;
  const item = orders[0].items[0].id as number;
  const required = fields.filter((f: { is_required: boolean }) => f.is_required);
  return (vehicle: string) => {
    const boundary = `----bench${vehicle.replace(/\W/g, '')}`;
    const parts = [
      ['purchase_order_item_ids[0]', String(item)],
      ['vehicle_number', vehicle],
      ...required.map((f: { id: number }) => [`dynamic_values[${f.id}]`, 'SEAL']),
    ].map(
      ([name, value]) =>
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
    );
    const body = Buffer.concat([
      Buffer.from(parts.join('')),
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="documents[vehicle_photo]"; filename="v.jpg"\r\n` +
          'Content-Type: image/jpeg\r\n\r\n',
      ),
      Buffer.alloc(200 * 1024, 7),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    return { body, contentType: `multipart/form-data; boundary=${boundary}` };
  };
}

function p(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

async function uploads(base: string, token: string, label: string): Promise<number[]> {
  const form = await gateForm(base, token);
  const times: number[] = [];
  for (let i = 0; i < UPLOADS; i++) {
    const { body, contentType } = form(`BENCH ${label} ${i}`);
    const started = performance.now();
    const res = await send(
      `${base}/gate-entries`,
      'POST',
      { authorization: `Bearer ${token}`, 'content-type': contentType, ...GATE_CLIENT },
      body,
    );
    times.push(performance.now() - started);
    if (res.status !== 201) throw new Error(`gate upload answered ${res.status}: ${res.body}`);
  }
  return times;
}

async function run(label: string, env: Record<string, string>) {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'norvale-flood-'));
  const server = await startServer(dataDir, env);
  try {
    const { token } = JSON.parse(
      (await json(`${server.base}/login`, { email: 'gate@norvale.test', password: PASSWORD }, GATE_CLIENT))
        .body,
    );
    // Quiet and flooded rounds take turns, so that other load on the machine falls on both alike.
    const quiet: number[] = [];
    const loud: number[] = [];
    const statuses = new Map<number, number>();
    for (let round = 0; round < ROUNDS; round++) {
      quiet.push(...(await uploads(server.base, token, `Q${round}`)));
      // The flood runs in a process of its own: its answers must not delay the measuring client.
      const flood = fork(
        SELF,
        [
          '--flood-child',
          server.base,
          String(round),
          '--flood',
          String(FLOOD),
          ...(PROXY ? ['--proxy'] : []),
        ],
        { execArgv: process.execArgv },
      );
      await new Promise((resolve) => setTimeout(resolve, 500));
      loud.push(...(await uploads(server.base, token, `F${round}`)));
      const counted = new Promise<Record<string, number>>((resolve) => flood.once('message', resolve));
      flood.send('stop');
      for (const [status, count] of Object.entries(await counted))
        statuses.set(Number(status), (statuses.get(Number(status)) ?? 0) + count);
    }
    const row = {
      label,
      quiet: { p50: p(quiet, 0.5), p95: p(quiet, 0.95), p99: p(quiet, 0.99) },
      flood: { p50: p(loud, 0.5), p95: p(loud, 0.95), p99: p(loud, 0.99) },
      ratio: p(loud, 0.99) / p(quiet, 0.99),
      signIns: Object.fromEntries(statuses),
    };
    console.log(
      `${label}: gate upload p50/p95/p99 ${[row.quiet.p50, row.quiet.p95, row.quiet.p99].map((v) => v.toFixed(1)).join('/')} ms alone, ` +
        `${[row.flood.p50, row.flood.p95, row.flood.p99].map((v) => v.toFixed(1)).join('/')} ms under ${FLOOD} bogus sign-ins ` +
        `(p99 × ${row.ratio.toFixed(2)}; sign-in answers ${JSON.stringify(row.signIns)})`,
    );
    return row;
  } finally {
    server.child.kill('SIGTERM');
    await new Promise((resolve) => server.child.once('exit', resolve));
    await rm(dataDir, { recursive: true, force: true });
  }
}

/** The flooding side: bogus sign-ins from FLOOD clients until the parent says stop. */
async function floodChild(base: string, round: string) {
  let flooding = true;
  const statuses: Record<string, number> = {};
  process.once('message', () => (flooding = false));
  await Promise.all(
    Array.from({ length: FLOOD }, async (_, worker) => {
      for (let n = 0; flooding; n++) {
        const forwarded = `10.${worker % 256}.${(n >> 8) % 256}.${n % 256}, 203.0.113.${worker % FLOOD_ADDRESSES}`;
        const res = await json(
          `${base}/login`,
          { email: `nobody-${round}-${worker}-${n}@bench.test`, password: 'wrong-password' },
          PROXY ? { 'x-forwarded-for': forwarded } : {},
        );
        statuses[res.status] = (statuses[res.status] ?? 0) + 1;
      }
    }),
  );
  process.send?.(statuses);
  agent.destroy();
}

async function main() {
  // Lifted limits do not depend on addresses: behind the proxy only the limits as configured are run.
  const rows = PROXY
    ? [
        await run('behind one trusted proxy hop, forged X-Forwarded-For, limits as configured', {
          NORVALE_TRUST_PROXY: '1',
        }),
      ]
    : [
        await run('limits as configured', {}),
        await run('limits lifted, every sign-in hashed', {
          NORVALE_LOGIN_PER_ADDRESS_PER_MINUTE: '100000000',
          NORVALE_LOGIN_PER_ACCOUNT_PER_MINUTE: '100000000',
        }),
      ];
  agent.destroy();
  const results = path.join(ROOT, 'bench', 'results');
  await mkdir(results, { recursive: true });
  await writeFile(
    path.join(results, `signin-flood-${new Date().toISOString().replace(/[:.]/g, '-')}.json`),
    JSON.stringify({ uploads: UPLOADS, rounds: ROUNDS, flood: FLOOD, proxy: PROXY, rows }, null, 2),
  );
  const worst = Math.max(...rows.map((r) => r.ratio));
  console.log(
    worst <= 2 ? `Within 2× (worst × ${worst.toFixed(2)}).` : `Above 2× (worst × ${worst.toFixed(2)}).`,
  );
}

const child = process.argv.indexOf('--flood-child');
(child >= 0 ? floodChild(process.argv[child + 1] ?? '', process.argv[child + 2] ?? '') : main()).catch(
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
