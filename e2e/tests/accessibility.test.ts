/*
 * Checks assertAccessible itself on two tiny documents set straight into a page: unnamed controls
 * must make it reject, named ones must let it resolve. Both tests share one page in one browser,
 * and setContent replaces what the earlier test left there.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { assertAccessible } from '../accessibility.ts';
import { launchBrowser } from '../harness.ts';

describe('the accessibility check', () => {
  let browser: Browser;
  let page: Page;
  before(async () => {
    browser = await launchBrowser();
    page = await (await browser.newContext()).newPage();
  });
  after(() => browser.close());

  test('names each blocking violation with its rule and target', async () => {
    await page.setContent(
      '<html lang="en"><title>t</title><main><input id="weight"><button id="go" style="width:48px;height:48px"></button></main></html>',
    );
    // The message is matched in pieces: the name passed as second argument opens it, then comes
    // the count, then rule, impact and selector of each violation. assert.rejects accepts the
    // error only if this function returns true.
    await assert.rejects(assertAccessible(page, 'form'), (error: Error) => {
      assert.match(error.message, /^form: 2 accessibility violation/);
      assert.match(error.message, /label \(critical\) at #weight/);
      assert.match(error.message, /button-name \(critical\) at #go/);
      return true;
    });
  });

  test('passes a page whose controls have names', async () => {
    await page.setContent(
      '<html lang="en"><title>t</title><main><label>Weight <input></label><button>Go</button></main></html>',
    );
    await assertAccessible(page, 'form');
  });
});
