/*
 * Takes the equipment screen through a scale and a printer, with the simulators standing in for
 * the devices. Weights are set through the simulator's API and must appear on the screen; a label
 * printed from the screen must appear in the simulator's job list, then as a drawn image on its
 * own page.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { sim, useStackAndBrowser } from '../harness.ts';

describe('equipment in the browser build against the device simulators', () => {
  const suite = useStackAndBrowser();

  test('both simulated scales are found; the connected one follows the simulator; a printed label is rendered', async () => {
    // Noise and dropout are zero so that the reading holds still and can be compared to the exact
    // text 12345.000.
    await sim(suite.stack, 'POST', '/scale', { weight: 12345, noise: 0, dropout: 0, decimals: 0 });
    const page = await suite.browser.newPage();
    await page.goto(suite.stack.origin + '/equipment');

    await page.getByText('Choose scale').click();
    await page.getByText('Select weighing scale').waitFor();
    await page.getByText('SIM Classic Scale').waitFor();
    await page.getByText('SIM BLE Scale').click();
    await page.getByTestId('live-weight').filter({ hasText: '12345.000' }).waitFor();

    // Changes the weight while the scale stays connected, so the screen must follow without a new
    // connection. 2500.5 is sent with one decimal and shown with three.
    await sim(suite.stack, 'POST', '/scale', { weight: 2500.5, decimals: 1 });
    await page.getByTestId('live-weight').filter({ hasText: '2500.500' }).waitFor();

    await page.getByText('Find paired printers').click();
    await page.getByText('TVS LP 46 DELITE (SIM)').waitFor();
    // Checked once the printer is listed; before that, the headset could be missing merely because
    // the search had not finished.
    assert.equal(await page.getByText('SIM Headset').count(), 0, 'a paired headset is no printer');
    await page.getByRole('button', { name: 'Connect', exact: true }).click();
    await page.getByTestId('printer-state').filter({ hasText: 'TVS LP 46 DELITE (SIM)' }).waitFor();
    await page.getByText('Print sample batch label').click();
    await page.getByText('Batch label sent to the printer.').waitFor();

    const jobs = (await sim(suite.stack, 'GET', '/printer/jobs')) as Array<{ id: number; text: string }>;
    // One press of the print button must give exactly one job; the checks below read that first
    // job.
    assert.equal(jobs.length, 1);
    assert.match(jobs[0]!.text, /^SIZE 100 mm,75 mm\n/);
    assert.match(jobs[0]!.text, /BARCODE /);
    assert.doesNotMatch(jobs[0]!.text, /\r/);
    const svg = (await sim(suite.stack, 'GET', `/printer/jobs/${jobs[0]!.id}/labels/0`)) as string;
    assert.match(svg, /^<svg|<\?xml/);

    const bench = await suite.browser.newPage();
    await bench.goto(suite.stack.origin + '/sim/');
    await bench.locator(`img[alt^="Label"]`).first().waitFor();
    // complete is also true for an image that failed to load, so a natural width above zero is
    // needed to show that the label was really decoded.
    const loaded = await bench
      .locator('img[alt^="Label"]')
      .first()
      .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
    assert.equal(loaded, true, 'the label is drawn on the simulator page');
    await bench.close();
    await page.close();
  });
});
