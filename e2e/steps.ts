// Steps the browser tests share: pickers, queues, weighing, receiving and QC as an operator does them.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { sim, type Stack } from './harness.ts';

export type Json = Record<string, unknown>;

/** A tiny but real image: a 1×1 PNG. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * A photo as the server holds it: the browser build sends a camera or gallery photo re-encoded
 * as a JPEG (as Android does), under its own name with ".jpg", so only its name and a size are known.
 */
/** A receipt of a vehicle weighed loaded whose items still wait for receiving, with no review open. */
export function awaitsReceiving(receipt: Json): boolean {
  return (
    receipt.gross_weight !== null &&
    receipt.tare_weight === null &&
    receipt.receiving_status !== 'RECEIVED' &&
    receipt.receiving_review_status !== 'PENDING_RECEIVING'
  );
}

export function sentPhoto(document: Json): [unknown, unknown] {
  return [
    document.name,
    typeof document.size === 'number' && document.size > 0 ? 'some bytes' : document.size,
  ];
}

/** Writes the given files (name → contents) into a fresh temporary folder; returns their paths. */
export function evidenceFiles<K extends string>(files: Record<K, Buffer>): Record<K, string> {
  const dir = mkdtempSync(join(tmpdir(), 'norvale-evidence-'));
  const paths = {} as Record<K, string>;
  for (const [name, contents] of Object.entries(files) as [K, Buffer][]) {
    paths[name] = join(dir, name);
    writeFileSync(paths[name], contents);
  }
  return paths;
}

/** Types into a searchable picker and takes the exact option from its menu. */
export async function choose(page: Page, picker: string, label: string): Promise<void> {
  await page.getByTestId(picker).click();
  await page.getByTestId(picker).fill(label);
  await page.getByTestId(`${picker}-menu`).getByText(label, { exact: true }).click();
}

/**
 * Fills what the server requires of a gate entry: an order, the vehicle, every required extra
 * field (`fields` as /dynamic-fields lists them) and a vehicle photo.
 */
export async function fillGateEntry(
  page: Page,
  entry: { poNumber: string; fields: Json[]; vehicle: string; photo: string },
): Promise<void> {
  await choose(page, 'gate-po-picker', entry.poNumber);
  await page.getByTestId('po-details').waitFor();
  await page.getByTestId('gate-vehicle-number').fill(entry.vehicle);
  for (const field of entry.fields) {
    if (field.is_required !== true) continue;
    const id = `dynamic-field-${String(field.id)}`;
    if (field.type === 'select' && Array.isArray(field.options) && field.options.length > 0) {
      await page.getByTestId(`${id}-open`).click();
      await page.getByTestId(`${id}-menu`).getByText(String(field.options[0]), { exact: true }).click();
    } else {
      await page.getByTestId(id).fill(field.type === 'number' ? '12' : 'SEAL-77');
    }
  }
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('capture-vehicle_photo').click();
  await (await chooser).setFiles(entry.photo);
  await page.getByText('1 of 20 photos selected', { exact: false }).waitFor();
}

/** Opens a weighing queue from the dashboard, picks the order and opens one vehicle. */
export async function openQueueEntry(page: Page, tile: string, po: string, entryId: number): Promise<void> {
  await page.getByText(tile, { exact: true }).first().click();
  await choose(page, 'queue-po-picker', po);
  await page.getByTestId(`pending-entry-${entryId}`).click();
}

/** Puts a steady weight on the simulated scale, waits for it on screen and saves it. */
export async function weighAndSave(page: Page, stack: Stack, kg: number, vehicle: string): Promise<void> {
  await sim(stack, 'POST', '/scale', { weight: kg, noise: 0, dropout: 0, decimals: 0 });
  await page
    .getByTestId('live-weight')
    .filter({ hasText: `${kg}.000` })
    .waitFor();
  await page.getByTestId('save-weight').click();
  await page.getByText(`${kg}.000 kg will be recorded against ${vehicle}. This action is audited.`).waitFor();
  await page.getByText('Save weight', { exact: true }).click();
}

/** The stack's back button; screens further down keep their own (hidden) headers. */
export async function back(page: Page): Promise<void> {
  await page.getByLabel(/back/i).locator('visible=true').first().click();
}

export async function openSection(page: Page, key: string): Promise<void> {
  await page.getByTestId(`section-tab-${key}`).click();
}

const SEARCH_FIELDS = { batches: 'batch-search', inventory: 'inventory-search' } as const;

/** Opens the batches or inventory section and searches it. */
export async function searchSection(
  page: Page,
  section: keyof typeof SEARCH_FIELDS,
  query: string,
): Promise<void> {
  await openSection(page, section);
  await page.getByTestId(`${SEARCH_FIELDS[section]}-field`).fill(query);
  await page.getByTestId(`${SEARCH_FIELDS[section]}-refresh`).click();
}

export interface ReceivedItem {
  bags: number;
  pieces: number;
  /** The option as the location menu shows it: "CODE · Name". */
  location: string;
  remarks: string;
  photo: string;
  /** Runs with the form filled, just before it is saved (a screenshot, say). */
  beforeSave?: () => Promise<void>;
}

/** Fills and saves the receiving form of the group's item at `position` (1-based). */
export async function receiveItem(page: Page, position: number, item: ReceivedItem): Promise<string> {
  await page.getByTestId(`group-item-${position}`).click();
  await page.getByTestId('receiving-bags').fill(String(item.bags));
  await page.getByTestId('receiving-pieces').fill(String(item.pieces));
  const physical = await page.getByTestId('physical-quantity').innerText();
  await page.getByTestId('receiving-location-open').click();
  await page.getByTestId('receiving-location-menu').getByText(item.location, { exact: true }).click();
  await page.getByTestId('receiving-remarks').fill(item.remarks);
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('evidence-camera').click();
  await (await chooser).setFiles(item.photo);
  await page.getByTestId('evidence-file-1').waitFor();
  await item.beforeSave?.();
  await page.getByTestId('receiving-save').click();
  await page.getByTestId('receiving-save').waitFor({ state: 'detached' });
  await page.getByTestId(`group-item-${position}`).waitFor();
  return physical;
}

/** Answers every QC field a form must have (first option of each select); returns the values by field id. */
export async function fillQcFields(page: Page, fields: Json[]): Promise<Map<number, string>> {
  const answered = new Map<number, string>();
  for (const field of fields) {
    const id = `qc-field-${String(field.id)}`;
    if (field.type === 'select') {
      const option = String((field.options as unknown[])[0]);
      await page.getByTestId(`${id}-open`).click();
      await page.getByTestId(`${id}-menu`).getByText(option, { exact: true }).click();
      answered.set(Number(field.id), option);
    } else if (field.is_required === true) {
      const value = field.type === 'number' ? '11.5' : 'Checked';
      await page.getByTestId(id).fill(value);
      answered.set(Number(field.id), value);
    }
  }
  return answered;
}

export type PrintJob = { id: number; text: string };

export async function printerJobs(stack: Stack): Promise<PrintJob[]> {
  return (await sim(stack, 'GET', '/printer/jobs')) as PrintJob[];
}

/** What the browser build keeps of drafts: the key of every draft and how many photos they hold. */
export function storedDrafts(page: Page): Promise<{ keys: string[]; files: number }> {
  return page.evaluate(
    () =>
      new Promise<{ keys: string[]; files: number }>((resolve, reject) => {
        const open = indexedDB.open('norvale_drafts');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const transaction = open.result.transaction(['drafts', 'files']);
          const keys = transaction.objectStore('drafts').getAllKeys();
          const files = transaction.objectStore('files').count();
          transaction.onerror = () => reject(transaction.error);
          transaction.oncomplete = () => resolve({ keys: keys.result.map(String), files: files.result });
        };
      }),
  );
}

/** Waits until the kept drafts hold `count` photos (drafts are written a moment after each change). */
export async function waitForDraftPhotos(page: Page, count: number, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while ((await storedDrafts(page)).files !== count) {
    if (Date.now() > deadline) throw new Error(`the drafts did not come to hold ${count} photos`);
    await page.waitForTimeout(100);
  }
}
