/// <reference lib="dom" />
/**
 * Memory while one gate entry with 20 photos of 5 MB uploads, through the app's own code path in
 * the browser (gate entry screen → ApiService → web transport with the chosen File objects), against
 * the reference back-end started here. Sampled every 100 ms: the page's JS heap
 * (CDP Runtime.getHeapUsage, after a collection at the start) and the back-end process's RSS.
 * The yardstick is the minimal app's page sending the same 20 files to the same endpoint with
 * nothing but the platform's FormData and fetch.
 *
 *   npx tsx bench/upload-memory.ts [--photos 20] [--photo-mb 5] [--app-dist DIR] [--reuse-minimal]
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import {
  appDist,
  compare,
  DEMO_PASSWORD,
  launchBrowser,
  mb,
  minimalDist,
  option,
  startServer,
  type Server,
} from './web/stack';

type Json = Record<string, unknown>;

interface Peak {
  heap: number;
  rss: number;
  seconds: number;
}

/** Runs `work` while sampling; gives the peak growth over the figures just before it. */
async function sampled(cdp: CDPSession, server: Server, work: () => Promise<void>): Promise<Peak> {
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = async () => (await cdp.send('Runtime.getHeapUsage')).usedSize;
  const base = { heap: await heap(), rss: server.rss() };
  const peak = { heap: 0, rss: 0, seconds: 0 };
  let running = true;
  const sampler = (async () => {
    while (running) {
      peak.heap = Math.max(peak.heap, (await heap()) - base.heap);
      peak.rss = Math.max(peak.rss, server.rss() - base.rss);
      await new Promise((r) => setTimeout(r, 100));
    }
  })();
  const started = performance.now();
  try {
    await work();
  } finally {
    running = false;
    await sampler;
  }
  peak.seconds = (performance.now() - started) / 1000;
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

async function throughTheApp(browser: Browser, server: Server, photos: string[]): Promise<Peak> {
  const { order, fields, value } = await reference(server.origin);
  const page = await browser.newPage();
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
  await page.getByTestId('gate-vehicle-number').fill('KA01BM2020');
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
  const peak = await sampled(cdp, server, async () => {
    await page.getByTestId('confirm-save').click();
    await page.getByText('Vehicle entry saved').waitFor({ timeout: 300_000 });
  });
  await page.close();
  return peak;
}

async function throughBareFetch(browser: Browser, server: Server, photos: string[]): Promise<Peak> {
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
    ['vehicle_number', 'KA01BM2021'],
    ...fields.map((f): [string, string] => [`dynamic_values[${String(f.id)}]`, value(f)]),
  ];
  let status = 0;
  const peak = await sampled(cdp, server, async () => {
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

async function main() {
  const count = option('--photos', 20);
  const size = option('--photo-mb', 5) * 1_000_000;
  const dir = mkdtempSync(path.join(tmpdir(), 'norvale-bench-photos-'));
  const photos = Array.from({ length: count }, (_, i) => {
    const file = path.join(dir, `photo-${i + 1}.jpg`);
    writeFileSync(file, randomBytes(size));
    return file;
  });
  // Room for the whole entry whatever the photo size chosen.
  const env = { NORVALE_MAX_UPLOAD_MB: String(Math.ceil((count * size) / 1e6) + 20) };
  const servers = {
    app: await startServer(await appDist(), env),
    minimal: await startServer(await minimalDist(), env),
  };
  const browser = await launchBrowser();
  try {
    const app = await throughTheApp(browser, servers.app, photos);
    const minimal = await throughBareFetch(browser, servers.minimal, photos);
    console.log(`one gate entry, ${count} photos of ${size / 1e6} MB (${mb(count * size)}):`);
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
