/*
 * Drives the gate entry form in a real browser against a running server, then reads the stored
 * entries back over the API to check what arrived. The `before` hook uses a gate token to pick an
 * order with items, a transporter and the extra fields, and keeps an admin token for reading
 * entries. The tests share that reference data, the two photos and one server, so they use
 * different vehicle numbers to keep their counts apart. Failures are staged with routes on the
 * gate entry path, which a test has to remove before the upload that should reach the server
 * normally.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { api, signIn, tokenFor, useStackAndBrowser } from '../harness.ts';
import { choose, evidenceFiles, fillGateEntry, type Json, PNG, sentPhoto, storedDrafts } from '../steps.ts';

/**
 * Data picked from the server at the start, so the tests name no order, item or transporter of
 * their own.
 */
interface Reference {
  poNumber: string;
  itemIds: number[];
  transporter: { id: number; name: string };
  fields: Json[];
}

describe('security gate entry through a real browser', () => {
  const suite = useStackAndBrowser();
  let adminToken: string;
  let reference: Reference;
  // The second file is the first image with extra bytes appended, so the two differ in content as
  // well as in name.
  const photos = evidenceFiles({
    'front-view.png': PNG,
    'invoice-scan.png': Buffer.concat([PNG, Buffer.from('second photo')]),
  });
  const vehiclePhoto = photos['front-view.png'];
  const invoicePhoto = photos['invoice-scan.png'];

  before(async () => {
    adminToken = await tokenFor(suite.stack.origin, 'admin@norvale.test');
    const gateToken = await tokenFor(suite.stack.origin, 'gate@norvale.test');
    const orders = (await api(suite.stack.origin, 'GET', '/purchase-orders?q=', { token: gateToken })).body
      .data as Json[];
    // An order without items would leave nothing to compare later. When no order qualifies,
    // `order` is undefined and the hook fails at `order.po_number`.
    const order = orders.find((o) => Array.isArray(o.items) && o.items.length > 0)!;
    const transporters = (await api(suite.stack.origin, 'GET', '/transporters', { token: gateToken })).body
      .data as Json[];
    const fields = (await api(suite.stack.origin, 'GET', '/dynamic-fields', { token: gateToken })).body
      .data as Json[];
    // The item ids become numbers here because the strict `deepEqual` on the stored entry would
    // tell `7` from `'7'`.
    reference = {
      poNumber: String(order.po_number),
      itemIds: (order.items as Json[]).map((i) => Number(i.id)),
      transporter: transporters[0] as { id: number; name: string },
      fields,
    };
  });

  // Returns once the order picker is on screen, so callers can start filling the form straight
  // away.
  async function openGateEntry(page: Page) {
    await signIn(page, suite.stack.origin, 'gate@norvale.test');
    await page.getByText('Security Gate Entry').first().click();
    await page.getByTestId('gate-po-picker').waitFor();
  }

  /** Fills what the server requires: an order, the vehicle and every required extra field. */
  function fillForm(page: Page, vehicle: string, photo: string) {
    return fillGateEntry(page, { poNumber: reference.poNumber, fields: reference.fields, vehicle, photo });
  }

  // The title tells how many entries are about to be sent, the filled form plus the batch, so
  // waiting for it checks that count too. The function returns right after the confirming click:
  // the caller must wait for the outcome.
  async function save(page: Page, title: string) {
    await page.getByTestId('gate-save').click();
    await page.getByText(title).waitFor();
    await page.getByTestId('confirm-save').click();
  }

  // Takes two reads: the list turns the number shown to the operator into an id, and the entry's
  // own address then gives the full record whose items, extra values and documents the tests
  // compare. A number that is not listed fails here with its own message.
  async function entryByNumber(number: string): Promise<Json> {
    const list = (await api(suite.stack.origin, 'GET', '/gate-entries', { token: adminToken })).body
      .data as Json[];
    const found = list.find((e) => e.gate_entry_number === number);
    assert.ok(found, `gate entry ${number} is listed`);
    const { status, body } = await api(suite.stack.origin, 'GET', `/gate-entries/${String(found.id)}`, {
      token: adminToken,
    });
    assert.equal(status, 200);
    return body.data as Json;
  }

  test('the gate operator records a vehicle with an order, a transporter, an extra field and two photos', async () => {
    const page = await suite.browser.newPage();
    await openGateEntry(page);
    // Typed in lower case with a trailing space on purpose: the confirmation and the stored entry
    // must both show `KA01ZE4242`.
    await fillForm(page, 'ka01ze4242 ', vehiclePhoto);
    await choose(page, 'gate-transporter-picker', reference.transporter.name);
    await page.getByTestId('gate-driver-name').fill('Ravi Kumar');
    // The reference data may hold no such field, so both the filling and the later check depend on
    // `optional`. Selects are passed over because `fill` types text, and `40` suits a number field
    // as well as a text field.
    const optional = reference.fields.find((f) => f.is_required !== true && f.type !== 'select');
    if (optional) await page.getByTestId(`dynamic-field-${String(optional.id)}`).fill('40');
    // The wait is set up before the click and awaited after it. Awaiting it first would hang,
    // since nothing has opened the chooser yet, and setting it up after the click could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('capture-gallery').click();
    await (await chooser).setFiles([invoicePhoto]);
    await page.getByText('invoice-scan.jpg').waitFor();

    await page.getByTestId('gate-save').click();
    await page
      .getByText(
        `KA01ZE4242 will be recorded as inside the factory against ${reference.poNumber}. Weighment will remain Gross Pending.`,
      )
      .waitFor();
    await page.getByTestId('confirm-save').click();
    await page.getByText('Vehicle entry saved').waitFor();
    const report = await page.getByTestId('success-dialog').innerText();
    // Without a match `number` is undefined, so the assertion below fails with the whole dialog
    // text instead of a type error.
    const number = /GE-\d+/.exec(report)?.[0];
    assert.ok(number, `the dialog names the new gate entry number: ${report}`);
    assert.match(report, /Vehicle: INSIDE FACTORY\s+Weighment: GROSS PENDING/);
    await page.getByTestId('success-done').click();
    // Waiting for the picker to go proves that the form closed after the dialog was answered.
    await page.getByTestId('gate-po-picker').waitFor({ state: 'detached' });

    const entry = await entryByNumber(number);
    assert.equal(entry.vehicle_number, 'KA01ZE4242');
    assert.equal(entry.driver_name, 'Ravi Kumar');
    assert.equal(entry.transporter_id, reference.transporter.id);
    // The order of the ids counts: the entry must hold all items of the purchase order in the
    // sequence the order listed them.
    assert.deepEqual(
      (entry.items as Json[]).map((i) => i.id),
      reference.itemIds,
    );
    // Extra values are looked up by field id, so their order in the answer does not matter. `12`
    // and `SEAL-77` are not typed in this test; they have to match what the shared `fillGateEntry`
    // step enters for number fields and for the others.
    const stored = new Map((entry.dynamic_values as Json[]).map((v) => [v.id, v.value]));
    for (const field of reference.fields.filter((f) => f.is_required === true && f.type !== 'select')) {
      assert.equal(stored.get(field.id), field.type === 'number' ? '12' : 'SEAL-77', String(field.label));
    }
    if (optional) assert.equal(stored.get(optional.id), '40');
    const documents = (entry.documents as Json[]).map((d) => [d.field, ...sentPhoto(d)]);
    // Position matters here: the vehicle photo comes first and the gallery photo follows as the
    // first additional document. The files were picked as `.png` and are expected back under
    // `.jpg` names.
    assert.deepEqual(documents, [
      ['vehicle_photo', 'front-view.jpg', 'some bytes'],
      ['additional_document_1', 'invoice-scan.jpg', 'some bytes'],
    ]);
    await page.close();
  });

  test('refused entries stay in the batch with their error lines, and a retry sends the same photos', async () => {
    const page = await suite.browser.newPage();
    await openGateEntry(page);

    // The back-end refuses a vehicle number over 30 characters with a 422 and its message.
    const tooLong = 'KA'.padEnd(31, '9');
    // `padEnd(31, '9')` gives `KA` and 29 nines, 31 characters in all, which is one more than the
    // limit of 30.
    await fillForm(page, tooLong, vehiclePhoto);
    // The confirmation still appears for the long number, so the refusal checked below is the
    // server's answer to an upload.
    await save(page, 'Confirm vehicle entry?');
    await page.getByText('0 saved, 1 needs retry').waitFor();
    assert.match(
      await page.getByTestId('retry-dialog').innerText(),
      new RegExp(`${tooLong}: Vehicle number must be at most 30 characters\\.`),
    );
    await page.getByTestId('retry-review').click();

    // A back-end that breaks down answers with an HTML page.
    await page.route('**/api/v1/gate-entries', (route) =>
      route.fulfill({ status: 500, contentType: 'text/html', body: '<html><body>Bad gateway</body></html>' }),
    );
    // The refused entry has moved to the batch and left the form free. Filling the form again
    // makes a second entry, which is why the next confirmation speaks of two.
    await fillForm(page, 'KA05RT1001', invoicePhoto);
    await save(page, 'Confirm 2 vehicle entries?');
    await page.getByText('0 saved, 2 need retry').waitFor();
    const lines = await page.getByTestId('retry-dialog').innerText();
    // The HTML answer has no message to show, so both entries get the general wording. For the
    // long number it replaces the length error of the first attempt.
    assert.match(lines, new RegExp(`${tooLong}: Gate entry could not be saved`));
    assert.match(lines, /KA05RT1001: Gate entry could not be saved/);
    await page.getByTestId('retry-review').click();
    await page.unroute('**/api/v1/gate-entries');

    // Only the failed entries are left; the one the server will never take is removed.
    await page.getByText('2 separate gate entries prepared', { exact: false }).waitFor();
    // The search ignores case, and the test ids keep the position in the batch: entry 1 is hidden
    // while `KA05RT1001` still shows as entry 2.
    await page.getByTestId('batch-search').fill('rt1001');
    assert.equal(await page.getByTestId('batch-entry-1').count(), 0);
    await page.getByTestId('batch-entry-2').waitFor();
    // The filter has to be emptied first, because it hides the entry that is removed next.
    await page.getByTestId('batch-search').fill('');
    await page.getByTestId('batch-remove-1').click();
    await page.getByTestId('remove-confirm').click();
    await page.getByText('1 separate gate entry prepared', { exact: false }).waitFor();

    // One save of the batch entry and a new form makes two gate entries, the batch first.
    await fillForm(page, 'KA05RT1002', vehiclePhoto);
    // The batch is down to `KA05RT1001`, and the form adds `KA05RT1002`: two again.
    await save(page, 'Confirm 2 vehicle entries?');
    await page.getByText('2 vehicle entries saved').waitFor();
    const report = await page.getByTestId('success-dialog').innerText();
    // Each report line pairs a gate entry number with its vehicle. The pairs keep the order of the
    // report, so `numbers[0]` below is the batch entry and `numbers[1]` the one from the form.
    const numbers = [...report.matchAll(/(GE-\d+) · (\S+)/g)].map((m): [string, string] => [m[1]!, m[2]!]);
    assert.deepEqual(
      numbers.map(([, vehicle]) => vehicle),
      ['KA05RT1001', 'KA05RT1002'],
    );
    await page.getByTestId('success-done').click();

    // This entry was first sent with the invoice photo and failed. Finding that photo on the
    // stored record shows that the retry carried it without the operator picking it again.
    const retried = await entryByNumber(numbers[0]![0]);
    assert.deepEqual(
      (retried.documents as Json[]).map((d) => [d.field, ...sentPhoto(d)]),
      [['vehicle_photo', 'invoice-scan.jpg', 'some bytes']],
    );
    const fresh = await entryByNumber(numbers[1]![0]);
    assert.equal(fresh.vehicle_number, 'KA05RT1002');
    await page.close();
  });
  // Returns every entry stored for the vehicle and not just the first, so that a double upload
  // shows as a length of two.
  async function entriesFor(vehicle: string): Promise<Json[]> {
    const list = (await api(suite.stack.origin, 'GET', '/gate-entries', { token: adminToken })).body
      .data as Json[];
    return list.filter((e) => e.vehicle_number === vehicle);
  }

  test('two photos and a failed batch entry come back after a reload, and are sent once', async () => {
    const page = await suite.browser.newPage();
    await openGateEntry(page);
    // The route answers in the server's place, so nothing from this first attempt is stored and
    // the later count of one belongs to the save after the reload.
    await page.route('**/api/v1/gate-entries', (route) =>
      route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"Busy"}' }),
    );
    await fillForm(page, 'KA07DR0001', vehiclePhoto);
    await save(page, 'Confirm vehicle entry?');
    await page.getByText('0 saved, 1 needs retry').waitFor();
    await page.getByTestId('retry-review').click();
    await page.unroute('**/api/v1/gate-entries');
    // This entry is not saved before the reload. It exists in the form alone while `KA07DR0001`
    // waits in the batch, so the restore has to bring back both places.
    await fillForm(page, 'KA07DR0002', invoicePhoto);
    // The draft is written as the form changes; give the last write a moment to land.
    await page.waitForTimeout(500);

    await page.reload();
    // The reload returns to the gate form, over the dashboard kept hidden beneath it: its tile is
    // in the page too, so the title shown is the one clicked.
    await page.getByText('Security Gate Entry').filter({ visible: true }).first().click();
    await page.getByText('Restored 2 unsaved entries').waitFor();
    await page.getByTestId('batch-entry-1').getByText('KA07DR0001').waitFor();
    // The unsaved entry returns to the form and not to the batch; together with the batch entry it
    // makes the two of the notice.
    assert.equal(await page.getByTestId('gate-vehicle-number').inputValue(), 'KA07DR0002');
    await save(page, 'Confirm 2 vehicle entries?');
    await page.getByText('2 vehicle entries saved').waitFor();
    await page.getByTestId('success-done').click();

    // The two entries were given different photos, so a restore that swapped them would fail here
    // even with the right number of entries.
    for (const [vehicle, photo] of [
      ['KA07DR0001', 'front-view.jpg'],
      ['KA07DR0002', 'invoice-scan.jpg'],
    ] as const) {
      const found = await entriesFor(vehicle);
      assert.equal(found.length, 1, `one entry for ${vehicle}`);
      const entry = await entryByNumber(String(found[0]!.gate_entry_number));
      assert.deepEqual(
        (entry.documents as Json[]).map((d) => [d.field, ...sentPhoto(d)]),
        [['vehicle_photo', photo, 'some bytes']],
      );
    }
    // Nothing is left to restore once all is saved. The notice of the restore above outlives its
    // screen for its 4 seconds: let it go before looking for a new one.
    await page.getByTestId('snackbar').waitFor({ state: 'detached' });
    await page.getByText('Security Gate Entry').first().click();
    await page.getByTestId('gate-po-picker').waitFor();
    // Read with the form open again, so opening it must not have stored a new draft either.
    assert.deepEqual(await storedDrafts(page), { keys: [], files: 0 }, 'the draft is cleared');
    assert.equal(await page.getByTestId('gate-vehicle-number').inputValue(), '');
    assert.equal(await page.getByText('Restored', { exact: false }).count(), 0);
    await page.close();
  });

  test('an answer lost on the way back is retried by the operator and the back-end holds one entry', async () => {
    const page = await suite.browser.newPage();
    await openGateEntry(page);
    await fillForm(page, 'KA08LA0001', vehiclePhoto);
    // The server gets and saves the entry; its answer never reaches the browser.
    await page.route('**/api/v1/gate-entries', async (route) => {
      // `fetch` passes the upload to the server and waits for its answer, so the entry is stored
      // before the abort makes the browser see a broken connection. Aborting first would test a
      // lost request instead of a lost answer.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await save(page, 'Confirm vehicle entry?');
    await page.getByText('0 saved, 1 needs retry').waitFor();
    assert.match(await page.getByTestId('retry-dialog').innerText(), /KA08LA0001: Network request failed/);
    await page.getByTestId('retry-review').click();
    await page.unroute('**/api/v1/gate-entries');
    // Confirms the starting point of the retry: the screen reports a failure while the server
    // already holds the entry.
    assert.equal((await entriesFor('KA08LA0001')).length, 1);

    // Nothing is filled in again, so this save sends the batch entry alone. The operator must see
    // a success, and the count below must stay at one.
    await save(page, 'Confirm vehicle entry?');
    await page.getByText('Vehicle entry saved').waitFor();
    await page.getByTestId('success-done').click();
    assert.equal((await entriesFor('KA08LA0001')).length, 1);
    await page.close();
  });
});
