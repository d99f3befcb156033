/**
 * Loading the sign-in screen against a minimal Expo app on the same packages and the same icon
 * set (bench/minimal-app), both builds pre-compressed alike and served by the reference back-end,
 * each in its own process, in Chromium with the CPU slowed 4×:
 *  - bytes over the wire until the sign-in form works (a field takes typing, its icons are drawn);
 *  - time until then, cold (empty cache) and warm (second visit), without and with a
 *    10 Mbit/s link of 40 ms latency; the median of N runs, taken in turns.
 * Every target is stated against that compressed yardstick. On the slow link a second line sets
 * the app beside the minimal app served as a stock export is, with nothing compressed: what a
 * default deployment would send, for reference only. With `--against DIR` another build of this
 * app (e.g. a copy of `app/dist` built at an earlier commit) is measured in the same turns and
 * set beside the same yardstick, for before/after figures that share one run's conditions.
 *
 *   npx tsx bench/web-load.ts [--runs 5] [--app-dist DIR] [--against DIR] [--reuse-minimal]
 */
import path from 'node:path';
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
  uncompressedCopy,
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

/** The fastest and the slowest of the runs, beside the median the line above gives. */
function range(results: LoadResult[]): string {
  const times = results.map((r) => r.readyMs);
  return `${seconds(Math.min(...times))} to ${seconds(Math.max(...times))}`;
}

async function main() {
  const runs = option('--runs', 5);
  const minimal = await minimalDist();
  const against = option('--against', '');
  const servers = {
    app: await startServer(await appDist()),
    ...(against ? { against: await startServer(path.resolve(against)) } : {}),
    minimal: await startServer(minimal),
    uncompressed: await startServer(uncompressedCopy(minimal)),
  };
  type Site = 'app' | 'against' | 'minimal' | 'uncompressed';
  const builds: Site[] = against ? ['app', 'against'] : ['app'];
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
      const sites: Site[] = [
        ...builds,
        'minimal',
        ...(conditions === SLOW_LINK ? ['uncompressed' as const] : []),
      ];
      const results: Record<Site, LoadResult[]> = { app: [], against: [], minimal: [], uncompressed: [] };
      const origin = (which: Site) => servers[which]!.origin;
      // Warm-up visit for each, so the first measured run does not pay for the server's first answers.
      for (const which of sites) await visit(browser, origin(which), CPU4, false);
      for (let i = 0; i < runs; i++) {
        for (const which of sites) {
          results[which].push(await visit(browser, origin(which), conditions, warm));
        }
      }
      const time = (which: Site) => median(results[which].map((r) => r.readyMs));
      const report = (line: string) => {
        lines.push(line);
        console.log(line);
      };
      // The earlier build's lines are marked, below this build's.
      const tag = (which: Site) => (which === 'against' ? ' [--against]' : '');
      if (name === cases[0][0]) {
        const bytes = (which: Site) => median(results[which].map((r) => r.bytes));
        for (const which of builds)
          report(
            compare(
              `bytes until the sign-in form works, cold${tag(which)}`,
              bytes(which),
              bytes('minimal'),
              mb,
            ),
          );
      }
      for (const which of builds)
        report(compare(`sign-in form works, ${name}${tag(which)}`, time(which), time('minimal'), seconds));
      report(`  runs: ${sites.map((which) => `${which} ${range(results[which])}`).join(', ')}`);
      if (sites.includes('uncompressed'))
        report(
          compare(
            `  (reference: minimal as a stock, uncompressed export)`,
            time('app'),
            time('uncompressed'),
            seconds,
          ),
        );
    }
    console.log(`\nmedian of ${runs} runs each`);
    for (const line of lines) console.log(line);
  } finally {
    await browser.close();
    for (const server of Object.values(servers)) await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
