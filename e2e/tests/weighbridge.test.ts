/*
 * Drives the weighbridge screens in a browser against a running stack whose scale and printer are
 * simulated. Both suites begin with openGrossCapture, which signs the operator in, opens the
 * vehicle's gross weighing and connects the scale. The first then carries that one gate entry
 * through receiving, difference review, tare, variance approval and printing, switching between
 * the operator's page, API calls for stores and a supervisor's page; each step needs the state the
 * one before it left. The second changes the simulator's packet loss and noise and watches the
 * capture screen.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { api, signIn, sim, tokenFor, useStackAndBrowser } from '../harness.ts';
import { gallery } from '../screenshots.ts';
import { type Json, openQueueEntry, printerJobs, weighAndSave } from '../steps.ts';

const VEHICLE = 'MH12AB1234';
const PO = 'PO-2025-0101';

/** The weighbridge operator's gross capture of the vehicle, on the simulated scale at `kg`. */
async function openGrossCapture({ stack, browser }: ReturnType<typeof useStackAndBrowser>, kg: number) {
  // The entry is looked up by vehicle through the API, since its id is needed for the queue and
  // for later requests. The vehicle must already be inside, or the lookup fails here.
  const admin = await tokenFor(stack.origin, 'admin@norvale.test');
  const inside = (await api(stack.origin, 'GET', '/gate-entries', { token: admin })).body.data as Json[];
  const entryId = Number(inside.find((e) => e.vehicle_number === VEHICLE)!.id);
  const operator = await browser.newPage();
  await signIn(operator, stack.origin, 'weighbridge@norvale.test');
  await openQueueEntry(operator, 'Gross Weighing', PO, entryId);
  // With noise 0 the reading stands still, so the wait below can ask for one exact text: 23990
  // shows as '23990.000'. The capture screen is returned only after that figure has appeared, so
  // callers start with a connected, live scale.
  await sim(stack, 'POST', '/scale', { weight: kg, noise: 0, dropout: 0, decimals: 0 });
  await operator.getByTestId('scale-button').click();
  await operator.getByText('SIM BLE Scale').click();
  await operator
    .getByTestId('live-weight')
    .filter({ hasText: `${kg}.000` })
    .waitFor();
  return { operator, entryId, admin };
}

describe('weighbridge: gross, receiving difference, tare, approval and receipt', () => {
  const suite = useStackAndBrowser();

  test('one vehicle weighed loaded and empty, its difference reviewed, its variance approved and its receipt printed', async () => {
    const { stack, browser } = suite;
    const stores = await tokenFor(stack.origin, 'stores@norvale.test');
    // The operator picks the simulated scale; the weight on screen follows the simulator.
    const { operator, entryId, admin } = await openGrossCapture(suite, 23990);
    await operator.getByTestId('stability-hint').filter({ hasText: 'STABLE' }).waitFor();
    // The saved gross is 24010, not the 23990 the scale was opened with; the later checks on
    // screen, slip and label look for 24010.
    await weighAndSave(operator, stack, 24010, VEHICLE);
    await operator.getByText('Gross saved. Vehicle moved to Material Receiving.').waitFor();
    await operator.getByTestId('queue-count').waitFor();

    // Stores receive 100 × 90 = 9000 kg of the 10000 kg on the invoice, and complete receiving.
    const receipts = (
      await api(stack.origin, 'GET', '/material-receiving/receipts?active_receiving=1', { token: stores })
    ).body.data as Json[];
    // A strict comparison, which holds because openGrossCapture turned the entry's id into a
    // number.
    const receipt = receipts.find((r) => r.gate_entry_id === entryId)!;
    const locations = (
      await api(stack.origin, 'GET', '/material-receiving/storage-locations', { token: stores })
    ).body.data as Json[];
    // Receiving takes a photo along with its counts, so it is sent as multipart form data with
    // fetch itself. No Content-Type is set: fetch adds it with the boundary that separates the
    // parts.
    const form = new FormData();
    form.append('bags_count', '100');
    form.append('pieces_count', '90');
    form.append('storage_location_id', String(locations[0]!.id));
    form.append('remarks', '');
    form.append('documents[]', new Blob([Buffer.from('bags photo')], { type: 'image/jpeg' }), 'bags.jpg');
    const received = await fetch(
      `${stack.origin}/api/v1/material-receiving/receipts/${String(receipt.id)}/receive`,
      {
        method: 'POST',
        headers: { Authorization: `Bearer ${stores}`, Accept: 'application/json' },
        body: form,
      },
    );
    // The response body serves as the assertion message, so a refused receipt shows the server's
    // reason and not only its status.
    assert.equal(received.status, 200, await received.text());
    const completed = await api(
      stack.origin,
      'POST',
      `/material-receiving/gate-entries/${entryId}/complete-receiving`,
      {
        token: stores,
      },
    );
    assert.equal(completed.status, 200);

    // The tare weighing offers the difference at once; sending it closes the capture screen.
    await operator.goto(stack.origin + '/');
    await openQueueEntry(operator, 'Tare Weighing', PO, entryId);
    // Received less invoiced: 9000 - 10000 = -1000.
    await operator.getByText('Difference: -1000 KG').waitFor();
    await operator.getByText('Send to Material Receiving').click();
    await operator.getByText('Difference sent to Material Receiving.').waitFor();

    const accepted = await api(
      stack.origin,
      'POST',
      `/material-receiving/gate-entries/${entryId}/review-receiving-difference`,
      {
        token: stores,
        body: { action: 'ACCEPTED', remark: 'Recounted, short supply agreed' },
      },
    );
    assert.equal(accepted.status, 200);

    // The queue announces the accepted review; the vehicle is weighed empty.
    await operator
      .getByText('The receiving difference was accepted. Tare weighing can continue.', { exact: false })
      .waitFor();
    await operator.getByText('Open vehicle', { exact: true }).click();
    await weighAndSave(operator, stack, 15010, VEHICLE);
    await operator.getByTestId('result-status').filter({ hasText: 'VARIANCE APPROVAL PENDING' }).waitFor();
    assert.match(await operator.getByTestId('weight-GROSS').innerText(), /24010/);
    assert.match(await operator.getByTestId('weight-TARE').innerText(), /15010/);
    // Net is gross less tare: 24010 - 15010 = 9000, the same weight that stores received.
    assert.match(await operator.getByTestId('weight-NET').innerText(), /9000/);
    // count() looks once and does not wait. The result status awaited above shows that the screen
    // has been drawn, so a zero here means the button is withheld and not merely late.
    assert.equal(await operator.getByTestId('approve-variance').count(), 0, 'the operator may not approve');
    await operator.close();

    // The supervisor finds the held vehicle in the tare queue, approves it and prints the receipt.
    const context = await browser.newContext();
    const supervisor = await context.newPage();
    await signIn(supervisor, stack.origin, 'supervisor@norvale.test');
    await supervisor.getByText('Tare Weighing', { exact: true }).first().click();
    await supervisor.getByTestId(`variance-held-${entryId}`).click();
    await supervisor.getByTestId('approve-variance').click();
    await supervisor.getByTestId('approval-remark').fill('Short supply accepted by purchase');
    await supervisor.getByTestId('approval-approve').click();
    await supervisor.getByTestId('result-status').filter({ hasText: 'WEIGHMENT COMPLETED' }).waitFor();

    await supervisor.getByTestId('print-receipt').click();
    await supervisor.getByText('Select Bluetooth printer').waitFor();
    await supervisor.getByText('TVS LP 46 DELITE (SIM)').click();
    await supervisor.getByText('Receipt sent to the printer.').waitFor();
    const slipButton = await supervisor.getByTestId('print-receipt').innerText();
    // The button carries the slip number once the receipt is printed: 'PRINT RECEIPT · WS-12'
    // would give 'WS-12'. Without a match slip is undefined, and the assertion below shows the
    // text that was found.
    const slip = /PRINT RECEIPT · (WS-\d+)/.exec(slipButton)?.[1];
    assert.ok(slip, `the slip number shows on the button: ${slipButton}`);
    // Read back from the server, so the number on the button is compared with the one stored for
    // the weighment.
    const entry = (await api(stack.origin, 'GET', `/gate-entries/${entryId}`, { token: admin })).body
      .data as Json;
    assert.equal((entry.weighment as Json).slip_number, slip);

    const jobs = await printerJobs(stack);
    // One press of the print button must leave exactly one job at the printer.
    assert.equal(jobs.length, 1);
    const job = jobs[0]!.text;
    assert.match(job, /"FINAL WEIGHMENT RECEIPT"/);
    assert.match(job, new RegExp(`"Vehicle: ${VEHICLE}"`));
    // The gaps match across line breaks, so the three weights must be printed in this order:
    // gross, tare, net.
    assert.match(job, /"24010\.000 KG"[\s\S]*"15010\.000 KG"[\s\S]*"9000\.000 KG"/);
    assert.match(job, /"Status: COMPLETED"/);
    // The job's first label is also fetched as a drawing, which checks the weight in the rendered
    // label as well as in the printer commands.
    const svg = (await sim(stack, 'GET', `/printer/jobs/${jobs[0]!.id}/labels/0`)) as string;
    assert.match(svg, /24010\.000 KG/);
    await context.close();
  });
});

describe('weighbridge: a scale that stops sending', () => {
  const suite = useStackAndBrowser();

  test('its last value shows as no signal and cannot be saved; a moving live value can', async () => {
    const { stack } = suite;
    const { operator } = await openGrossCapture(suite, 12000);
    const figure = operator.getByTestId('live-weight');
    // Taken while packets still arrive, as the colour the greyed figure must differ from.
    const liveColour = await figure.evaluate((node) => getComputedStyle(node).color);

    // Every packet lost: the figure keeps the last value, greyed, and says so.
    await sim(stack, 'POST', '/scale', { dropout: 1 });
    await operator.getByTestId('stability-hint').filter({ hasText: 'NO SIGNAL' }).waitFor();
    assert.equal(await operator.getByTestId('live-caption').innerText(), 'kg · NO SIGNAL');
    assert.equal(await figure.innerText(), '12000.000');
    assert.notEqual(await figure.evaluate((node) => getComputedStyle(node).color), liveColour);
    await gallery('weighbridge').shoot(operator, 'no-signal');
    await operator.getByTestId('save-weight').click();
    await operator.getByText('The scale sends no weight.', { exact: false }).waitFor();
    // Checked after the refusal message has appeared, because count() would also give zero before
    // the press had taken effect.
    assert.equal(await operator.getByTestId('save-dialog').count(), 0, 'no value is offered for saving');

    // Packets again, the weight still swinging: no stability lock keeps it from being saved.
    await sim(stack, 'POST', '/scale', { weight: 12000, noise: 300, dropout: 0 });
    await operator.getByTestId('stability-hint').filter({ hasText: 'MOVING' }).waitFor();
    assert.equal(await operator.getByTestId('live-caption').innerText(), 'kg · LIVE WEIGHT');
    await operator.getByTestId('save-weight').click();
    // The pattern leaves the figure open: with a noise of 300 the weight at the moment of the
    // press cannot be known beforehand. Only the vehicle is fixed.
    await operator.getByText(/kg will be recorded against MH12AB1234/).waitFor();
    await operator.getByText('Save weight', { exact: true }).click();
    await operator.getByText('Gross saved. Vehicle moved to Material Receiving.').waitFor();
    await operator.close();
  });
});
