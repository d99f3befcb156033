/*
 * Opens a drop-down whose field sits at the very bottom of the gate form, on a touch context of
 * handheld size, and compares positions on screen to show that the bottom bar does not cover the
 * last option.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { signIn, useStackAndBrowser } from '../harness.ts';
import { HANDHELD } from '../screenshots.ts';

describe('drop-downs at the foot of a form in the browser build', () => {
  const suite = useStackAndBrowser();

  test('a list opened just above the bottom bar scrolls up until its last option shows above the bar', async () => {
    const context = await suite.browser.newContext({ viewport: HANDHELD, hasTouch: true });
    const page = await context.newPage();
    await signIn(page, suite.stack.origin, 'gate@norvale.test');
    await page.getByText('Security Gate Entry').first().click();
    // The middle of the test id varies by field, so the opener is found by its prefix and suffix
    // and then by the text it shows.
    const opener = page.locator('[data-testid^="dynamic-field-"][data-testid$="-open"]').filter({
      hasText: 'Vehicle condition',
    });
    await opener.waitFor();
    // The field as far down as the form lets it sit: its foot on the bottom bar.
    await opener.evaluate((element) => element.scrollIntoView({ block: 'end' }));
    await opener.click();
    const last = page.locator('[data-testid$="-menu"]').getByText('Damaged', { exact: true });
    await last.waitFor();
    // Gives the scrolling time to settle, because the boxes below are measured once and not
    // retried.
    await page.waitForTimeout(300);
    const option = (await last.boundingBox())!;
    const bar = (await page.getByTestId('gate-save-bar').boundingBox())!;
    // y grows downwards, so an option at 600 that is 48 high ends at 648 and passes with a bar
    // starting at 650.
    assert.ok(
      option.y + option.height <= bar.y,
      `the last option ends at ${option.y + option.height}, the bar starts at ${bar.y}`,
    );
    await context.close();
  });
});
