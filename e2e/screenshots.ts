// Screenshots of the screens a browser test walks through, each at a handheld and a tablet size.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { assertAccessible } from './accessibility.ts';

/** The folder the README names; a run overwrites the images of the same names. */
export const SCREENSHOT_DIR =
  process.env.NORVALE_SCREENSHOT_DIR ??
  join(dirname(fileURLToPath(import.meta.url)), 'artifacts/screenshots');

export const HANDHELD = { width: 412, height: 915 };
export const TABLET = { width: 800, height: 1280 };

/** A browser context sized as a handheld, one per operator as on their own device. */
export function handheld(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: HANDHELD, deviceScaleFactor: 1 });
}

/** Lets React Native Web lay out again after a resize: two animation frames. */
function settle(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Test files run side by side, and a gallery deletes the earlier images of its prefix: a prefix
 * another running test file holds is refused, instead of the two removing each other's images.
 */
function claim(prefix: string): void {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const owner = join(SCREENSHOT_DIR, `.${prefix}.owner`);
  const held = existsSync(owner) ? Number(readFileSync(owner, 'utf8')) : 0;
  if (held > 0 && held !== process.pid && running(held)) {
    throw new Error(`The gallery prefix "${prefix}" is in use by another test file; give each file its own.`);
  }
  if (held === process.pid) return;
  writeFileSync(owner, String(process.pid));
  // Left behind, the mark could name a later process that happens to get this pid.
  process.once('exit', () => {
    if (existsSync(owner) && Number(readFileSync(owner, 'utf8')) === process.pid) rmSync(owner);
  });
}

/**
 * Numbers the images in the order they are taken, so the folder reads as the road. Earlier
 * images of the same prefix go first: a renumbered run leaves none behind. With `audit`, each
 * screen is also checked for accessibility at the handheld size, the one operators carry.
 */
export function gallery(prefix: string, { audit = false }: { audit?: boolean } = {}) {
  claim(prefix);
  for (const name of readdirSync(SCREENSHOT_DIR)) {
    if (name.startsWith(`${prefix}-`)) rmSync(join(SCREENSHOT_DIR, name));
  }
  let count = 0;
  const taken: string[] = [];
  async function shoot(page: Page, name: string): Promise<void> {
    count += 1;
    const base = `${prefix}-${String(count).padStart(2, '0')}-${name}`;
    mkdirSync(SCREENSHOT_DIR, { recursive: true });
    const original = page.viewportSize() ?? HANDHELD;
    for (const [size, viewport] of [
      ['handheld', HANDHELD],
      ['tablet', TABLET],
    ] as const) {
      await page.setViewportSize(viewport);
      await settle(page);
      const file = join(SCREENSHOT_DIR, `${base}-${size}.png`);
      await page.screenshot({ path: file, animations: 'disabled', caret: 'hide' });
      taken.push(file);
      if (audit && size === 'handheld') await assertAccessible(page, name);
    }
    await page.setViewportSize(original);
    await settle(page);
  }
  return { shoot, taken };
}
