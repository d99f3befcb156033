/**
 * The searches of this checkout beside another checkout's, in one process on copies of one
 * database, each try of one followed by a try of the other: on a machine whose speed drifts
 * within minutes, only figures taken side by side compare.
 *
 *   git worktree add ../before <commit>
 *   ln -s "$PWD/node_modules" ../before/ && ln -s "$PWD/server/node_modules" ../before/server/
 *   npx tsx bench/search-ab.ts --against ../before [--entries 100000] [--runs 60] [--warmup 10]
 *
 * Each line: the p50 of the build of a search's answer (as server-scale.ts builds it, without
 * writing the JSON), for the other checkout and for this one, and their ratio, after --warmup
 * untimed tries of each. `*_first` searches
 * a common text not searched before on every try.
 */
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildApp } from '../server/src/app.ts';
import type { Workflow } from '../server/src/workflow/workflow.ts';
import { median, option } from './options.ts';
import { SCALE_TEXTS, scalePlan, seed } from './seed.ts';

const PASSWORD = 'bench-password';

function searches(wf: Workflow): Record<string, (run: number) => Promise<unknown>> {
  return {
    receipts_rare: () => wf.receipts({ q: SCALE_TEXTS.receiptsRare }),
    receipts_common: () => wf.receipts({ q: SCALE_TEXTS.receiptsCommon }),
    receipts_common_first: (run) => wf.receipts({ q: SCALE_TEXTS.receiptsCommonFirst(run) }),
    receipts_short: () => wf.receipts({ q: SCALE_TEXTS.receiptsShort }),
    batches_rare: () => wf.batches(SCALE_TEXTS.batchesRare),
    batches_common: () => wf.batches(SCALE_TEXTS.batchesCommon),
    grns_rare: () => wf.grns(SCALE_TEXTS.grnsRare),
    grns_material: () => wf.grns(SCALE_TEXTS.grnsMaterial),
  };
}

async function main() {
  const against = option('--against', '');
  if (!against) throw new Error('--against: the folder of the other checkout');
  const entries = option('--entries', 100000);
  const runs = option('--runs', 60);
  const warmup = option('--warmup', 10);
  const dirs = [
    await mkdtemp(path.join(tmpdir(), 'norvale-ab-')),
    await mkdtemp(path.join(tmpdir(), 'norvale-ab-')),
  ];
  try {
    const seeding = await buildApp({ dataDir: dirs[0]!, demoPassword: PASSWORD });
    await seed(seeding.norvale.workflow.db, scalePlan(entries));
    await seeding.close();
    await cp(dirs[0]!, dirs[1]!, { recursive: true });
    const other = (await import(path.resolve(against, 'server/src/app.ts'))) as { buildApp: typeof buildApp };
    const apps = [
      await other.buildApp({ dataDir: dirs[0]!, demoPassword: PASSWORD }),
      await buildApp({ dataDir: dirs[1]!, demoPassword: PASSWORD }),
    ];
    try {
      const lists = apps.map((app) => searches(app.norvale.workflow));
      console.log(`${entries} gate entries, ${runs} tries each; p50 ms: ${against}, this checkout, ratio`);
      for (const name of Object.keys(lists[1]!)) {
        const samples: number[][] = [[], []];
        // Untimed tries take the run numbers after the timed ones: a `*_first` search stays a first.
        for (let run = runs; run < runs + warmup; run++) {
          for (const list of lists) await list[name]!(run);
        }
        for (let run = 0; run < runs; run++) {
          // Which goes first alternates, so that neither always follows the other.
          for (const side of run % 2 ? [0, 1] : [1, 0]) {
            const started = performance.now();
            await lists[side]![name]!(run);
            samples[side]!.push(performance.now() - started);
          }
        }
        const [before, after] = samples.map(median) as [number, number];
        console.log(
          `${name.padEnd(24)} ${before.toFixed(2).padStart(8)} ${after.toFixed(2).padStart(8)} ${(after / before).toFixed(2).padStart(6)}`,
        );
      }
    } finally {
      await Promise.all(apps.map((app) => app.close()));
    }
  } finally {
    await Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true })));
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
