/*
 * Follows a supervisor through two label and receipt jobs, using the API to pick seeded records
 * and the browser to act on them. The first test opens a completed weighment from the dashboard
 * and prints its receipt twice, reading the simulated printer's job list to see what was sent and
 * when. The second keeps a batch's detail open while a reprint is requested and approved outside
 * the page, then refreshes and prints. Both take their records from the demo data, so they assert
 * that a suitable one exists before going on.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { adminCommand, api, signIn, tokenFor, useStackAndBrowser } from '../harness.ts';
import { printerJobs, searchSection, type Json } from '../steps.ts';

describe("a supervisor's own work in the browser build", () => {
  const suite = useStackAndBrowser();

  test("reaches a completed weighment's result from the dashboard and prints its slip again", async () => {
    const { stack, browser } = suite;
    const admin = await tokenFor(stack.origin, 'admin@norvale.test');
    const completed = await api(stack.origin, 'GET', '/gate-entries?stage=COMPLETED', { token: admin });
    // An entry without a string slip number is passed over, because the button text checked below
    // ends with that number.
    const entry = (completed.body.data as Json[]).find(
      (e) => typeof (e.weighment as Json).slip_number === 'string',
    );
    assert.ok(entry, 'the seeded road has a completed weighment with its slip');
    const slip = String((entry.weighment as Json).slip_number);
    const vehicle = String(entry.vehicle_number);

    const page = await browser.newPage();
    await signIn(page, stack.origin, 'supervisor@norvale.test');
    await page.getByTestId('stat-completed_today').click();
    // The optional S lets the heading match whether one weighment is listed or several.
    await page
      .getByTestId('queue-count')
      .filter({ hasText: /COMPLETED WEIGHMENTS?$/ })
      .waitFor();
    await page.getByTestId(`pending-entry-${String(entry.id)}`).click();
    await page.getByTestId('result-status').filter({ hasText: 'WEIGHMENT COMPLETED' }).waitFor();
    // The button's text starts with its icon's glyph.
    assert.match(await page.getByTestId('print-receipt').innerText(), new RegExp(`PRINT RECEIPT · ${slip}$`));

    // The printer's list may already hold jobs from earlier work, so the count taken here marks
    // where this test's own jobs begin.
    const before = (await printerJobs(stack)).length;
    await page.getByTestId('print-receipt').click();
    await page.getByText('TVS LP 46 DELITE (SIM)').click();
    await page.getByText('Receipt sent to the printer.').waitFor();
    const jobs = (await printerJobs(stack)).slice(before);
    // The first print may send more than one job; it is enough that one of them carries this
    // vehicle.
    assert.ok(
      jobs.some((job) => job.text.includes(`"Vehicle: ${vehicle}"`)),
      'the receipt of that vehicle reached the printer',
    );

    // Once more on the printer now connected: the receipt is shown first, and only PRINT sends it.
    await page.getByTestId('print-receipt').click();
    await page.getByText('Print receipt', { exact: true }).waitFor();
    const shown = page.getByRole('img', { name: /^Label preview, 100 by 75 mm/ });
    assert.match((await shown.getAttribute('aria-label')) ?? '', new RegExp(`Vehicle: ${vehicle}`));
    // With 2 jobs before and 1 from the first print, the list must still hold 3 while the preview
    // is open; the slice from index 3 further down then holds just the job that PRINT sent.
    assert.equal((await printerJobs(stack)).length, before + jobs.length, 'nothing printed before PRINT');
    await page.getByTestId('print-preview-print').click();
    await page.getByText('Receipt sent to the printer.').first().waitFor();
    const again = (await printerJobs(stack)).slice(before + jobs.length);
    assert.equal(again.length, 1);
    // The last job of the first print is the one compared, so the second receipt must match it
    // character for character.
    assert.equal(again[0]!.text, jobs.at(-1)!.text, 'the same receipt, as shown');
    await page.getByTestId('result-done').click();
    await page.getByTestId(`pending-entry-${String(entry.id)}`).waitFor();
    await page.close();
  });

  test("the batch detail's refresh shows a reprint approved while it was open", async () => {
    const { stack, browser } = suite;
    const admin = await tokenFor(stack.origin, 'admin@norvale.test');
    const stores = await tokenFor(stack.origin, 'stores@norvale.test');
    const batches = (await api(stack.origin, 'GET', '/material-receiving/batches', { token: admin })).body
      .data as Json[];
    // Looks for a batch that can be neither printed nor reprinted now, the state in which the page
    // offers to request a reprint. A flag that is absent counts as not allowed, and the first
    // match ends the loop to save further calls.
    let printed: { batch: Json; barcode: Json } | null = null;
    for (const batch of batches) {
      const barcode = (
        await api(stack.origin, 'GET', `/material-receiving/batches/${String(batch.id)}/barcode`, {
          token: admin,
        })
      ).body.data as Json;
      if (barcode.can_print !== true && barcode.can_reprint !== true) {
        printed = { batch, barcode };
        break;
      }
    }
    assert.ok(printed, 'the seeded road has a batch whose label was printed');
    const { batch, barcode } = printed;

    const page = await browser.newPage();
    await signIn(page, stack.origin, 'supervisor@norvale.test');
    await page.getByTestId('tile-material_receiving').click();
    await searchSection(page, 'batches', String(batch.batch_number));
    await page.getByTestId(`batch-${String(batch.id)}`).click();
    // The page must have loaded the state before approval; otherwise the refresh below would prove
    // nothing.
    await page.getByText('REQUEST REPRINT').waitFor();

    // Meanwhile stores ask for a reprint and an administrator approves it beside the server.
    const count = Number(barcode.print_count ?? 0);
    // The proposed count is one above the current one: a label printed once asks to go from 1 to
    // 2, and the page must then read "Printed 2 time(s)". A missing count is taken as 0.
    const requested = await api(stack.origin, 'POST', '/material-receiving/exceptions', {
      token: stores,
      body: {
        type: 'BARCODE_REPRINT',
        entity_type: 'RawMaterialBatch',
        entity_id: batch.id,
        old_values: { print_count: count },
        proposed_values: { print_count: count + 1 },
        reason: 'Label torn while stacking',
      },
    });
    assert.equal(requested.status, 201);
    // The approval needs the id from the response, so the status is asserted first. It completes
    // before the refresh is clicked, so the reloaded detail can show it.
    await adminCommand(stack, ['approve-exception', String((requested.body.data as Json).id)]);

    await page.getByTestId('batch-refresh').click();
    // The click waits for this button to appear, which is the proof that the refresh picked up the
    // approval.
    await page.getByText('REPRINT BARCODE').click();
    await page.getByText('TVS LP 46 DELITE (SIM)').click();
    await page.getByText(`Printed ${count + 1} time(s)`).waitFor();
    await page.close();
  });
});
