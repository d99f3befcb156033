/**
 * Loading the sign-in screen against a minimal Expo app on the same packages (bench/minimal-app),
 * both served by the reference back-end, in Chromium with the CPU slowed 4×:
 *  - bytes over the wire until the sign-in form works (a field takes typing, its icons are drawn);
 *  - time until then, cold (empty cache) and warm (second visit), without and with a
 *    10 Mbit/s link of 40 ms latency; the median of N runs, taken in turns.
 *
 *   npx tsx bench/web-load.ts [--runs 5] [--app-dist DIR] [--reuse-minimal]
 */
import type { Browser } from 'playwright-core';
import {
  appDist,
  compare,
  CPU4,
  launchBrowser,
  loadSignIn,
  mb,
  median,
  minimalDist,
  option,
  seconds,
  SLOW_LINK,
  startServer,
  type Conditions,
  type LoadResult,
} from './web/stack';

async function visit(
  browser: Browser,
  origin: string,
  conditions: Conditions,
  warm: boolean,
): Promise<LoadResult> {
  const context = await browser.newContext();
  try {
    if (warm) await loadSignIn(await context.newPage(), origin, conditions);
    return await loadSignIn(await context.newPage(), origin, conditions);
  } finally {
    await context.close();
  }
}

async function main() {
  const runs = option('--runs', 5);
  const servers = {
    app: await startServer(await appDist()),
    minimal: await startServer(await minimalDist()),
  };
  const browser = await launchBrowser();
  try {
    const cases = [
      ['cold, CPU 4×', CPU4, false],
      ['warm, CPU 4×', CPU4, true],
      ['cold, CPU 4×, 10 Mbit/s + 40 ms', SLOW_LINK, false],
      ['warm, CPU 4×, 10 Mbit/s + 40 ms', SLOW_LINK, true],
    ] as const;
    const lines: string[] = [];
    for (const [name, conditions, warm] of cases) {
      const results: Record<'app' | 'minimal', LoadResult[]> = { app: [], minimal: [] };
      // Warm-up visit for each, so the first measured run does not pay for the server's first answers.
      for (const which of ['app', 'minimal'] as const)
        await visit(browser, servers[which].origin, CPU4, false);
      for (let i = 0; i < runs; i++) {
        for (const which of ['app', 'minimal'] as const) {
          results[which].push(await visit(browser, servers[which].origin, conditions, warm));
        }
      }
      const time = (which: 'app' | 'minimal') => median(results[which].map((r) => r.readyMs));
      if (name === cases[0][0]) {
        const bytes = (which: 'app' | 'minimal') => median(results[which].map((r) => r.bytes));
        lines.push(compare('bytes until the sign-in form works, cold', bytes('app'), bytes('minimal'), mb));
      }
      lines.push(compare(`sign-in form works, ${name}`, time('app'), time('minimal'), seconds));
      console.log(lines[lines.length - 1]);
    }
    console.log(`\nmedian of ${runs} runs each`);
    for (const line of lines) console.log(line);
  } finally {
    await browser.close();
    await servers.app.stop();
    await servers.minimal.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
