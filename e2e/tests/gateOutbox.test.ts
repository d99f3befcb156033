/*
 * Checks that gate entries which could not reach the server wait in the browser and are sent
 * without the operator once the network returns. Each test makes uploads fail in its own way,
 * saves through the retry dialog, then switches the context offline and online and waits for the
 * entry to leave the batch or the dashboard count. Two views are compared at the end: the uploads
 * that left the page and the entries the server holds. The tests share one server, so they use
 * different vehicle numbers.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import type { Page, Request } from 'playwright-core';
import { api, signIn, tokenFor, useStackAndBrowser } from '../harness.ts';
import { gallery, handheld } from '../screenshots.ts';
import { back, evidenceFiles, fillGateEntry, type Json, PNG } from '../steps.ts';

/**
 * Compared with `includes` against the dialog text, so it has to match the wording on screen to
 * the letter.
 */
const WAITING_NOTE = 'Entries marked "Waiting to send" are sent by themselves when the network returns.';

describe('the gate outbox in a real browser', () => {
  const suite = useStackAndBrowser();
  const { 'cab.png': cabPhoto } = evidenceFiles({ 'cab.png': PNG });
  let adminToken: string;
  let poNumber: string;
  let requiredFields: Json[];

  before(async () => {
    const { origin } = suite.stack;
    adminToken = await tokenFor(origin, 'admin@norvale.test');
    const gateToken = await tokenFor(origin, 'gate@norvale.test');
    const orders = (await api(origin, 'GET', '/purchase-orders?q=', { token: gateToken })).body
      .data as Json[];
    poNumber = String(orders.find((o) => Array.isArray(o.items) && o.items.length > 0)!.po_number);
    const fields = (await api(origin, 'GET', '/dynamic-fields', { token: gateToken })).body.data as Json[];
    // The form is filled with the required fields alone; optional ones play no part in these
    // tests.
    requiredFields = fields.filter((field) => field.is_required === true);
  });

  /** How many gate entries the server holds for a vehicle. */
  async function storedCount(vehicle: string): Promise<number> {
    const list = (await api(suite.stack.origin, 'GET', '/gate-entries', { token: adminToken })).body
      .data as Json[];
    return list.filter((entry) => entry.vehicle_number === vehicle).length;
  }

  function fillForm(page: Page, vehicle: string) {
    return fillGateEntry(page, { poNumber, fields: requiredFields, vehicle, photo: cabPhoto });
  }

  /** Saves the form (and the batch), answers the retry dialog and gives its text. */
  async function saveAndReview(page: Page, title: string): Promise<string> {
    await page.getByTestId('gate-save').click();
    await page.getByText(title).waitFor();
    await page.getByTestId('confirm-save').click();
    const dialog = page.getByTestId('retry-dialog');
    await dialog.waitFor();
    const text = await dialog.innerText();
    await page.getByTestId('retry-review').click();
    await dialog.waitFor({ state: 'detached' });
    return text;
  }

  /** Notes each gate entry upload that left the browser, by the vehicle it carried. */
  function watchUploads(page: Page): string[] {
    const sent: string[] = [];
    page.on('request', (request: Request) => {
      if (request.method() !== 'POST' || new URL(request.url()).pathname !== '/api/v1/gate-entries') return;
      // `latin1` turns each byte into one character, so the photo bytes in the multipart body
      // cannot upset the decoding. The pattern then reads the vehicle field up to its line end,
      // and an upload without that field is still counted, as `?`.
      const body = request.postDataBuffer()?.toString('latin1') ?? '';
      sent.push(/name="vehicle_number"\r\n\r\n([^\r]*)/.exec(body)?.[1] ?? '?');
    });
    return sent;
  }

  test('two entries saved offline send themselves once the network is back, each stored once', async () => {
    // Going offline is a setting of the context, so the test needs the context itself and closes
    // it at the end.
    const context = await handheld(suite.browser);
    const page = await context.newPage();
    const { shoot } = gallery('outbox', { audit: true });
    await signIn(page, suite.stack.origin, 'gate@norvale.test');
    await page.getByText('Security Gate Entry').first().click();
    await page.getByTestId('gate-po-picker').waitFor();

    await context.setOffline(true);
    await fillForm(page, 'KA01OB0001');
    assert.match(await saveAndReview(page, 'Confirm vehicle entry?'), /KA01OB0001: .*offline/);
    await fillForm(page, 'KA01OB0002');
    // The first entry is still in the batch, so this save tries both, and both must end up
    // waiting.
    const retry = await saveAndReview(page, 'Confirm 2 vehicle entries?');
    assert.ok(retry.includes(WAITING_NOTE), retry);
    for (const position of [1, 2]) await page.getByTestId(`batch-waiting-${position}`).waitFor();
    // The batch heads the form: shown from its top.
    await page.getByTestId('batch-entry-1').evaluate((card) => {
      for (let node = card.parentElement; node; node = node.parentElement) {
        if (node.scrollHeight > node.clientHeight) node.scrollTop = 0;
      }
    });
    await shoot(page, 'gate-waiting');

    // Nothing is lost by leaving: the gate closes without a question, the dashboard counts them.
    await back(page);
    await page.getByTestId('home-outbox').filter({ hasText: '2 entries waiting to send' }).waitFor();
    await shoot(page, 'dashboard-waiting');
    // Set up while the page is still offline, after the failed attempts, so that the list holds
    // just the uploads that start by themselves.
    const sent = watchUploads(page);

    await context.setOffline(false);
    // Nobody clicks anything from here on. The longer timeout leaves room for the page to notice
    // the network and send both entries.
    await page.getByTestId('home-outbox').waitFor({ state: 'detached', timeout: 20_000 });
    await page.getByText('2 waiting gate entries sent').waitFor();
    // The upload count and the stored counts check different things: a repeated upload that the
    // server recognised would show in the first alone.
    assert.equal(sent.length, 2, 'one upload each went out');
    assert.equal(await storedCount('KA01OB0001'), 1);
    assert.equal(await storedCount('KA01OB0002'), 1);
    await context.close();
  });

  test('a waiting entry survives a reload, photo and key included, and is stored once', async () => {
    const context = await handheld(suite.browser);
    const page = await context.newPage();
    await signIn(page, suite.stack.origin, 'gate@norvale.test');
    await page.getByText('Security Gate Entry').first().click();
    await page.getByTestId('gate-po-picker').waitFor();
    // The connection breaks under every upload until the test lets them through.
    await page.route('**/api/v1/gate-entries', (route) => route.abort('connectionreset'));
    await fillForm(page, 'KA03RL0001');
    assert.ok((await saveAndReview(page, 'Confirm vehicle entry?')).includes(WAITING_NOTE));

    // The route belongs to the page and stays in force through the reload, so the restored entry
    // cannot get through before the test removes the route.
    await page.reload();
    await page.getByTestId('batch-waiting-1').waitFor();
    await page.getByText('Restored 1 unsaved entry').waitFor();
    const keys: string[] = [];
    // The uploads cut off before the reload are not in `keys`; the listener starts with the
    // restored entry.
    page.on('request', (request: Request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/v1/gate-entries')
        keys.push(request.headers()['idempotency-key'] ?? '');
    });
    await page.unroute('**/api/v1/gate-entries');
    // The page cannot notice that a route was removed. Switching offline and back gives it a
    // returning network to react to.
    await context.setOffline(true);
    await context.setOffline(false);
    await page.getByTestId('batch-entry-1').waitFor({ state: 'detached', timeout: 20_000 });
    assert.equal(keys.length, 1);
    assert.ok(keys[0], 'the upload carries its idempotency key');
    assert.equal(await storedCount('KA03RL0001'), 1);
    const stored = (await api(suite.stack.origin, 'GET', '/gate-entries', { token: adminToken })).body
      .data as Json[];
    // The list gives the id by vehicle number; the documents are then read from the entry's own
    // record.
    const id = stored.find((entry) => entry.vehicle_number === 'KA03RL0001')!.id;
    const detail = (
      await api(suite.stack.origin, 'GET', `/gate-entries/${String(id)}`, { token: adminToken })
    ).body.data as Json;
    assert.equal((detail.documents as Json[]).length, 1, 'its photo came back with it');
    await context.close();
  });

  test('an entry the server refuses stays for the operator and is not sent again by itself', async () => {
    const context = await handheld(suite.browser);
    const page = await context.newPage();
    await signIn(page, suite.stack.origin, 'gate@norvale.test');
    await page.getByText('Security Gate Entry').first().click();
    await page.getByTestId('gate-po-picker').waitFor();
    const sent = watchUploads(page);

    // The server refuses one vehicle, as it would a duplicate; the other's first upload is cut off.
    let cut = false;
    // Three cases, in an order that matters. `KA02RF0001` is refused each time and must be tested
    // first, or its upload would use up the single cut. The first upload of the other vehicle is
    // then broken off, and later ones go through to the server.
    await page.route('**/api/v1/gate-entries', (route) => {
      const body = route.request().postDataBuffer()?.toString('latin1') ?? '';
      if (body.includes('KA02RF0001'))
        return route.fulfill({
          status: 422,
          contentType: 'application/json',
          body: JSON.stringify({ message: 'Duplicate vehicle' }),
        });
      if (!cut) {
        cut = true;
        return route.abort('internetdisconnected');
      }
      return route.continue();
    });
    await fillForm(page, 'KA02RF0001');
    assert.match(await saveAndReview(page, 'Confirm vehicle entry?'), /KA02RF0001: Duplicate vehicle/);
    await fillForm(page, 'KA02WT0002');
    assert.ok((await saveAndReview(page, 'Confirm 2 vehicle entries?')).includes(WAITING_NOTE));
    // A refusal is an answer and needs the operator, while a broken connection leaves the entry
    // waiting. The second save produced one of each.
    assert.equal(
      await page.getByTestId('batch-waiting-1').count(),
      0,
      'the refused entry is not marked waiting',
    );
    await page.getByTestId('batch-waiting-2').waitFor();
    // Three uploads so far: `KA02RF0001` from the first save, then `KA02RF0001` and `KA02WT0002`
    // from the second. Whatever comes after index 3 was sent by itself.
    const byOperator = sent.length;

    // The network drops and returns: only the waiting entry goes.
    await context.setOffline(true);
    await context.setOffline(false);
    await page.getByTestId('batch-entry-2').waitFor({ state: 'detached', timeout: 20_000 });
    assert.deepEqual(sent.slice(byOperator), ['KA02WT0002']);
    assert.deepEqual(sent.slice(0, byOperator), ['KA02RF0001', 'KA02RF0001', 'KA02WT0002']);
    // The refused entry keeps its place in the batch and its reason after the other has gone.
    assert.equal(await page.getByTestId('batch-failure-1').innerText(), 'Duplicate vehicle');
    assert.equal(await storedCount('KA02WT0002'), 1);
    // The route answered for this vehicle each time, so the server never received it.
    assert.equal(await storedCount('KA02RF0001'), 0);
    await context.close();
  });
});
