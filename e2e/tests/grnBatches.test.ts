/*
 * Follows goods from accepted receipts to listed stock: a supervisor creates a GRN in the browser,
 * prints the label of its batch, gets a reprint approved and finds the batch in the inventory. The
 * admin token is used beside the page, to look up ids the screen does not show and to approve the
 * reprint. The printer simulator supplies the jobs it received, so the test can tell a shown label
 * from a printed one. It is one long chain: the GRN number leads to the batch, and the batch
 * number to the label, the jobs and the stock.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { api, signIn, sim, tokenFor, useStackAndBrowser } from '../harness.ts';
import { back, openSection, printerJobs, searchSection } from '../steps.ts';

describe('GRN, batch label and inventory in the browser build', () => {
  const suite = useStackAndBrowser();

  test('a GRN for accepted receipts; the label prints once, a reprint needs approval, the stock is listed', async () => {
    const { stack, browser } = suite;
    const admin = await tokenFor(stack.origin, 'admin@norvale.test');
    // The seeded road has a vehicle whose QC-accepted receipts wait for their GRN.
    const pending = await api(stack.origin, 'GET', '/material-receiving/receipts?grn_status=PENDING', {
      token: admin,
    });
    // A pending GRN is not enough by itself: quality control must have accepted the receipt, fully
    // or in part.
    const ready = (pending.body.data as Array<Record<string, unknown>>).filter((r) =>
      ['ACCEPTED', 'PARTIALLY_ACCEPTED'].includes(String(r.qc_status)),
    );
    assert.ok(ready.length > 0, 'a receipt waits for its GRN');
    const first = ready[0]!;

    const page = await browser.newPage();
    // The supervisor holds the GRN and barcode keys only, so no receiving review pops up.
    await signIn(page, stack.origin, 'supervisor@norvale.test');
    await page.getByTestId('tile-material_receiving').click();
    await openSection(page, 'grn');
    const row = page.getByTestId(`grn-pending-${String(first.id)}`);
    assert.equal(await row.getAttribute('aria-checked'), 'false');
    await row.click();
    // The row is the checkbox assistive technology hears, with its state.
    assert.equal(await row.getAttribute('role'), 'checkbox');
    assert.equal(await row.getAttribute('aria-checked'), 'true');
    // The number in the button counts the selected rows, so the click also proves that the one row
    // was taken up.
    await page.getByText('CREATE GRN (1)').click();
    await page.getByTestId('grn-create-dialog-field').fill('  Dock 2 unloading  ');
    await page.getByTestId('grn-create-dialog-submit').click();
    const created = page.getByText(/^GRN-\d+ created successfully\.$/);
    await created.waitFor();
    // The notice gives the GRN number once its fixed ending is cut off; the number is then the
    // search term for the batch.
    const grnNumber = (await created.textContent())!.replace(' created successfully.', '');
    // A receipt leaves the pending list once it has its GRN.
    await page.getByTestId(`grn-pending-${String(first.id)}`).waitFor({ state: 'detached' });

    const batches = await api(stack.origin, 'GET', `/material-receiving/batches?q=${grnNumber}`, {
      token: admin,
    });
    const batch = (batches.body.data as Array<Record<string, unknown>>)[0]!;
    assert.ok(batch, 'the GRN made a batch');
    const batchNumber = String(batch.batch_number);

    await searchSection(page, 'batches', grnNumber);
    await page.getByTestId(`batch-${String(batch.id)}`).click();
    await page.getByText('PRINT BARCODE').click();
    await page.getByText('Select printer').waitFor();
    // The printer sheet shows the label as it will print, drawn from the job it sends.
    const barcode = `NRV-${batchNumber}`;
    // The label is exposed as one image whose accessible name spells out its content, so the test
    // can find it and read it like a screen reader.
    const shown = page.getByRole('img', { name: /^Label preview, 100 by 75 mm/ });
    await shown.waitFor();
    const spoken = (await shown.getAttribute('aria-label')) ?? '';
    assert.ok(spoken.includes(`Batch: ${batchNumber}`), spoken);
    assert.ok(spoken.includes(`barcode ${barcode}. QR code ${barcode}`), spoken);
    const drawn = await shown.locator('svg').evaluate((svg) => ({
      texts: [...svg.querySelectorAll('text')].map((t) => t.textContent),
      paths: svg.querySelectorAll('path').length,
      box: svg.getBoundingClientRect(),
    }));
    assert.ok(
      drawn.texts.includes(`Batch: ${batchNumber}`) && drawn.texts.includes(barcode),
      String(drawn.texts),
    );
    // The two codes are drawn as paths while the wording is text, so fewer than two paths means
    // that a code is missing.
    assert.ok(drawn.paths >= 2, 'the barcode and the QR code are drawn');
    // At the handheld's width the label fills the sheet, at its own proportions.
    assert.ok(drawn.box.width > 300, `drawn ${drawn.box.width} wide`);
    // 100 by 75 is a ratio of 1.333. A label of 400 by 300 matches exactly, while 400 by 305 gives
    // about 1.311 and falls outside the 0.02 allowed.
    assert.ok(Math.abs(drawn.box.width / drawn.box.height - 4 / 3) < 0.02, 'drawn at 100 × 75');
    await page.getByText('TVS LP 46 DELITE (SIM)').click();
    // The job list is read after this count appears, so that the print has gone through by then.
    await page.getByText('Printed 1 time(s)').waitFor();

    const jobs = await printerJobs(stack);
    const labelJobs = jobs.filter((job) => job.text.includes(`Batch: ${batchNumber}`));
    // The jobs are filtered by batch number, so other labels in the simulator would not disturb
    // the count.
    assert.equal(labelJobs.length, 1, 'one label printed');
    // Both commands must carry the same content as the preview: `NRV-` followed by the batch
    // number.
    assert.match(labelJobs[0]!.text, new RegExp(`BARCODE 55,320,"128",90,0,0,3,3,"${barcode}"`));
    assert.match(labelJobs[0]!.text, new RegExp(`QRCODE 610,320,L,5,A,0,"${barcode}"`));
    const svg = (await sim(stack, 'GET', `/printer/jobs/${labelJobs[0]!.id}/labels/0`)) as string;
    assert.match(svg, /data-barcode-width=/, 'the barcode is drawn');
    assert.match(svg, /data-qr-size=/, 'the QR code is drawn');
    assert.ok(svg.includes(batchNumber), 'the drawn label names the batch');

    // A second print needs an approved reprint.
    await page.getByText('REQUEST REPRINT').click();
    await page.getByTestId('reprint-dialog-field').fill('Label smudged at the dock');
    await page.getByTestId('reprint-dialog-submit').click();
    await page.getByText('Reprint approval requested.').waitFor();
    const open = await api(stack.origin, 'GET', '/admin/exceptions?status=PENDING', { token: admin });
    // Matching on the batch id and the type picks this request out of whatever else is pending.
    const request = (open.body.data as Array<Record<string, unknown>>).find(
      (e) => e.entity_id === batch.id && e.type === 'BARCODE_REPRINT',
    );
    assert.ok(request, 'the reprint request reached the server');
    // The request states the step it asks for, from one print to two.
    assert.deepEqual(request.old_values, { print_count: 1 });
    assert.deepEqual(request.proposed_values, { print_count: 2 });
    const approved = await api(stack.origin, 'POST', `/admin/exceptions/${String(request.id)}/approve`, {
      token: admin,
    });
    assert.equal(approved.status, 200);

    // The approval was given over the API, behind the page's back. Leaving the batch and opening
    // it again loads the new state, with REPRINT BARCODE on offer.
    await back(page);
    await page.getByTestId(`batch-${String(batch.id)}`).click();
    await page.getByText('REPRINT BARCODE').click();
    // The printer is connected now: the label is shown once more, and prints on PRINT.
    await page.getByText('Print batch label', { exact: true }).waitFor();
    await page.getByRole('img', { name: new RegExp(`Batch: ${batchNumber}`) }).waitFor();
    // Still one job: showing the preview must not print anything.
    assert.equal(
      (await printerJobs(stack)).filter((job) => job.text.includes(`Batch: ${batchNumber}`)).length,
      1,
    );
    await page.getByTestId('print-preview-print').click();
    await page.getByText('Printed 2 time(s)').waitFor();
    const after = (await printerJobs(stack)).filter((job) => job.text.includes(`Batch: ${batchNumber}`));
    assert.equal(after.length, 2, 'the reprint went to the printer');
    // An approval covers one print. Once used, its status changes, and the batch goes back to
    // offering REQUEST REPRINT.
    const used = await api(stack.origin, 'GET', '/admin/exceptions?status=USED', { token: admin });
    assert.ok(
      (used.body.data as Array<Record<string, unknown>>).some((e) => e.id === request.id),
      'the reprint was recorded with its exception',
    );
    await page.getByText('REQUEST REPRINT').waitFor();

    await back(page);
    await searchSection(page, 'inventory', batchNumber);
    const card = page.getByText(new RegExp(` · ${batchNumber}$`));
    await card.waitFor();
    await page.getByTestId('inventory-0-metrics').getByText('AVAILABLE').waitFor();
    const metrics = await page.getByTestId('inventory-0-metrics').textContent();
    // `textContent` joins the labels and values without spaces, hence the run-on pattern. Each
    // quantity must have three decimals.
    assert.match(metrics ?? '', /RECEIVED\d+\.\d{3} KGAVAILABLE\d+\.\d{3} KGHOLD\d+\.\d{3} KG/);
    await page.close();
  });
});
