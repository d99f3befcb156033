/*
 * Drives the login form in a real browser against the suite's stack: a sign-in that must survive a
 * reload, a refused password, and a submit with the password left blank. The tests share one
 * browser, but each opens its own page, which Playwright puts in a fresh context, so no session
 * carries over from one test to the next.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { signIn, useStackAndBrowser } from '../harness.ts';

describe('sign-in through a real browser', () => {
  const suite = useStackAndBrowser();

  test('the demo admin signs in and reaches the signed-in screen; a reload keeps the session', async () => {
    const page = await suite.browser.newPage();
    await signIn(page, suite.stack.origin, 'admin@norvale.test');
    await page
      .getByText(/Asha|Admin|Operator/)
      .first()
      .waitFor();
    // count() does not wait, so it is read only after the signed-in text has appeared.
    assert.equal(await page.getByTestId('login-submit').count(), 0);
    await page.reload();
    await page
      .getByText(/Asha|Admin|Operator/)
      .first()
      .waitFor();
    assert.equal(await page.getByTestId('login-submit').count(), 0);
    await page.close();
  });

  test('a wrong password shows the server message and keeps both fields', async () => {
    const page = await suite.browser.newPage();
    await page.goto(suite.stack.origin + '/');
    await page.getByTestId('login-email').fill('admin@norvale.test');
    await page.getByTestId('login-password').fill('wrong password');
    await page.getByTestId('login-submit').click();
    await page.getByText('Invalid email or password.').waitFor();
    assert.equal(await page.getByTestId('login-email').inputValue(), 'admin@norvale.test');
    assert.equal(await page.getByTestId('login-password').inputValue(), 'wrong password');
    assert.equal(await page.getByTestId('login-submit').isEnabled(), true);
    await page.close();
  });

  test('an empty field sends nothing', async () => {
    const page = await suite.browser.newPage();
    const calls: string[] = [];
    // Attached before the page loads, so no login call can go by unrecorded.
    page.on('request', (r) => {
      if (r.url().includes('/api/v1/login')) calls.push(r.url());
    });
    await page.goto(suite.stack.origin + '/');
    await page.getByTestId('login-email').fill('admin@norvale.test');
    await page.getByTestId('login-submit').click();
    // A request that is never sent gives no event to wait for; the pause leaves a late one time to
    // show up in the list.
    await page.waitForTimeout(300);
    assert.deepEqual(calls, []);
    await page.close();
  });
});
