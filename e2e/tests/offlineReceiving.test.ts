/*
 * Cuts the browser's network around receiving and QC saves and checks two opposite outcomes: a
 * save made offline fails at once and is not sent later, while a save already under way still
 * arrives after the form is left. A request listener notes for each upload whether the network was
 * up, and the reconnect helper fails on an upload noted as online. The server's state is read
 * through the API with separate tokens, outside the browser context whose network is cut. The
 * tests share the demo receipts, so the offline saves must leave them as they were.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { apiData, signIn, tokenFor, useStackAndBrowser } from '../harness.ts';
import { back, choose, evidenceFiles, fillQcFields, awaitsReceiving, type Json, PNG } from '../steps.ts';

const OFFLINE = /this device is offline\. Connect it to Wi-Fi or mobile data and try again\./;
/**
 * Matches the path of a receive or QC save. The listener tests it against the pathname, while the
 * route handler applies it to the whole URL, so it relies on uploads carrying no query string.
 */
const UPLOADS = /\/material-receiving\/receipts\/\d+\/(receive|qc)$/;

describe('receiving and QC saves with the network cut', () => {
  const suite = useStackAndBrowser();
  const { 'bags.png': photo } = evidenceFiles({ 'bags.png': PNG });
  let storesToken: string;
  let qcToken: string;

  const get = (path: string, token: string) => apiData(suite.stack.origin, path, token);
  const receipts = async (query: string, token: string) =>
    (await get(`/material-receiving/receipts?${query}`, token)) as unknown as Json[];

  before(async () => {
    storesToken = await tokenFor(suite.stack.origin, 'stores@norvale.test');
    qcToken = await tokenFor(suite.stack.origin, 'qc@norvale.test');
  });

  /** Every upload the page starts from now on, with whether the network was up at the time. */
  function watchUploads(page: Page) {
    // The returned object is live: the listener keeps appending to it and reads its online flag at
    // the moment a request starts. It has to be attached before the first save, because earlier
    // requests are not reported.
    const state = { online: true, sent: [] as Array<{ url: string; online: boolean }> };
    page.on('request', (request) => {
      if (request.method() === 'POST' && UPLOADS.test(new URL(request.url()).pathname)) {
        state.sent.push({ url: request.url(), online: state.online });
      }
    });
    return state;
  }

  async function cutNetwork(page: Page, uploads: { online: boolean }, online: boolean) {
    // The flag changes before the network does. On reconnecting, a write that resumes the instant
    // the network is up is therefore already counted as online. The online argument is the state
    // wanted, so false cuts the network.
    uploads.online = online;
    await page.context().setOffline(!online);
  }

  /** Leaves the form through the back button, discarding what was entered. */
  async function discardForm(page: Page) {
    await back(page);
    await page.getByTestId('discard-confirm').click();
    await page.getByTestId('discard-dialog').waitFor({ state: 'detached' });
  }

  /**
   * Discards the form whose save failed offline, brings the network back and checks that no
   * upload goes out afterwards: long enough for a paused write to resume, which it must not.
   */
  async function discardAndReconnect(page: Page, uploads: ReturnType<typeof watchUploads>, opener: string) {
    await discardForm(page);
    await cutNetwork(page, uploads, true);
    await page.getByTestId(opener).waitFor();
    await page.waitForTimeout(2_000);
    // Attempts made while offline may be in the list and are ignored; only those started after the
    // flag went back to true count.
    assert.deepEqual(
      uploads.sent.filter((upload) => upload.online),
      [],
      'nothing is uploaded after the network came back',
    );
  }

  async function openReceivingForm(page: Page, receipt: Json) {
    await signIn(page, suite.stack.origin, 'stores@norvale.test');
    await page.getByText('Material Receiving').first().click();
    // The demo data holds a difference waiting for review: its notification comes first.
    await page.getByTestId('review-notification-later').click();
    await page.getByTestId('review-notification').waitFor({ state: 'detached' });
    await choose(page, 'receiving-po-picker', String(receipt.po_number));
    await page.getByTestId(`receiving-group-${String(receipt.gate_entry_id)}`).click();
    await page.getByTestId('group-item-1').click();
    // 31 bags and 7 pieces are the marks looked for later, in the form after a failed save and on
    // the server after a successful one.
    await page.getByTestId('receiving-bags').fill('31');
    await page.getByTestId('receiving-pieces').fill('7');
    await page.getByTestId('receiving-location-open').click();
    const locations = (await get('/material-receiving/storage-locations', storesToken)) as unknown as Json[];
    const location = `${String(locations[0]!.code)} · ${String(locations[0]!.name)}`;
    await page.getByTestId('receiving-location-menu').getByText(location, { exact: true }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('evidence-camera').click();
    await (await chooser).setFiles(photo);
    await page.getByTestId('evidence-file-1').waitFor();
  }

  // Gives the receipt behind group-item-1, the item openReceivingForm fills. The receipt found by
  // the query may be another item of the same vehicle, so its own id cannot stand in for this one.
  async function firstItemReceipt(receipt: Json): Promise<number> {
    const group = await get(
      `/material-receiving/gate-entries/${String(receipt.gate_entry_id)}/receiving-difference`,
      storesToken,
    );
    return Number((group.items as Json[])[0]!.receipt_id);
  }

  test('an offline receiving save fails at once, and is not sent once the network is back', async () => {
    const active = await receipts('active_receiving=1', storesToken);
    const loaded = active.find(awaitsReceiving);
    assert.ok(loaded, 'the demo data has a vehicle weighed loaded and waiting for receiving');
    const receiptId = await firstItemReceipt(loaded);
    const before = await get(`/material-receiving/receipts/${receiptId}`, storesToken);

    const page = await suite.browser.newPage();
    try {
      const uploads = watchUploads(page);
      await openReceivingForm(page, loaded);
      await cutNetwork(page, uploads, false);
      await page.getByTestId('receiving-save').click();
      await page.getByText(OFFLINE).first().waitFor();
      // The form stays, ready to save again, with what was entered.
      assert.equal(await page.getByTestId('receiving-bags').inputValue(), '31');
      assert.match(await page.getByTestId('receiving-save').innerText(), /SAVE ITEM/);

      await discardAndReconnect(page, uploads, 'group-item-1');
    } finally {
      await page.close();
    }
    const after = await get(`/material-receiving/receipts/${receiptId}`, storesToken);
    assert.equal(after.bags_count, before.bags_count);
    assert.equal(after.receiving_status, before.receiving_status);
    assert.equal((after.documents as Json[]).length, (before.documents as Json[]).length);
  });

  test('a receiving save already sent still arrives when the operator leaves the form', async () => {
    const active = await receipts('active_receiving=1', storesToken);
    // An item not yet received, on a vehicle with a gross weight and no tare weight. It may be the
    // receipt of the test before, which stays usable because nothing was saved there.
    const loaded = active.find(
      (r) => r.gross_weight !== null && r.tare_weight === null && r.receiving_status !== 'RECEIVED',
    );
    assert.ok(loaded, 'the demo data has another item waiting for receiving');
    const receiptId = await firstItemReceipt(loaded);

    const page = await suite.browser.newPage();
    try {
      // The promise executor runs at once, so release is the real resolver by the time it is
      // called; the empty function only satisfies the type checker until then.
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      // Holds the upload inside the browser until release is called, which keeps the save in
      // flight while the form is left.
      await page.route(UPLOADS, async (route) => {
        await held;
        await route.continue();
      });
      await openReceivingForm(page, loaded);
      await page.getByTestId('receiving-save').click();
      // The saving label shows that the write has begun; discarding earlier could leave the form
      // before anything was sent.
      await page.getByText('SAVING…').waitFor();
      await discardForm(page);
      release();
      await page.getByTestId('group-item-1').waitFor();
      // Polls up to 50 times with 100 ms between tries, about five seconds plus the request times,
      // and keeps the page open meanwhile because closing it could abort the upload. Running out
      // of tries is no error here; the check after the page is closed reports it.
      for (let attempt = 0; attempt < 50; attempt += 1) {
        const stored = await get(`/material-receiving/receipts/${receiptId}`, storesToken);
        if (Number(stored.bags_count) === 31) break;
        await page.waitForTimeout(100);
      }
    } finally {
      await page.close();
    }
    const stored = await get(`/material-receiving/receipts/${receiptId}`, storesToken);
    assert.equal(Number(stored.bags_count), 31);
    assert.equal(Number(stored.pieces_count), 7);
  });

  test('an offline QC save fails at once, and is not sent once the network is back', async () => {
    const pending = await receipts('qc_status=PENDING', qcToken);
    const target = pending.find((r) => Number(r.physical_quantity) > 0);
    assert.ok(target, 'the demo data has a receipt waiting for QC');
    const fields = (await get('/material-receiving/qc-fields', qcToken)) as unknown as Json[];

    const page = await suite.browser.newPage();
    try {
      const uploads = watchUploads(page);
      await signIn(page, suite.stack.origin, 'qc@norvale.test');
      await page.getByText('Material Receiving').first().click();
      await page.getByTestId(`qc-receipt-${String(target.id)}`).click();
      await page.getByTestId('qc-accepted').waitFor();
      await fillQcFields(page, fields);
      await page.getByTestId('qc-accepted').fill(String(target.physical_quantity));

      await cutNetwork(page, uploads, false);
      await page.getByTestId('qc-save').click();
      await page.getByText(OFFLINE).first().waitFor();
      assert.match(await page.getByTestId('qc-save').innerText(), /SAVE QC RESULT/);

      await discardAndReconnect(page, uploads, 'receipt-list-qc');
    } finally {
      await page.close();
    }
    const stored = await get(`/material-receiving/receipts/${String(target.id)}`, qcToken);
    // Read after the two-second wait in the reconnect helper, so a write that resumed late would
    // show as a changed status.
    assert.equal(stored.qc_status, 'PENDING');
  });
});
