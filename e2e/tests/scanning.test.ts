import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { writeBarcodeVideo } from '../fakeCamera.ts';
import { api, launchBrowser, signIn, tokenFor, useStackAndBrowser } from '../harness.ts';
import { gallery, handheld } from '../screenshots.ts';
import { back, openSection, type Json } from '../steps.ts';

/** What a keyboard-wedge scanner does: the code's keys a few ms apart, then Enter. */
async function scan(page: Page, code: string): Promise<void> {
  await page.keyboard.type(code, { delay: 4 });
  await page.keyboard.press('Enter');
}

/** The test id of the element that has the keyboard's focus. */
const focusedTestId = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

describe('scan-first lookups in the browser build', () => {
  const suite = useStackAndBrowser();

  test("a batch label's code scanned into the batch search opens that batch; typed by hand it only searches", async () => {
    const { stack, browser } = suite;
    const admin = await tokenFor(stack.origin, 'admin@norvale.test');
    const listed = (await api(stack.origin, 'GET', '/material-receiving/batches', { token: admin })).body
      .data as Json[];
    const batch = listed[0];
    assert.ok(batch, 'the demo data holds a batch in stock');
    const code = String(batch.barcode);
    // The search finds every batch whose text contains the code: a code that is a prefix of
    // another batch's would list both, and the scan must still open the one it names.
    const found = (
      await api(stack.origin, 'GET', `/material-receiving/batches?q=${encodeURIComponent(code)}`, {
        token: admin,
      })
    ).body.data as Json[];
    assert.ok(found.some((row) => row.id === batch.id));

    const context = await handheld(browser);
    const page = await context.newPage();
    const { shoot } = gallery('scan');
    await signIn(page, stack.origin, 'supervisor@norvale.test');
    await page.getByTestId('tile-material_receiving').click();
    await openSection(page, 'batches');
    await page.getByTestId(`batch-${String(batch.id)}`).waitFor();
    // The search is focused when the section opens: the scanner's keys land in it.
    assert.equal(await focusedTestId(page), 'batch-search-field');

    // Typed at a person's pace, Enter is an ordinary search: the list stays.
    await page.keyboard.type(code, { delay: 90 });
    await page.keyboard.press('Enter');
    await page.getByTestId(`batch-${String(batch.id)}`).waitFor();
    await page.waitForTimeout(300);
    assert.equal(await page.getByText('Batch & Barcode').count(), 0, 'typing opened no batch');

    // Scanned, into the field that still holds the typed text, the code opens its batch.
    await scan(page, code);
    await page.getByText('Batch & Barcode').waitFor();
    // The detail shows the label's code and the batch (the list stays under it, hidden).
    await page.getByText(code, { exact: true }).locator('visible=true').first().waitFor();
    await page.getByText(String(batch.batch_number)).locator('visible=true').first().waitFor();
    await shoot(page, 'batch-detail');

    // Back on the list the search holds the code and the focus, ready for the next label.
    await back(page);
    await page.getByTestId('batch-search-field').waitFor();
    assert.equal(await page.getByTestId('batch-search-field').inputValue(), code);
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'batch-search-field',
    );
    await shoot(page, 'batch-search');
    await context.close();
  });

  test('a PO number scanned at the gate selects that order in the PO picker', async () => {
    const { stack, browser } = suite;
    const gate = await tokenFor(stack.origin, 'gate@norvale.test');
    const orders = (await api(stack.origin, 'GET', '/purchase-orders?q=', { token: gate })).body
      .data as Json[];
    const order = orders.find((o) => Array.isArray(o.items) && o.items.length > 0);
    assert.ok(order, 'an open order to receive against');
    const poNumber = String(order.po_number);

    const page = await browser.newPage();
    await signIn(page, stack.origin, 'gate@norvale.test');
    await page.getByText('Security Gate Entry').first().click();
    const picker = page.getByTestId('gate-po-picker');
    await picker.waitFor();
    // Focused for the scanner with its list closed, so the form stays in sight.
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'gate-po-picker',
    );
    assert.equal(await page.getByTestId('gate-po-picker-menu').count(), 0);

    // Lower case, as a wedge with Caps Lock on sends it.
    await scan(page, poNumber.toLowerCase());
    await page.getByTestId('po-details').waitFor();
    assert.equal(await picker.inputValue(), poNumber);
    assert.equal(await page.getByTestId('gate-po-picker-menu').count(), 0);
    await page.close();
  });

  test("the camera's first read of a label fills the batch search and opens its batch", async () => {
    const { stack } = suite;
    const admin = await tokenFor(stack.origin, 'admin@norvale.test');
    const listed = (await api(stack.origin, 'GET', '/material-receiving/batches', { token: admin })).body
      .data as Json[];
    const batch = listed[listed.length - 1]!;
    const code = String(batch.barcode);
    // Chromium's fake camera shows the label's Code 128 as a video.
    const folder = mkdtempSync(join(tmpdir(), 'norvale-camera-'));
    const video = join(folder, 'label.y4m');
    writeBarcodeVideo(video, code);
    const browser = await launchBrowser({ fakeCameraVideo: video });
    try {
      const page = await browser.newPage();
      const elsewhere: string[] = [];
      page.on('request', (request) => {
        if (!request.url().startsWith(stack.origin)) elsewhere.push(request.url());
      });
      await signIn(page, stack.origin, 'supervisor@norvale.test');
      await page.getByTestId('tile-material_receiving').click();
      await openSection(page, 'batches');
      await page.getByLabel('Scan a batch label').click();
      await page.getByText('Batch & Barcode').waitFor();
      await page.getByText(String(batch.batch_number)).locator('visible=true').first().waitFor();
      await back(page);
      assert.equal(await page.getByTestId('batch-search-field').inputValue(), code);
      assert.equal(await page.getByTestId('batch-search-field-camera-dialog').count(), 0);
      // The code reader came from this server: nothing was fetched from anywhere else.
      assert.deepEqual(elsewhere, []);
    } finally {
      await browser.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
