/*
 * Checks that dashboard counts may be kept between requests without ever going stale or reaching
 * the wrong user. The first group reads the counts, makes a write by some route and reads them
 * again; another test replaces the function that builds the counts to see whose build each answer
 * is. These share one app, while the test of the day's change starts its own under a fake clock.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { install } from '@sinonjs/fake-timers';
import BetterSqlite3 from 'better-sqlite3';
import {
  api,
  dataOf,
  EMAILS,
  gateFormParts,
  login,
  photo,
  testApp,
  userWith,
  type TestApp,
} from '../testing.ts';
import type { DashboardCounts } from '../workflow/schemas/session.ts';

let t: TestApp;
before(async () => {
  t = await testApp();
});
after(() => t.close());

const countsOf = async (token: string) => {
  const res = await api(t.app, token).get('/dashboard');
  assert.equal(res.statusCode, 200, res.body);
  return res.json<{ counts: DashboardCounts }>().counts;
};

// The writes run in this order and lean on each other: the first adds an entry waiting for gross,
// the second moves such entries on to tare, and the third moves them back. Each so finds a row to
// change, and the function beside it picks the count that must differ.
describe('the dashboard, kept between writes', () => {
  // Each write lands between two dashboards of the same user: the second must show it.
  const writes: [string, () => Promise<void> | void, (c: DashboardCounts) => number][] = [
    [
      'a gate entry through the API',
      async () => {
        const gate = api(t.app, await login(t.app, EMAILS.gate));
        const parts = await gateFormParts(gate);
        const res = await gate.upload('/gate-entries', [
          ...parts,
          { name: 'vehicle_number', value: 'MH12 DB 1001' },
          { name: 'documents[vehicle_photo]', ...photo('v.jpg') },
          { name: 'documents[invoice_photo]', ...photo('i.jpg') },
        ]);
        dataOf(res, 201);
      },
      (c) => c.pending_gross,
    ],
    [
      'a write of this process outside the workflow',
      async () =>
        void (await t.app.norvale.workflow.db
          .updateTable('gate_entries')
          .set({ status: 'TARE_PENDING' })
          .where('status', '=', 'GROSS_PENDING')
          .execute()),
      (c) => c.pending_tare,
    ],
    [
      'a write of another process',
      () => {
        // A second connection to the same file stands in for another process: the app sees nothing
        // of this write but the change in the database.
        const other = new BetterSqlite3(path.join(t.dataDir, 'norvale.sqlite'));
        try {
          other
            .prepare(`UPDATE gate_entries SET status = 'GROSS_PENDING' WHERE status = 'TARE_PENDING'`)
            .run();
        } finally {
          other.close();
        }
      },
      (c) => c.pending_gross,
    ],
  ];
  for (const [name, write, changed] of writes) {
    test(`shows ${name} on the next request`, async () => {
      const token = await login(t.app, EMAILS.admin);
      const first = await countsOf(token);
      // This read also gives the counts a chance to be kept, so the write below has something to
      // outdate.
      assert.deepEqual(await countsOf(token), first, 'a repeat without a write is the same');
      await write();
      const next = await countsOf(token);
      assert.notEqual(changed(next), changed(first));
      assert.deepEqual(
        next,
        await t.app.norvale.workflow.dashboardCounts(),
        'the counts of the data as it is',
      );
    });
  }

  test('never gives one user the counts built for another', async () => {
    // Counts that differ with every build show whose build each answer is.
    const real = t.app.norvale.workflow.dashboardCounts;
    // The three users get 1, 2 and 3 on the first round. On the second they must get the same
    // numbers again: a fresh build would give 4, and a shared one a neighbour's number.
    let builds = 0;
    t.app.norvale.workflow.dashboardCounts = async () => ({ ...(await real()), vehicles_inside: ++builds });
    try {
      // Two of them have the same role and differ in their access keys and identity, so counts
      // kept by role alone would show up here.
      const users = [
        await userWith(t.app, 'stores', ['app_dashboard']),
        await userWith(t.app, 'quality', ['app_dashboard', 'material_qc']),
        await userWith(t.app, 'stores', ['app_dashboard', 'material_receiving']),
      ];
      const first = [];
      for (const token of users) first.push((await countsOf(token)).vehicles_inside);
      assert.equal(new Set(first).size, users.length, 'each built their own');
      for (const [i, token] of users.entries())
        assert.equal((await countsOf(token)).vehicles_inside, first[i], 'and is given their own again');
    } finally {
      // The app is shared, so the real function has to go back even when an assertion fails.
      t.app.norvale.workflow.dashboardCounts = real;
    }
  });
});

test('the dashboard counts a new day afresh without a write', async () => {
  // Months count from 0, so this is 1 March 2026 at 23:58 local time. Faking just Date leaves the
  // real timers running, which the app may wait on. The clock is set before the app starts, so
  // that its demo data falls on this day.
  const clock = install({ toFake: ['Date'], now: new Date(2026, 2, 1, 23, 58).getTime() });
  const late = await testApp();
  try {
    const token = await login(late.app, EMAILS.admin);
    const today = async () => (await api(late.app, token).get('/dashboard')).json().counts.completed_today;
    assert.ok((await today()) > 0, 'the demo vehicles finished today');
    // Five minutes on it is 00:03 on 2 March. Nothing was written in between, so the changed date
    // alone must make the kept counts invalid.
    clock.tick(5 * 60_000);
    assert.equal(await today(), 0, 'none finished on the new day');
  } finally {
    await late.close();
    clock.uninstall();
  }
});
