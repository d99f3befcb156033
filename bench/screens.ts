/// <reference lib="dom" />
/**
 * The heavy screens of the browser build at 412 × 915 with the CPU slowed 4× (CDP
 * Emulation.setCPUThrottlingRate), long tasks (> 50 ms) read in the page through a
 * PerformanceObserver of type 'longtask':
 *  - an unchanged poll: with every 5-second poll answered 304, the long tasks over `--seconds` (30)
 *    on the tare queue, the receiving list (its PO chosen: 100 vehicles) and the QC list;
 *  - GRN pending with 300 receipts a GRN can take (and 200 that it cannot): from the tap on the
 *    module until the rows are drawn and the page has been quiet for a second;
 *  - the receiving list with 100 vehicles of one PO: from choosing the PO until the cards are drawn
 *    and the page is quiet, and how many cards were drawn.
 * The data is made through the API only (gate entry, gross, receiving, tare, QC), once, and every
 * build is served a copy of it. With `--against DIR` a second build (e.g. a copy of an earlier
 * `app/dist`) is measured in the same run, the two in turns, and printed side by side.
 *
 *   npx tsx bench/screens.ts [--runs 3] [--seconds 30] [--app-dist DIR] [--against DIR]
 * (`--scale 0.1` makes a tenth of the data, for a quick look at the bench itself.)
 */
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { appDist, DEMO_PASSWORD, launchBrowser, median, option, startServer, throttle } from './web/stack';

type Json = Record<string, unknown>;

const VIEWPORT = { width: 412, height: 915 };
const QUIET_MS = 1000;
const SCALE = option('--scale', 1);
const PLAN = {
  receiving: Math.round(100 * SCALE),
  tare: Math.round(20 * SCALE),
  grnReady: Math.round(300 * SCALE),
  qcPending: Math.round(200 * SCALE),
};
/** The single-item orders of the demo data each part of the plan is made on, by material code. */
const ORDERS = { receiving: 'RM-WHT-01', tare: 'RM-SLT-09', grnReady: 'RM-OIL-05', qcPending: 'RM-POT-08' };

// ---------- data, through the API ----------

async function call(origin: string, token: string, method: string, url: string, body?: Json | FormData) {
  const res = await fetch(`${origin}/api/v1${url}`, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      accept: 'application/json',
      ...(body && !(body instanceof FormData) ? { 'content-type': 'application/json' } : {}),
    },
    body: body instanceof FormData ? body : body ? JSON.stringify(body) : undefined,
  });
  const answer = (await res.json()) as Json;
  if (!res.ok) throw new Error(`${method} ${url}: ${res.status} ${JSON.stringify(answer)}`);
  return answer.data as Json & Json[];
}

async function signInToken(origin: string, email: string): Promise<string> {
  const res = await fetch(`${origin}/api/v1/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: DEMO_PASSWORD }),
  });
  return String(((await res.json()) as Json).token);
}

const photo = () => new Blob([new Uint8Array(256).fill(7)], { type: 'image/jpeg' });

/** One vehicle of 100 kg on a single-item order, taken as far as `until`. */
async function vehicle(
  origin: string,
  token: string,
  ref: { itemId: number; fields: Json[]; transporterId: unknown; locationId: unknown; qcFields: Json[] },
  n: number,
  until: 'receiving' | 'tare' | 'qc' | 'grn',
): Promise<void> {
  const form = new FormData();
  form.append('purchase_order_item_ids[0]', String(ref.itemId));
  form.append('vehicle_number', `MH12 BN ${1000 + n}`);
  form.append('driver_name', 'Bench Driver');
  form.append('driver_mobile', '9800000000');
  form.append('transporter_id', String(ref.transporterId));
  form.append('invoice_number', `INV-${n}`);
  form.append('challan_number', `DC-${n}`);
  form.append('invoice_quantity', '100');
  form.append('remarks', '');
  for (const f of ref.fields) {
    const value =
      f.type === 'select' ? String((f.options as unknown[])[0]) : f.type === 'number' ? '1' : 'SEAL';
    form.append(`dynamic_values[${String(f.id)}]`, f.is_required === true ? value : '');
  }
  form.append('documents[vehicle_photo]', photo(), 'vehicle.jpg');
  const entry = await call(origin, token, 'POST', '/gate-entries', form);
  await call(origin, token, 'POST', `/gate-entries/${String(entry.id)}/gross`, { weight: 12100 });
  if (until === 'receiving') return;
  const receipts = (
    await call(origin, token, 'GET', '/material-receiving/receipts?active_receiving=1')
  ).filter((r) => r.gate_entry_id === entry.id);
  for (const receipt of receipts) {
    const received = new FormData();
    received.append('bags_count', '2');
    received.append('pieces_count', '50');
    received.append('storage_location_id', String(ref.locationId));
    received.append('remarks', '');
    received.append('documents[]', photo(), 'bags.jpg');
    await call(origin, token, 'POST', `/material-receiving/receipts/${String(receipt.id)}/receive`, received);
  }
  await call(
    origin,
    token,
    'POST',
    `/material-receiving/gate-entries/${String(entry.id)}/complete-receiving`,
  );
  if (until === 'tare') return;
  await call(origin, token, 'POST', `/gate-entries/${String(entry.id)}/tare`, { weight: 12000 });
  if (until === 'qc') return;
  for (const receipt of receipts) {
    const qc = new FormData();
    qc.append('accepted_quantity', '100');
    qc.append('hold_quantity', '0');
    qc.append('rejected_quantity', '0');
    qc.append('remarks', '');
    for (const f of ref.qcFields) {
      const value = f.type === 'number' ? '10' : String((f.options as unknown[] | undefined)?.[0] ?? 'ok');
      qc.append(`dynamic_values[${String(f.id)}]`, value);
    }
    await call(origin, token, 'POST', `/material-receiving/receipts/${String(receipt.id)}/qc`, qc);
  }
}

/** Runs `work` for 0…count-1, `width` at a time. */
async function inTurns(count: number, width: number, work: (i: number) => Promise<void>) {
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < count) await work(next++);
    }),
  );
}

interface Seeded {
  dataDir: string;
  poOf: Record<keyof typeof ORDERS, string>;
}

async function seedThroughApi(webRoot: string): Promise<Seeded> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'norvale-bench-screens-'));
  const server = await startServer(webRoot, { NORVALE_DATA_DIR: dataDir });
  const started = Date.now();
  const poOf = {} as Seeded['poOf'];
  try {
    const { origin } = server;
    const token = await signInToken(origin, 'admin@norvale.test');
    const orders = await call(origin, token, 'GET', '/purchase-orders?q=');
    const orderOf = (code: string) => {
      const order = orders.find((o) => (o.items as Json[]).some((i) => i.material_code === code));
      if (!order) throw new Error(`no open order of ${code}`);
      return { po: String(order.po_number), itemId: Number((order.items as Json[])[0]!.id) };
    };
    const common = {
      fields: await call(origin, token, 'GET', '/dynamic-fields'),
      transporterId: (await call(origin, token, 'GET', '/transporters'))[0]!.id,
      locationId: (await call(origin, token, 'GET', '/material-receiving/storage-locations'))[0]!.id,
      qcFields: (await call(origin, token, 'GET', '/material-receiving/qc-fields')).filter(
        (f) => f.is_required === true,
      ),
    };
    let n = 0;
    const parts = [
      ['receiving', PLAN.receiving, 'receiving'],
      ['tare', PLAN.tare, 'tare'],
      ['grnReady', PLAN.grnReady, 'grn'],
      ['qcPending', PLAN.qcPending, 'qc'],
    ] as const;
    for (const [part, count, until] of parts) {
      const { po, itemId } = orderOf(ORDERS[part]);
      poOf[part] = po;
      const first = n;
      n += count;
      await inTurns(count, 8, (i) => vehicle(origin, token, { ...common, itemId }, first + i, until));
    }
    console.log(`seeded through the API in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  } finally {
    await server.stop();
  }
  return { dataDir, poOf };
}

// ---------- the page ----------

/** From the first byte of the page: every long task, and the moment of the last pointer press. */
const PROBE = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  window.addEventListener('pointerdown', () => { window.__pressedAt = performance.now(); }, true);
})();`;

interface Probe {
  __longTasks: { start: number; duration: number }[];
  __pressedAt?: number;
}

const longTasks = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as Probe).__longTasks.map((t) => ({ ...t })));

async function signedIn(browser: Browser, origin: string, email: string): Promise<Page> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await page.addInitScript(PROBE);
  await throttle(await context.newCDPSession(page), { cpu: 4 });
  await page.goto(origin + '/');
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('login-submit').waitFor({ state: 'detached', timeout: 60_000 });
  return page;
}

async function choose(page: Page, picker: string, label: string): Promise<void> {
  await page.getByTestId(picker).click();
  await page.getByTestId(picker).fill(label);
  await page.getByTestId(`${picker}-menu`).getByText(label, { exact: true }).click();
}

/**
 * Waits until `selector` is drawn and no long task has begun for a second; gives the time from
 * the last press until then (the end of the last long task, or the drawing if later).
 */
async function interactive(page: Page, selector: string): Promise<{ ms: number; drawn: number }> {
  await page.locator(selector).first().waitFor({ timeout: 120_000 });
  const drawnAt = await page.evaluate(() => performance.now());
  for (;;) {
    const [tasks, now] = await Promise.all([longTasks(page), page.evaluate(() => performance.now())]);
    const lastEnd = Math.max(0, ...tasks.map((t) => t.start + t.duration));
    if (now - Math.max(lastEnd, drawnAt) >= QUIET_MS) {
      const pressed = await page.evaluate(() => (globalThis as unknown as Probe).__pressedAt ?? 0);
      const ends = tasks.filter((t) => t.start >= pressed).map((t) => t.start + t.duration);
      const drawn = await page.locator(selector).count();
      return { ms: Math.max(drawnAt, ...ends) - pressed, drawn };
    }
    await page.waitForTimeout(200);
  }
}

/** Long tasks while the screen stands for `seconds`, and how the polls were answered. */
async function standing(page: Page, seconds: number) {
  // What the opening drew is over first.
  await page.waitForTimeout(3000);
  const statuses: number[] = [];
  page.on('response', (res) => {
    if (/\/api\/v1\/(gate-entries|material-receiving\/receipts)\b/.test(res.url()))
      statuses.push(res.status());
  });
  const from = await page.evaluate(() => performance.now());
  await page.waitForTimeout(seconds * 1000);
  const tasks = (await longTasks(page)).filter((t) => t.start >= from);
  return {
    count: tasks.length,
    blockedMs: tasks.reduce((sum, t) => sum + t.duration, 0),
    polls: statuses.length,
    changed: statuses.filter((status) => status !== 304).length,
  };
}

type Figures = Record<string, number>;

async function measure(browser: Browser, origin: string, po: Seeded['poOf'], seconds: number) {
  const figures: Figures = {};
  const add = (name: string, value: number) => (figures[name] = value);

  let page = await signedIn(browser, origin, 'weighbridge@norvale.test');
  await page.getByTestId('tile-tare_weighing').click();
  await choose(page, 'queue-po-picker', po.tare);
  await page.locator('[data-testid^="pending-entry-"]').first().waitFor();
  let still = await standing(page, seconds);
  add('tare queue: long tasks', still.count);
  add('tare queue: ms blocked', still.blockedMs);
  add('tare queue: list polls', still.polls);
  add('tare queue: list polls not 304', still.changed);
  await page.context().close();

  page = await signedIn(browser, origin, 'stores@norvale.test');
  await page.getByTestId('tile-material_receiving').click();
  // The demo data's one difference waiting for review is announced first.
  await page.getByTestId('review-notification-later').click({ timeout: 60_000 });
  await choose(page, 'receiving-po-picker', po.receiving);
  const opened = await interactive(page, '[data-testid^="receiving-group-"]');
  add(`receiving, ${PLAN.receiving} vehicles: ms to interactive`, opened.ms);
  add(`receiving, ${PLAN.receiving} vehicles: cards drawn`, opened.drawn);
  still = await standing(page, seconds);
  add('receiving list: long tasks', still.count);
  add('receiving list: ms blocked', still.blockedMs);
  add('receiving list: list polls', still.polls);
  add('receiving list: list polls not 304', still.changed);
  await page.context().close();

  page = await signedIn(browser, origin, 'qc@norvale.test');
  await page.getByTestId('tile-material_receiving').click();
  await page.locator('[data-testid^="qc-receipt-"]').first().waitFor({ timeout: 120_000 });
  still = await standing(page, seconds);
  add('QC list: long tasks', still.count);
  add('QC list: ms blocked', still.blockedMs);
  await page.context().close();

  page = await signedIn(browser, origin, 'supervisor@norvale.test');
  await page.getByTestId('tile-material_receiving').click();
  const rows = '[data-testid^="grn-pending-"][role="checkbox"]';
  const grn = await interactive(page, rows);
  add(`GRN pending (${PLAN.grnReady}), from the tile: ms to interactive`, grn.ms);
  add(`GRN pending (${PLAN.grnReady}): rows drawn`, grn.drawn);
  // The tab shown again is made afresh: from its tab, without the workspace's own opening.
  await page.getByTestId('section-tab-batches').click();
  await page.getByTestId('batch-list').waitFor();
  await page.waitForTimeout(2000);
  await page.getByTestId('section-tab-grn').click();
  const again = await interactive(page, rows);
  add(`GRN pending (${PLAN.grnReady}), from its tab: ms to interactive`, again.ms);
  await page.context().close();
  return figures;
}

async function main() {
  const runs = option('--runs', 3);
  const seconds = option('--seconds', 30);
  const against = option('--against', '');
  const builds: [string, string][] = [['this build', await appDist()]];
  if (against) builds.push([`--against`, path.resolve(against)]);
  const seeded = await seedThroughApi(builds[0]![1]);
  const results = builds.map(() => [] as Figures[]);
  const browser = await launchBrowser();
  try {
    for (let run = 0; run < runs; run++) {
      for (const [b, [name, dist]] of builds.entries()) {
        const dataDir = mkdtempSync(path.join(tmpdir(), 'norvale-bench-screens-run-'));
        cpSync(seeded.dataDir, dataDir, { recursive: true });
        const server = await startServer(dist, { NORVALE_DATA_DIR: dataDir });
        try {
          results[b]!.push(await measure(browser, server.origin, seeded.poOf, seconds));
          console.log(`run ${run + 1}, ${name}: ${JSON.stringify(results[b]!.at(-1))}`);
        } finally {
          await server.stop();
          rmSync(dataDir, { recursive: true, force: true });
        }
      }
    }
  } finally {
    await browser.close();
    rmSync(seeded.dataDir, { recursive: true, force: true });
  }
  const cell = (values: number[]) =>
    `${median(values).toFixed(0)} (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`;
  console.log(`\nmedian (min–max) of ${runs} runs; CPU 4×, ${VIEWPORT.width} × ${VIEWPORT.height}`);
  console.log(['figure'.padEnd(46), ...builds.map(([name]) => name.padStart(18))].join(' '));
  for (const figure of Object.keys(results[0]![0] ?? {})) {
    const cells = results.map((per) => cell(per.map((f) => f[figure] ?? NaN)).padStart(18));
    console.log([figure.padEnd(46), ...cells].join(' '));
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
