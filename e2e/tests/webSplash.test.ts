/*
 * Holds back the page's script bundle with a route handler, so that the splash in the HTML can be
 * checked alone on a handheld-sized screen. Requests under the static JS path are parked in
 * `held`; releasing them lets the app start, and the login field then stands where the splash was.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, test } from 'node:test';
import type { Route } from 'playwright-core';
import { useStackAndBrowser } from '../harness.ts';
import { HANDHELD } from '../screenshots.ts';

const brand = JSON.parse(
  readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../../app/src/theme/brand.json'), 'utf8'),
) as { primary: string };

/**
 * Turns a hex colour into the form getComputedStyle reports: '#102030' is cut at 1, 3 and 5 into
 * 10, 20 and 30, giving 'rgb(16, 32, 48)'.
 */
const rgb = (hex: string) => `rgb(${[1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(', ')})`;

describe('the web page on a slow link', () => {
  const suite = useStackAndBrowser();

  test('shows the brand splash before the bundle arrives, and the app in its place once it runs', async () => {
    const context = await suite.browser.newContext({ viewport: HANDHELD });
    const page = await context.newPage();
    const held: Route[] = [];
    let holding = true;
    await page.route('**/_expo/static/js/**', (route) => {
      if (holding) held.push(route);
      else void route.continue();
    });
    // A deferred script holds DOMContentLoaded back, so the page is read as soon as it arrives.
    await page.goto(suite.stack.origin + '/', { waitUntil: 'commit' });
    const splash = page.locator('#brand-splash');
    await splash.waitFor();
    assert.equal(await splash.innerText(), 'Norvale Operations');
    assert.equal(await splash.evaluate((el) => getComputedStyle(el).backgroundColor), rgb(brand.primary));
    const box = (await splash.boundingBox())!;
    assert.deepEqual([box.width, box.height], [HANDHELD.width, HANDHELD.height]);

    // Cleared before the loop: a script requested while it awaits goes straight through instead of
    // joining the held ones.
    holding = false;
    for (const route of held) await route.continue();
    await page.getByTestId('login-email').waitFor();
    assert.equal(await splash.count(), 0);
    await context.close();
  });
});
