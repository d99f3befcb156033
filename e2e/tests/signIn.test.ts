import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { launchBrowser, signIn, startStack, type Stack } from '../harness.ts';

describe('sign-in through a real browser', () => {
  let stack: Stack;
  let browser: Browser;

  before(async () => {
    stack = await startStack();
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    await stack?.stop();
  });

  test('the demo admin signs in and reaches the signed-in screen; a reload keeps the session', async () => {
    const page = await browser.newPage();
    await signIn(page, stack.origin, 'admin@norvale.test');
    await page
      .getByText(/Asha|Admin|Operator/)
      .first()
      .waitFor();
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
    const page = await browser.newPage();
    await page.goto(stack.origin + '/');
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
    const page = await browser.newPage();
    const calls: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/v1/login')) calls.push(r.url());
    });
    await page.goto(stack.origin + '/');
    await page.getByTestId('login-email').fill('admin@norvale.test');
    await page.getByTestId('login-submit').click();
    await page.waitForTimeout(300);
    assert.deepEqual(calls, []);
    await page.close();
  });
});
