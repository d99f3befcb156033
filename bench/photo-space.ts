/**
 * The disk space one vehicle's photos take in the data folder.
 *
 *   npx tsx bench/photo-space.ts [--vehicles 5]
 *
 * A server process (as `npm start` runs it) takes `--vehicles` gate entries through the API, each
 * with the three named gate photos (vehicle, invoice, challan), weighed loaded, and its receipt
 * received with one photo of the bags: the photos the app requires or asks for at each step. The
 * photos are made the way the app saves them (1800 pixels wide, 4:3, JPEG quality 78); their
 * content is synthetic: scenes of noise with the power spectrum of natural images, hard-edged
 * shapes and sensor noise, and documents of text-like strokes on paper. Prints the bytes per photo
 * and per vehicle (file sizes and blocks used on disk), and what the database grew by.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import jpeg from 'jpeg-js';
import { option } from './options.ts';

const SELF = path.resolve(process.argv[1] ?? 'bench/photo-space.ts');
const ROOT = path.resolve(path.dirname(SELF), '..');
const PASSWORD = 'bench-password';
const VEHICLES = option('--vehicles', 5);
const WIDTH = 1800;
const HEIGHT = 1350;
const QUALITY = 78;

function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Octaves of smooth noise, each twice as fine and half as strong: the 1/f falloff of photographs. */
function naturalNoise(rand: () => number, w: number, h: number): Float32Array {
  const out = new Float32Array(w * h);
  for (let cell = 512, amplitude = 1; cell >= 2; cell /= 2, amplitude /= 2) {
    const gw = Math.ceil(w / cell) + 2;
    const grid = Float32Array.from({ length: gw * (Math.ceil(h / cell) + 2) }, () => rand() - 0.5);
    for (let y = 0; y < h; y++) {
      const gy = y / cell;
      const y0 = Math.floor(gy);
      const fy = gy - y0;
      for (let x = 0; x < w; x++) {
        const gx = x / cell;
        const x0 = Math.floor(gx);
        const fx = gx - x0;
        const i = y0 * gw + x0;
        const top = grid[i]! * (1 - fx) + grid[i + 1]! * fx;
        const bottom = grid[i + gw]! * (1 - fx) + grid[i + gw + 1]! * fx;
        out[y * w + x]! += amplitude * (top * (1 - fy) + bottom * fy);
      }
    }
  }
  return out;
}

function scene(seed: number): Buffer {
  const rand = random(seed);
  const light = naturalNoise(rand, WIDTH, HEIGHT);
  const tint = naturalNoise(rand, WIDTH, HEIGHT);
  const data = Buffer.alloc(WIDTH * HEIGHT * 4, 255);
  const base = new Float32Array(WIDTH * HEIGHT * 3);
  for (let i = 0; i < WIDTH * HEIGHT; i++) base.set([140, 135, 125], i * 3);
  // A truck, its wheels, a number plate, sacks: flat-coloured shapes with hard edges.
  for (let s = 0; s < 40; s++) {
    const [x0, y0] = [rand() * WIDTH, rand() * HEIGHT];
    const [x1, y1] = [x0 + rand() * WIDTH * 0.4, y0 + rand() * HEIGHT * 0.3];
    const colour = [rand() * 255, rand() * 255, rand() * 255];
    for (let y = Math.floor(y0); y < Math.min(HEIGHT, y1); y++)
      for (let x = Math.floor(x0); x < Math.min(WIDTH, x1); x++) base.set(colour, (y * WIDTH + x) * 3);
  }
  for (let i = 0; i < WIDTH * HEIGHT; i++) {
    for (let c = 0; c < 3; c++) {
      const sensor = (rand() - 0.5) * 6;
      const value = base[i * 3 + c]! + light[i]! * 120 + tint[i]! * (c - 1) * 30 + sensor;
      data[i * 4 + c] = Math.max(0, Math.min(255, value));
    }
  }
  return jpeg.encode({ data, width: WIDTH, height: HEIGHT }, QUALITY).data;
}

function documentPhoto(seed: number): Buffer {
  const rand = random(seed);
  const shade = naturalNoise(rand, WIDTH, HEIGHT);
  const ink = new Uint8Array(WIDTH * HEIGHT);
  // Lines of words, as a printed invoice or challan photographed on a desk: letters of two to
  // four solid strokes, 2 pixels thick, in cells of 12 × 18.
  const stroke = (x: number, y: number, w: number, h: number) => {
    for (let yy = y; yy < y + h; yy++) for (let xx = x; xx < x + w; xx++) ink[yy * WIDTH + xx] = 1;
  };
  for (let y = 120; y < HEIGHT - 120; y += 34) {
    for (let x = 120; x < WIDTH - 240; x += 12) {
      if (rand() < 0.18) continue; // a space between words
      for (let n = 2 + Math.floor(rand() * 3); n > 0; n--) {
        if (rand() < 0.5) stroke(x + Math.floor(rand() * 8), y, 2, 18);
        else stroke(x, y + Math.floor(rand() * 16), 10, 2);
      }
    }
  }
  const data = Buffer.alloc(WIDTH * HEIGHT * 4, 255);
  for (let i = 0; i < WIDTH * HEIGHT; i++) {
    const paper = 225 + shade[i]! * 40 + (rand() - 0.5) * 6;
    const value = ink[i] ? 40 + rand() * 30 : paper;
    for (let c = 0; c < 3; c++) data[i * 4 + c] = Math.max(0, Math.min(255, value - c * 4));
  }
  return jpeg.encode({ data, width: WIDTH, height: HEIGHT }, QUALITY).data;
}

async function sizes(dir: string): Promise<{ files: number; bytes: number; blocks: number }> {
  const total = { files: 0, bytes: 0, blocks: 0 };
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    const info = await stat(path.join(entry.parentPath, entry.name));
    total.files++;
    total.bytes += info.size;
    total.blocks += info.blocks * 512;
  }
  return total;
}

async function startServer(dataDir: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/src/main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      NORVALE_DATA_DIR: dataDir,
      NORVALE_DEMO_PASSWORD: PASSWORD,
      NORVALE_SIMULATORS: '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /back-end on http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (match) resolve(Number(match[1]));
    });
    child.once('exit', (code) => reject(new Error(`server exited (${code}): ${out}`)));
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  // A stop checkpoints the WAL into the database file, whose size is then what the rows take.
  return { port, stop: () => (child.kill('SIGTERM'), exited) };
}

async function main() {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'norvale-photo-space-'));
  const databaseFile = path.join(dataDir, 'norvale.sqlite');
  await (await startServer(dataDir)).stop();
  const emptyDatabase = (await stat(databaseFile)).size;
  const server = await startServer(dataDir);
  const port = server.port;
  try {
    const base = `http://127.0.0.1:${port}/api/v1`;
    const signIn = await fetch(`${base}/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'admin@norvale.test', password: PASSWORD }),
    });
    const { token } = (await signIn.json()) as { token: string };
    const call = async (url: string, body?: FormData | object) => {
      const form = body instanceof FormData;
      const res = await fetch(`${base}${url}`, {
        method: body ? 'POST' : 'GET',
        headers: {
          authorization: `Bearer ${token}`,
          ...(form ? {} : { 'content-type': 'application/json' }),
        },
        body: form ? body : body && JSON.stringify(body),
      });
      if (!res.ok) throw new Error(`${url}: ${res.status} ${await res.text()}`);
      return ((await res.json()) as { data: Record<string, never> }).data;
    };
    const item = (await call('/purchase-orders?q='))[0]!.items[0] as { id: number };
    const seal = ((await call('/dynamic-fields')) as { id: number; is_required: boolean }[]).find(
      (f) => f.is_required,
    )!;
    const location = (await call('/material-receiving/storage-locations'))[0] as { id: number };
    const uploads = path.join(dataDir, 'uploads');
    const before = await sizes(uploads);
    const kinds = { scene: [] as number[], document: [] as number[] };
    const made = (kind: keyof typeof kinds, bytes: Buffer) => (kinds[kind].push(bytes.length), bytes);

    for (let v = 0; v < VEHICLES; v++) {
      const gate = new FormData();
      gate.append('purchase_order_item_ids[0]', String(item.id));
      gate.append('vehicle_number', `MH12 PS ${1000 + v}`);
      gate.append(`dynamic_values[${seal.id}]`, 'SEAL-1');
      const photos: [string, Buffer][] = [
        ['documents[vehicle_photo]', made('scene', scene(v * 10 + 1))],
        ['documents[invoice_photo]', made('document', documentPhoto(v * 10 + 2))],
        ['documents[challan_photo]', made('document', documentPhoto(v * 10 + 3))],
      ];
      for (const [name, bytes] of photos)
        gate.append(name, new Blob([bytes], { type: 'image/jpeg' }), 'photo.jpg');
      const entry = (await call('/gate-entries', gate)) as { id: number };
      const gross = (await call(`/gate-entries/${entry.id}/gross`, { weight: 20000 })) as {
        items: { receipt_id: number }[];
      };
      for (const [r, { receipt_id }] of gross.items.entries()) {
        const receive = new FormData();
        for (const [name, value] of Object.entries({
          bags_count: '100',
          pieces_count: '50',
          storage_location_id: String(location.id),
          remarks: '',
        }))
          receive.append(name, value);
        receive.append(
          'documents[]',
          new Blob([made('scene', scene(v * 10 + 5 + r))], { type: 'image/jpeg' }),
          'bags.jpg',
        );
        await call(`/material-receiving/receipts/${receipt_id}/receive`, receive);
      }
      process.stdout.write('.');
    }
    const after = await sizes(uploads);
    await server.stop();
    const database = (await stat(databaseFile)).size - emptyDatabase;
    const files = after.files - before.files;
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
    const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
    console.log(
      [
        '',
        `${VEHICLES} vehicles, ${files} photos of ${WIDTH}×${HEIGHT} at JPEG quality ${QUALITY}`,
        `  per photo:   ${kb((after.bytes - before.bytes) / files)} (file sizes); ` +
          `scenes ${kb(mean(kinds.scene))}, documents ${kb(mean(kinds.document))}`,
        `  per vehicle: ${kb((after.bytes - before.bytes) / VEHICLES)} of files, ` +
          `${kb((after.blocks - before.blocks) / VEHICLES)} of disk blocks`,
        `  database:    ${kb(database / VEHICLES)} per vehicle`,
      ].join('\n'),
    );
  } finally {
    await server.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
