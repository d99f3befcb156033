// Latency from the weighing indicator simulator publishing a packet to the weight reaching the
// scale service's weight stream in the browser build (Chromium, the web platform layers).
//   node --import tsx bench/scale-latency.ts [seconds] [packets-per-second]
// Needs Debian's chromium on PATH (or CHROMIUM_PATH=path).
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { build } from 'esbuild';
import { launchBrowser } from '../e2e/launch.ts';

const root = join(__dirname, '..');
/**
 * With both defaults, 20 seconds at 20 packets per second come to about 400 samples per link.
 */
const seconds = Number(process.argv[2] ?? 20);
const rate = Number(process.argv[3] ?? 20);

// The page's code: the real service and web layers, bundled as Metro would pick them for web.
const PAGE_ENTRY = `
import { BluetoothWeightService } from './services/BluetoothWeightService';
import { createBleClient } from './platform/ble/ble.web';
import { createBluetoothPrinterChannel } from './platform/channels/bluetoothPrinter.web';
import { createBluetoothScaleChannels } from './platform/channels/bluetoothScale.web';
import { SimulatorLink } from './platform/channels/simulatorLink';

const memory = new Map();
const store = { getItem: async (k) => memory.get(k) ?? null, setItem: async (k, v) => void memory.set(k, v) };

window.measure = async (device, seconds) => {
  const link = new SimulatorLink(location.origin);
  const { scale, events } = createBluetoothScaleChannels(() => link);
  const service = new BluetoothWeightService({
    ble: createBleClient(() => link),
    printerChannel: createBluetoothPrinterChannel(() => link),
    scaleChannel: scale,
    scaleEvents: events,
    store,
  });
  // Registered before the layers' own listeners, so it sees each packet's stamp first.
  let sentAt = 0;
  link.on('ble.notify', (m) => (sentAt = m.sentAt));
  link.on('scale.data', (m) => (sentAt = m.sentAt));
  const samples = [];
  service.weightStream.subscribe(() => samples.push(performance.timeOrigin + performance.now() - sentAt));
  await service.connect(device, { remember: false });
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  await service.disconnect();
  link.close();
  return samples;
};
`;

const STUB_STORE = 'export default { getItem: async () => null, setItem: async () => undefined };';

/**
 * Builds the page script in memory and returns it as one self-running text. The .web extensions
 * come first in the list, so an import without an extension picks the browser variant of a module
 * where there is one.
 */
async function bundle(): Promise<string> {
  const result = await build({
    stdin: {
      contents: PAGE_ENTRY,
      resolveDir: join(root, 'app/src'),
      loader: 'ts',
      sourcefile: 'bench-page.ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js'],
    plugins: [
      {
        name: 'store-stub',
        setup(b) {
          // The import of the storage package is sent to a namespace of its own, which keeps
          // esbuild from looking for it on disk; the load hook below then answers with STUB_STORE.
          b.onResolve({ filter: /^@react-native-async-storage\/async-storage$/ }, () => ({
            path: 'store',
            namespace: 'stub',
          }));
          b.onLoad({ filter: /.*/, namespace: 'stub' }, () => ({ contents: STUB_STORE, loader: 'js' }));
        },
      },
    ],
    logLevel: 'silent',
  });
  return result.outputFiles[0]!.text;
}

/**
 * Runs the simulators in a child process with port argument 0 and takes their address from the
 * line they print, so the promise settles only once they listen.
 */
async function startSimulators(): Promise<{ base: string; stop: () => void }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(root, 'server/src/simulators/standalone.ts'), '0'],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const base = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      const match = /listening at (http:\/\/[^/\s]+)/.exec(chunk.toString());
      if (match) resolve(match[1]!);
    });
    // Matters only for an exit before the address is printed: once the promise has resolved, the
    // exit that stop() causes rejects nothing.
    child.on('exit', (code) => reject(new Error(`simulators exited with ${code}`)));
  });
  return { base, stop: () => child.kill('SIGTERM') };
}

/**
 * Nearest-rank percentile of an ascending, non-empty list: with 400 samples, p95 takes index
 * ceil(380) - 1 = 379, a latency really measured and not an interpolated one.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

async function main(): Promise<void> {
  const sim = await startSimulators();
  const browser = await launchBrowser();
  try {
    const script = await bundle();
    // The simulated scale is set to the requested rate before either link connects, so both links
    // are measured under the same load.
    await fetch(`${sim.base}/sim/scale`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ rate, weight: 12345.5, noise: 5, decimals: 1, format: 'st-gs-spaced' }),
    });
    await fetch(`${sim.base}/sim/bluetooth`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ linkMs: 20 }),
    });
    const page = await browser.newPage();
    // The page must come from the simulators' own origin: the injected script opens its link to
    // location.origin. It is added after the navigation, which would otherwise discard
    // window.measure.
    await page.goto(`${sim.base}/sim/state`);
    await page.addScriptTag({ content: script });
    const devices = {
      'Bluetooth LE': {
        address: 'C4:7F:51:0A:00:01',
        name: 'SIM BLE Scale',
        rssi: -58,
        classic: false,
        paired: false,
      },
      'classic serial': {
        address: '00:1B:10:00:2A:01',
        name: 'SIM Classic Scale',
        rssi: -67,
        classic: true,
        paired: true,
      },
    };
    console.log(`publish → weight stream in Chromium, ${rate} packets/s for ${seconds} s per link`);
    let worstP95 = 0;
    for (const [name, device] of Object.entries(devices)) {
      // The callback runs inside the page and cannot see this module's variables, so the device
      // and duration travel as arguments. The links are measured one after the other, each call
      // returning its latencies in milliseconds after disconnecting.
      const samples = (await page.evaluate(
        ([d, s]) =>
          (globalThis as unknown as { measure: (d: unknown, s: number) => Promise<number[]> }).measure(d, s),
        [device, seconds] as const,
      )) as number[];
      const sorted = [...samples].sort((a, b) => a - b);
      const p95 = percentile(sorted, 95);
      // The verdict rests on the slower link: p95 values of 9 and 17 ms would miss the 16 ms
      // target.
      worstP95 = Math.max(worstP95, p95);
      const ms = (n: number) => `${n.toFixed(2)} ms`;
      console.log(
        `${name}: ${sorted.length} packets, p50 ${ms(percentile(sorted, 50))}, p95 ${ms(p95)}, ` +
          `p99 ${ms(percentile(sorted, 99))}, max ${ms(sorted[sorted.length - 1]!)}, min ${ms(sorted[0]!)}`,
      );
    }
    console.log(`target p95 within 16 ms: ${worstP95 <= 16 ? 'met' : 'NOT met'}`);
  } finally {
    // Runs after a failed measurement too, so neither the browser nor the simulator process
    // outlives the bench.
    await browser.close();
    sim.stop();
  }
}

void main();
