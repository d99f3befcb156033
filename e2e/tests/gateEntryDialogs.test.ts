/*
 * Publishes a required app update to the test server with the admin command, then opens the site
 * and checks that the update dialog keeps the keyboard away from the sign-in form. The update has
 * to be published before the page is opened, because the test waits for the dialog right after
 * loading it.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, test } from 'node:test';
import { useStackAndBrowser } from '../harness.ts';

/**
 * Two levels above this folder. The command below needs it as its working directory, since `-w
 * server` names a workspace relative to it.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '../..');

describe('a required update in the browser build', () => {
  const suite = useStackAndBrowser();

  test('keeps the keyboard inside its dialog: Tab cycles there, the sign-in fields stay out of reach', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'norvale-update-')), 'update.json');
    writeFileSync(
      file,
      JSON.stringify({
        version_code: 99,
        version_name: '9.9.0',
        required: true,
        min_version_code: 0,
        release_notes: 'Must have.',
        published_at: '2025-03-05T09:00:00.000Z',
        download_url: '/downloads/app-99.apk',
        apk_name: 'app-99.apk',
      }),
    );
    // `spawnSync` blocks until the command ends, so the update is in place before the browser
    // starts. `NORVALE_DATA_DIR` points the command at the data of the running stack, and the
    // spread keeps the rest of the environment.
    const published = spawnSync('npm', ['run', 'admin', '-w', 'server', '--', 'publish-update', file], {
      cwd: root,
      env: { ...process.env, NORVALE_DATA_DIR: suite.stack.dataDir },
      encoding: 'utf8',
    });
    assert.equal(published.status, 0, published.stderr);

    const page = await suite.browser.newPage();
    await page.goto(suite.stack.origin + '/');
    await page.getByText('Update required').waitFor();
    // Gives false as well when no modal dialog is in the page, so a missing dialog cannot pass as
    // kept focus.
    const inDialog = () =>
      page.evaluate(() => {
        const active = document.activeElement;
        const dialog = document.querySelector('[aria-modal="true"]');
        return { inside: Boolean(dialog && active && dialog.contains(active)), tag: active?.tagName ?? null };
      });
    for (let press = 0; press < 6; press++) {
      await page.keyboard.press(press % 2 === 0 ? 'Tab' : 'Shift+Tab');
      assert.deepEqual((await inDialog()).inside, true, `focus left the dialog after press ${press + 1}`);
    }
    // The form under the dialog takes neither focus nor clicks.
    await page.getByTestId('login-email').focus();
    assert.equal((await inDialog()).inside, true);
    // Enter is pressed right after the attempt to focus the email field: it must neither close the
    // dialog nor sign in.
    await page.keyboard.press('Enter');
    await page.getByText('Update required').waitFor();
    assert.equal(await page.getByTestId('home-greeting').count(), 0);
    await page.close();
  });
});
