/*
 * Makes the offline check for a gross weighing: the weight comes from the simulated scale, the
 * network is cut before saving, and the save must fail with a message and not be sent after
 * reconnecting. The page's gross requests are recorded together with the state of the network, and
 * the server is asked at the end whether it holds a gross weight.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { api, signIn, sim, tokenFor, useStackAndBrowser } from '../harness.ts';
import { back, type Json, openQueueEntry } from '../steps.ts';

const OFFLINE = /this device is offline\. Connect it to Wi-Fi or mobile data and try again\./;
const VEHICLE = 'MH12AB1234';
const PO = 'PO-2025-0101';

describe('a gross save with the network cut', () => {
  const suite = useStackAndBrowser();

  test('fails at once with the offline message, and nothing is sent once the network is back', async () => {
    const { stack, browser } = suite;
    const admin = await tokenFor(stack.origin, 'admin@norvale.test');
    // Fetches afresh on each call, so the same lookup gives the id before the save and the
    // weighment after it. The vehicle must be among the listed entries.
    const entryOf = async () => {
      const inside = (await api(stack.origin, 'GET', '/gate-entries', { token: admin })).body.data as Json[];
      return inside.find((entry) => entry.vehicle_number === VEHICLE)!;
    };
    const entryId = Number((await entryOf()).id);

    const page = await browser.newPage();
    const online = { now: true };
    const sent: boolean[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && /\/gate-entries\/\d+\/gross$/.test(new URL(request.url()).pathname))
        sent.push(online.now);
    });
    await signIn(page, stack.origin, 'weighbridge@norvale.test');
    await openQueueEntry(page, 'Gross Weighing', PO, entryId);
    // Noise and dropout are zero, so the live weight settles at exactly the 24010.000 awaited
    // below.
    await sim(stack, 'POST', '/scale', { weight: 24010, noise: 0, dropout: 0, decimals: 0 });
    await page.getByTestId('scale-button').click();
    await page.getByText('SIM BLE Scale').click();
    await page.getByTestId('live-weight').filter({ hasText: '24010.000' }).waitFor();

    online.now = false;
    await page.context().setOffline(true);
    await page.getByTestId('save-weight').click();
    await page.getByText('Save weight', { exact: true }).click();
    await page.getByText(OFFLINE).first().waitFor();
    // The screen stays with its values, ready to save again.
    assert.match(await page.getByTestId('save-weight').innerText(), /ADD GROSS WEIGHT/);

    // Leave the screen, bring the network back: long enough for a paused write to resume.
    await back(page);
    await page.getByTestId('queue-count').waitFor();
    // Raised before the network returns, so a write resuming at once is recorded as online and
    // fails the check.
    online.now = true;
    await page.context().setOffline(false);
    await page.waitForTimeout(2_000);
    assert.deepEqual(
      sent.filter((whileOnline) => whileOnline),
      [],
      'no gross save went out after the network came back',
    );
    // A missing weighment and one without a gross weight both come out as null.
    const weighment = (await entryOf()).weighment as Json | null;
    assert.equal(weighment?.gross_weight ?? null, null, 'the server holds no gross weight');
    await page.close();
  });
});
