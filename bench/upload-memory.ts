/// <reference lib="dom" />
/**
 * Memory while one gate entry with 20 photos of 5 MB uploads, through the app's own code path in
 * the browser (gate entry screen → ApiService → web transport with the chosen File objects), against
 * the reference back-end started here. Sampled every 100 ms: the page's JS heap
 * (CDP Runtime.getHeapUsage, after a collection at the start) and the back-end process's RSS.
 * The yardstick is the minimal app's page sending the same 20 files to the same endpoint with
 * nothing but the platform's FormData and fetch.
 *
 * The photos are JPEGs the size a phone's would be once the app's picker has shrunk them: 1800
 * pixels wide at quality 78, as the picker saves them, with noise for content so that each weighs
 * about `--photo-mb`; the picker's own re-encoding then leaves them at about that size, and both
 * sides send close to the same bytes. `--runs N` repeats both sides in turns and prints the median
 * and the range of each figure.
 *
 * `--heap-profile` adds V8's sampling heap profiler over the same window (garbage included, since
 * the peak counts it) and prints where each side allocated most; its own cost bends the other
 * figures of that run, so it is for finding the allocations, not for the comparison.
 *
 *   npx tsx bench/upload-memory.ts [--photos 20] [--photo-mb 5] [--runs 3] [--app-dist DIR] [--reuse-minimal] [--heap-profile]
 */
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, CDPSession, Page, Request, Response } from 'playwright-core';
import {
  appDist,
  compare,
  DEMO_PASSWORD,
  launchBrowser,
  mb,
  median,
  minimalDist,
  flag,
  option,
  startServer,
  type Server,
} from './web/stack';
import { COUNT_DRAWS, profileLines, type Commit, type SampledNode } from './web/heapProfile';

type Json = Record<string, unknown>;

interface Peak {
  heap: number;
  rss: number;
  seconds: number;
  /** From the upload's request going out until its answer began. */
  wire: number;
}

/**
 * Runs `work` while sampling; gives the peak growth over the figures just before it, up to the
 * upload's answer: what a page does with the answer after it (drawing the saved entry) is not
 * the upload, and a sample that happens to land then would be counted on one side only.
 */
async function sampled(
  page: Page,
  cdp: CDPSession,
  server: Server,
  work: () => Promise<void>,
): Promise<Peak> {
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = async () => (await cdp.send('Runtime.getHeapUsage')).usedSize;
  const base = { heap: await heap(), rss: server.rss() };
  const peak = { heap: 0, rss: 0, seconds: 0, wire: 0 };
  let sentAt = 0;
  let answered = false;
  const profiling = flag('--heap-profile');
  let answerAt = Infinity;
  const isUpload = (request: Request) =>
    request.method() === 'POST' && request.url().endsWith('/gate-entries');
  const onRequest = (request: Request) => {
    if (isUpload(request)) sentAt = performance.now();
  };
  const onResponse = (response: Response) => {
    if (!isUpload(response.request())) return;
    peak.wire = (performance.now() - sentAt) / 1000;
    answered = true;
    const timing = response.request().timing();
    answerAt = timing.startTime + timing.responseStart;
  };
  page.on('request', onRequest);
  page.on('response', onResponse);
  if (profiling)
    await page.evaluate(() => ((window as unknown as Record<string, unknown>).__drawCounting = true));
  if (profiling)
    await cdp.send('HeapProfiler.startSampling', {
      samplingInterval: 1024,
      includeObjectsCollectedByMajorGC: true,
      includeObjectsCollectedByMinorGC: true,
    });
  let running = true;
  const series: number[] = [];
  const sampler = (async () => {
    while (running) {
      const [used, rss] = [await heap(), server.rss()];
      if (answered) break;
      series.push(used - base.heap);
      peak.heap = Math.max(peak.heap, used - base.heap);
      peak.rss = Math.max(peak.rss, rss - base.rss);
      await new Promise((r) => setTimeout(r, 100));
    }
  })();
  const started = performance.now();
  try {
    await work();
    peak.seconds = (performance.now() - started) / 1000;
  } finally {
    running = false;
    await sampler;
  }
  if (profiling) {
    const { profile } = (await cdp.send('HeapProfiler.stopSampling')) as unknown as {
      profile: { head: SampledNode };
    };
    const commits = await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      w.__drawCounting = false;
      return (w.__drawCommits ?? []) as Commit[];
    });
    console.log(`heap growth every 100 ms until the answer: ${series.map((n) => mb(n)).join(', ')}`);
    console.log(`allocated over the window (${page.url()}):`);
    for (const line of profileLines(profile.head, commits, answerAt)) console.log(line);
  }
  page.off('request', onRequest);
  page.off('response', onResponse);
  return peak;
}

async function token(origin: string, email: string): Promise<string> {
  const res = await fetch(`${origin}/api/v1/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: DEMO_PASSWORD }),
  });
  return String(((await res.json()) as Json).token);
}

async function get(origin: string, bearer: string, url: string): Promise<Json[]> {
  const res = await fetch(`${origin}/api/v1${url}`, { headers: { authorization: `Bearer ${bearer}` } });
  return ((await res.json()) as Json).data as Json[];
}

/** What a valid gate entry needs: an order with items and every required extra field. */
async function reference(origin: string) {
  const bearer = await token(origin, 'gate@norvale.test');
  const orders = await get(origin, bearer, '/purchase-orders?q=');
  const order = orders.find((o) => Array.isArray(o.items) && o.items.length > 0)!;
  const fields = (await get(origin, bearer, '/dynamic-fields')).filter((f) => f.is_required === true);
  const value = (f: Json) =>
    f.type === 'select' && Array.isArray(f.options)
      ? String(f.options[0])
      : f.type === 'number'
        ? '12'
        : 'SEAL-77';
  return { bearer, order, fields, value };
}

const PHOTO_WIDTH = 1800;
const PHOTO_QUALITY = 0.78;

/** One noise JPEG of PHOTO_WIDTH × height, as the browser encodes it. */
async function noiseJpeg(page: Page, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ width, height, quality }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d')!;
      const image = context.createImageData(width, height);
      for (let at = 0; at < image.data.length; at += 65_536)
        crypto.getRandomValues(image.data.subarray(at, at + 65_536));
      context.putImageData(image, 0, 0);
      const blob = await new Promise<Blob>((resolve) =>
        canvas.toBlob((b) => resolve(b!), 'image/jpeg', quality),
      );
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let at = 0; at < bytes.length; at += 32_768)
        text += String.fromCharCode(...bytes.subarray(at, at + 32_768));
      return btoa(text);
    },
    { width: PHOTO_WIDTH, height, quality: PHOTO_QUALITY },
  );
  return Buffer.from(base64, 'base64');
}

/** `count` distinct photos of about `bytes` each, written to `dir`. */
async function makePhotos(browser: Browser, count: number, bytes: number, dir: string): Promise<string[]> {
  const page = await browser.newPage();
  try {
    const trial = 600;
    const height = Math.max(1, Math.round((trial * bytes) / (await noiseJpeg(page, trial)).length));
    const photos: string[] = [];
    for (let i = 0; i < count; i++) {
      const file = path.join(dir, `photo-${i + 1}.jpg`);
      writeFileSync(file, await noiseJpeg(page, height));
      photos.push(file);
    }
    return photos;
  } finally {
    await page.close();
  }
}

async function throughTheApp(browser: Browser, server: Server, photos: string[], run: number): Promise<Peak> {
  const { order, fields, value } = await reference(server.origin);
  const page = await browser.newPage();
  if (flag('--heap-profile')) await page.addInitScript(COUNT_DRAWS);
  const cdp = await page.context().newCDPSession(page);
  await page.goto(server.origin + '/');
  await page.getByTestId('login-email').fill('gate@norvale.test');
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-submit').click();
  await page.getByText('Security Gate Entry').first().click();
  const picker = page.getByTestId('gate-po-picker');
  await picker.click();
  await picker.fill(String(order.po_number));
  await page.getByTestId('gate-po-picker-menu').getByText(String(order.po_number), { exact: true }).click();
  await page.getByTestId('gate-vehicle-number').fill(`KA01BM${2000 + run * 2}`);
  for (const field of fields) {
    const id = `dynamic-field-${String(field.id)}`;
    if (field.type === 'select') {
      await page.getByTestId(`${id}-open`).click();
      await page.getByTestId(`${id}-menu`).getByText(value(field), { exact: true }).click();
    } else await page.getByTestId(id).fill(value(field));
  }
  const named = page.waitForEvent('filechooser');
  await page.getByTestId('capture-vehicle_photo').click();
  await (await named).setFiles(photos[0]!);
  const gallery = page.waitForEvent('filechooser');
  await page.getByTestId('capture-gallery').click();
  await (await gallery).setFiles(photos.slice(1));
  await page.getByText(`${photos.length} of 20 photos selected`).waitFor();
  await page.getByTestId('gate-save').click();
  // The question's opening animation is over before the clock starts: the tap is the operator's.
  await page.getByTestId('confirm-save').click({ trial: true });
  const peak = await sampled(page, cdp, server, async () => {
    // Until the answer is in, as on the bare side; waited for through the browser's network
    // events, since a wait on the page's text would poll it and count its garbage against the app.
    const answered = page.waitForResponse(
      (res) => res.request().method() === 'POST' && res.url().endsWith('/api/v1/gate-entries'),
      { timeout: 300_000 },
    );
    await page.getByTestId('confirm-save').click();
    const status = (await answered).status();
    if (status !== 201 && status !== 200) throw new Error(`the app's upload was refused: HTTP ${status}`);
  });
  await page.getByText('Vehicle entry saved').waitFor({ timeout: 60_000 });
  await page.close();
  return peak;
}

async function throughBareFetch(
  browser: Browser,
  server: Server,
  photos: string[],
  run: number,
): Promise<Peak> {
  const { bearer, order, fields, value } = await reference(server.origin);
  const page: Page = await browser.newPage();
  const cdp = await page.context().newCDPSession(page);
  await page.goto(server.origin + '/');
  await page.evaluate(() => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.id = 'bench-files';
    document.body.appendChild(input);
  });
  await page.setInputFiles('#bench-files', photos);
  const text: [string, string][] = [
    ...(order.items as Json[]).map((item, i): [string, string] => [
      `purchase_order_item_ids[${i}]`,
      String(item.id),
    ]),
    ['vehicle_number', `KA01BM${2001 + run * 2}`],
    ...fields.map((f): [string, string] => [`dynamic_values[${String(f.id)}]`, value(f)]),
  ];
  let status = 0;
  const peak = await sampled(page, cdp, server, async () => {
    status = await page.evaluate(
      async ({ text, bearer }) => {
        const form = new FormData();
        for (const [name, v] of text) form.append(name, v);
        const files = (document.getElementById('bench-files') as HTMLInputElement).files!;
        Array.from(files).forEach((file, i) =>
          form.append(i === 0 ? 'documents[vehicle_photo]' : `documents[additional_document_${i}]`, file),
        );
        const res = await fetch('/api/v1/gate-entries', {
          method: 'POST',
          headers: { authorization: `Bearer ${bearer}` },
          body: form,
        });
        return res.status;
      },
      { text, bearer },
    );
  });
  if (status !== 201 && status !== 200) throw new Error(`the bare upload was refused: HTTP ${status}`);
  await page.close();
  return peak;
}

/** The median and the range of one figure over the runs. */
function spread(values: number[], unit: (n: number) => string): string {
  return `${unit(median(values))} (${unit(Math.min(...values))} to ${unit(Math.max(...values))})`;
}

async function main() {
  const count = option('--photos', 20);
  const size = option('--photo-mb', 5) * 1_000_000;
  const runs = option('--runs', 1);
  const dir = mkdtempSync(path.join(tmpdir(), 'norvale-bench-photos-'));
  // Room for the whole entry whatever the photo size chosen.
  const env = { NORVALE_MAX_UPLOAD_MB: String(Math.ceil((count * size * 1.2) / 1e6) + 20) };
  const servers = {
    app: await startServer(await appDist(), env),
    minimal: await startServer(await minimalDist(), env),
  };
  const browser = await launchBrowser();
  try {
    const photos = await makePhotos(browser, count, size, dir);
    const total = photos.reduce((sum, file) => sum + statSync(file).size, 0);
    const results: { app: Peak; minimal: Peak }[] = [];
    for (let run = 0; run < runs; run++) {
      const app = await throughTheApp(browser, servers.app, photos, run);
      const minimal = await throughBareFetch(browser, servers.minimal, photos, run);
      results.push({ app, minimal });
      console.log(`run ${run + 1} of ${runs}: one gate entry, ${count} photos (${mb(total)}):`);
      console.log(compare('page JS heap, peak growth', app.heap, minimal.heap, mb));
      console.log(compare('back-end RSS, peak growth', app.rss, minimal.rss, mb));
      console.log(
        compare(
          'upload until answered',
          app.seconds * 1000,
          minimal.seconds * 1000,
          (n) => `${(n / 1000).toFixed(1)} s`,
        ),
      );
      console.log(
        compare(
          '  of it the request on the wire',
          app.wire * 1000,
          minimal.wire * 1000,
          (n) => `${(n / 1000).toFixed(1)} s`,
        ),
      );
    }
    if (runs > 1) {
      const of = (side: 'app' | 'minimal', key: keyof Peak) => results.map((r) => r[side][key]);
      const ratio = (key: keyof Peak) => results.map((r) => r.app[key] / r.minimal[key]);
      const times = (n: number) => `${n.toFixed(2)}×`;
      const secs = (n: number) => `${n.toFixed(1)} s`;
      console.log(`\nmedian (range) of ${runs} runs:`);
      console.log(
        `page JS heap growth   app ${spread(of('app', 'heap'), mb)}   bare ${spread(of('minimal', 'heap'), mb)}`,
      );
      console.log(
        `back-end RSS growth   app ${spread(of('app', 'rss'), mb)}   bare ${spread(of('minimal', 'rss'), mb)}`,
      );
      console.log(
        `upload until answered app ${spread(of('app', 'seconds'), secs)}   bare ${spread(of('minimal', 'seconds'), secs)}   ratio ${spread(ratio('seconds'), times)}`,
      );
      console.log(
        `request on the wire   app ${spread(of('app', 'wire'), secs)}   bare ${spread(of('minimal', 'wire'), secs)}   ratio ${spread(ratio('wire'), times)}`,
      );
    }
  } finally {
    await browser.close();
    await servers.app.stop();
    await servers.minimal.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
