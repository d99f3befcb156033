/*
 * Drives the dashboard as different operators: which tiles they see, what the badges count, how
 * signing out works and how a published app update is offered. The tests share one stack, so a
 * build published by one is there for the next until it is withdrawn. Operators sign in within a
 * browser context of their own, which keeps their sessions apart.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { api, signIn, tokenFor, useStackAndBrowser } from '../harness.ts';

/** The module tiles on the dashboard, in grid order (badges excluded). */
async function tiles(page: Page): Promise<string[]> {
  // evaluateAll does not wait for elements and would return an empty list on a page that is still
  // loading, so the grid is awaited first.
  await page.getByTestId('dashboard-grid').waitFor();
  // The pattern allows only lowercase letters and underscores after "tile-". "tile-gate_entry"
  // matches, while "tile-gross_weighing-badge" fails on its second hyphen.
  const ids = await page
    .getByTestId(/^tile-[a-z_]+$/)
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid') ?? ''));
  return ids.map((id) => id.replace(/^tile-/, ''));
}

describe('the dashboard in a real browser', () => {
  const suite = useStackAndBrowser();
  let adminToken: string;

  before(async () => {
    adminToken = await tokenFor(suite.stack.origin, 'admin@norvale.test');
  });

  // Publishes a build for every page of this stack. The response body becomes the assertion
  // message, so a refused build shows the server's reason.
  async function publish(build: Record<string, unknown>) {
    const { status, body } = await api(suite.stack.origin, 'POST', '/admin/app-update', {
      token: adminToken,
      body: build,
    });
    assert.equal(status, 200, JSON.stringify(body));
  }

  // Takes the published build back. The optional-update test ends with this so that the next test
  // can sign in without an update dialog in front of the form.
  async function withdraw() {
    const response = await fetch(`${suite.stack.origin}/api/v1/admin/app-update`, {
      method: 'DELETE',
      headers: { Accept: 'application/json', Authorization: `Bearer ${adminToken}` },
    });
    assert.equal(response.status, 200);
  }

  test('each operator sees only the modules of their own keys', async () => {
    const expected: [string, string[]][] = [
      ['gate@norvale.test', ['gate_entry']],
      ['weighbridge@norvale.test', ['gross_weighing', 'tare_weighing']],
      ['qc@norvale.test', ['material_receiving']],
    ];
    for (const [email, grid] of expected) {
      // A context per operator: each has a session of its own.
      const context = await suite.browser.newContext();
      const page = await context.newPage();
      await signIn(page, suite.stack.origin, email);
      await page.getByTestId(`tile-${grid[0]}`).waitFor();
      // deepEqual compares order as well as content: the weighbridge operator must see gross
      // weighing before tare weighing, and no third tile.
      assert.deepEqual(await tiles(page), grid, email);
      // Every demo operator holds app_dashboard, so the counts are numbers, not "—".
      assert.match((await page.getByTestId('stat-vehicles_inside-value').textContent()) ?? '', /^\d+$/);
      await context.close();
    }
  });

  test('the weighbridge badges carry the pending counts; signing out leaves only the sign-in screen', async () => {
    const context = await suite.browser.newContext();
    const page = await context.newPage();
    await signIn(page, suite.stack.origin, 'weighbridge@norvale.test');
    // The badges read "0 pending" until the counts arrive: compare once the count is in.
    const count = page.getByTestId('stat-pending_gross-value').filter({ hasText: /^\d+$/ });
    await count.waitFor();
    const gross = await count.textContent();
    assert.equal(await page.getByTestId('tile-gross_weighing-badge').textContent(), `${gross} pending`);
    // Sign-out stands well apart from Refresh, and asks first.
    const refresh = (await page.getByTestId('home-refresh').boundingBox())!;
    const signOut = (await page.getByTestId('home-sign-out').boundingBox())!;
    // Measures the gap from Refresh's right edge to Sign out's left edge. With Refresh at x 200
    // and 48 wide, Sign out may start at 296 or further right.
    assert.ok(signOut.x - (refresh.x + refresh.width) >= 48, 'a full target between Refresh and Sign out');
    await page.getByTestId('home-sign-out').click();
    // Declining comes first, to show that the question can be left with the dashboard still there;
    // only the second round confirms.
    await page.getByTestId('sign-out-stay').click();
    await page.getByTestId('home-refresh').waitFor();
    await page.getByTestId('home-sign-out').click();
    await page.getByTestId('sign-out-confirm').click();
    await page.getByTestId('login-submit').waitFor();
    // A reload starts the app from what the browser has kept, so seeing the sign-in screen again
    // shows that the session is gone and not just hidden.
    await page.reload();
    await page.getByTestId('login-submit').waitFor();
    await context.close();
  });

  // The gate also guards the sign-in screen, so the operator signs in before a build is published.
  test('an optional update is offered after a reload and closes with Later', async () => {
    const context = await suite.browser.newContext();
    const page = await context.newPage();
    await signIn(page, suite.stack.origin, 'gate@norvale.test');
    await publish({
      version_code: 22,
      version_name: '2.2.0',
      release_notes: 'Faster tare capture.',
      download_url: '/downloads/Norvale-22.apk',
      apk_name: 'Norvale-22.apk',
    });
    await page.reload();
    await page.getByText('New app update available').waitFor();
    await page.getByText('Faster tare capture.').waitFor();
    await page.getByTestId('update-later').click();
    await page.getByTestId('update-dialog').waitFor({ state: 'detached' });
    await context.close();
    await withdraw();
  });

  test('a required update shows the dialog that cannot be closed, and its download reaches the browser', async () => {
    // The publication time is shown in the device's own time zone.
    const context = await suite.browser.newContext({ timezoneId: 'Asia/Kolkata', acceptDownloads: true });
    const page = await context.newPage();
    await signIn(page, suite.stack.origin, 'gate@norvale.test');
    await publish({
      version_code: 23,
      version_name: '2.3.0',
      required: true,
      published_at: '2025-03-05T09:00:00Z',
      download_url: '/downloads/Norvale-23.apk',
      apk_name: 'Norvale-23.apk',
    });
    await page.reload();
    await page.getByText('Update required').waitFor();
    await page.getByText('This update is required to continue using the app.').waitFor();
    // 09:00 UTC is 14:30 in Asia/Kolkata, five and a half hours ahead, hence 02:30 PM. The time
    // zone set on the context makes this independent of the machine running the test.
    await page.getByText('Published 05 Mar 2025 · 02:30 PM').waitFor();
    // count() does not wait, so the absence of Later means something only because the dialog's
    // texts were awaited above.
    assert.equal(await page.getByTestId('update-later').count(), 0);

    // Neither a tap outside nor Escape closes it.
    await page.mouse.click(5, 5);
    await page.keyboard.press('Escape');
    // Leaves a dialog that reacts to the tap or the key time to disappear; isVisible() reports the
    // state of the moment.
    await page.waitForTimeout(500);
    assert.equal(await page.getByText('Update required').isVisible(), true);

    // The wait is set up before the click, since a download that starts at once could otherwise be
    // missed.
    const download = page.waitForEvent('download');
    await page.getByTestId('update-download').click();
    assert.equal((await download).suggestedFilename(), 'Norvale-23.apk');
    // Starting the download does not release the operator either: the dialog stays up.
    assert.equal(await page.getByText('Update required').isVisible(), true);
    await context.close();
  });
});
