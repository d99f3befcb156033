import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { signIn, useStackAndBrowser } from '../harness.ts';
import { evidenceFiles, PNG, storedDrafts, waitForDraftPhotos } from '../steps.ts';

describe('a gate draft stays with the operator who typed it', () => {
  const suite = useStackAndBrowser();
  const { 'cab.png': cabPhoto } = evidenceFiles({ 'cab.png': PNG });

  async function openGateEntry(page: Page, email: string) {
    await signIn(page, suite.stack.origin, email);
    await page.getByText('Security Gate Entry').first().click();
    await page.getByTestId('gate-po-picker').waitFor();
  }

  /** Types a vehicle, a driver and remarks, takes a photo and waits for the draft to be kept. */
  async function leaveDraft(page: Page) {
    await openGateEntry(page, 'gate@norvale.test');
    await page.getByTestId('gate-vehicle-number').fill('KA09LB4321');
    await page.getByTestId('gate-driver-name').fill('Ravi Kumar');
    await page.getByTestId('gate-driver-mobile').fill('9876543210');
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('capture-vehicle_photo').click();
    await (await chooser).setFiles(cabPhoto);
    await page.getByText('1 of 20 photos selected', { exact: false }).waitFor();
    await waitForDraftPhotos(page, 1);
    const kept = await storedDrafts(page);
    assert.equal(kept.keys.length, 1, 'the draft is kept while the operator works');
  }

  /** The operator walks away with the form unsaved (the app is started again), then signs out. */
  async function signOut(page: Page) {
    // Started again, the app returns to the open gate form, whose back button would ask to discard
    // it; this operator is to sign out with the draft still kept, so the app starts at the dashboard.
    await page.evaluate(() => localStorage.removeItem('navigation_state'));
    await page.goto(suite.stack.origin + '/');
    await page.getByTestId('home-sign-out').click();
    await page.getByTestId('sign-out-confirm').click();
    await page.getByTestId('login-submit').waitFor();
  }

  /** The next operator on the same browser finds an empty form, also after a restart. */
  async function nextOperatorFindsNothing(page: Page) {
    assert.deepEqual(await storedDrafts(page), { keys: [], files: 0 }, 'nothing is kept after sign-out');
    await openGateEntry(page, 'admin@norvale.test');
    // Long enough for a restored notice to have shown.
    await page.waitForTimeout(500);
    assert.equal(await page.getByText('Restored', { exact: false }).count(), 0);
    assert.equal(await page.getByTestId('gate-vehicle-number').inputValue(), '');
    assert.equal(await page.getByTestId('gate-driver-name').inputValue(), '');
    assert.equal(await page.getByText('Add one or multiple photos', { exact: false }).count(), 1);
    await page.reload();
    // The reload returns to the gate form, over the dashboard kept hidden beneath it: its tile is
    // in the page too, so the title shown is the one clicked.
    await page.getByText('Security Gate Entry').filter({ visible: true }).first().click();
    await page.getByTestId('gate-po-picker').waitFor();
    await page.waitForTimeout(500);
    assert.equal(await page.getByTestId('gate-vehicle-number').inputValue(), '');
    assert.equal(await page.getByText('Restored', { exact: false }).count(), 0);
    assert.deepEqual(await storedDrafts(page), { keys: [], files: 0 });
  }

  test('after a sign-out the next operator is offered nothing and nothing is kept', async () => {
    const page = await suite.browser.newPage();
    await leaveDraft(page);
    await signOut(page);
    await nextOperatorFindsNothing(page);
    await page.close();
  });

  test('the same holds when the sign-out call fails', async () => {
    const page = await suite.browser.newPage();
    await leaveDraft(page);
    let refused = 0;
    await page.route('**/api/v1/logout', (route) => {
      refused += 1;
      return route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"Busy"}' });
    });
    await signOut(page);
    assert.equal(refused, 1);
    await page.unroute('**/api/v1/logout');
    await nextOperatorFindsNothing(page);
    await page.close();
  });
});
