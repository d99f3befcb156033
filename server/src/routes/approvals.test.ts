/*
 * Drives the approvals inbox over HTTP, from a new reprint request through its decision to the
 * reprint it allows, and checks who may decide what. The tests of the inbox share one app and its
 * seeded data, so each settles the reprint request it makes and compares counts with those taken
 * just before. The last test stands apart: it builds a database file with the older migrations and
 * opens it again with all of them.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { openDatabase } from '../db/database.ts';
import { migrations } from '../db/migrations/index.ts';
import {
  api,
  dataOf,
  EMAILS,
  login,
  userWith,
  type Api,
  type Rec,
  type TestApp,
  testApp,
} from '../testing.ts';

/**
 * One app and three signed-in clients serve all the inbox tests, so what one test writes is still
 * there for the next.
 */
let t: TestApp;
let supervisor: Api;
let admin: Api;
let stores: Api;

before(async () => {
  t = await testApp();
  supervisor = api(t.app, await login(t.app, EMAILS.supervisor));
  admin = api(t.app, await login(t.app, EMAILS.admin));
  stores = api(t.app, await login(t.app, EMAILS.stores));
});
after(() => t.close());

const REMARK = 'Checked the torn label myself';

/** A printed batch without an open reprint request, and a new request for it by `who`. */
async function reprintRequest(who: Api): Promise<{ batch: Rec; exception: Rec }> {
  const batches = dataOf<Rec[]>(await admin.get('/material-receiving/batches'));
  // Whether a batch is free is found by asking: a batch whose request is not answered with 201 is
  // passed over and the next one tried. The proposed print count is one above the present one, so
  // a batch printed twice asks for 3.
  for (const batch of batches.filter((b) => b.print_count > 0)) {
    const res = await who.post('/material-receiving/exceptions', {
      type: 'BARCODE_REPRINT',
      entity_type: 'RawMaterialBatch',
      entity_id: batch.id,
      old_values: { print_count: batch.print_count },
      proposed_values: { print_count: batch.print_count + 1 },
      reason: 'Label torn while stacking',
    });
    if (res.statusCode === 201) return { batch, exception: dataOf(res, 201) };
  }
  throw new Error('no printed batch is free for a reprint request');
}

/** Prints a batch once more under its approved request, so that it is free for the next test. */
async function useReprint(batchId: number, exceptionId: number) {
  dataOf(
    await stores.post(`/material-receiving/batches/${batchId}/printed`, {
      printer: 'TVS LP 46 DELITE',
      approved_exception_id: exceptionId,
    }),
  );
}

/**
 * The list and the badge's number come from separate routes, so the tests read both and hold them
 * against each other.
 */
const inbox = async (who: Api) => dataOf<Rec[]>(await who.get('/approvals'));
const count = async (who: Api) => dataOf<Rec>(await who.get('/approvals/count')).pending as number;

describe('the approvals inbox', () => {
  test('lists the pending variances and reprint requests newest first, with what each needs', async () => {
    const { batch, exception } = await reprintRequest(stores);
    const items = await inbox(supervisor);
    const times = items.map((i) => i.requested_at as string);
    // The times are compared as strings. The copy matters because sort and reverse work in place,
    // and would otherwise reorder the very list being checked.
    assert.deepEqual(times, [...times].sort().reverse(), 'newest first');
    assert.equal(await count(supervisor), items.length);

    // This row comes from the seeded data, not from the test. It has to be still waiting here, and
    // a test further down approves a variance, so the order of the tests counts.
    const variance = items.find((i) => i.kind === 'VARIANCE');
    assert.ok(variance, 'the seeded road holds a weighment waiting for variance approval');
    assert.equal(variance.gate_entry.weighment.variance_status, 'EXCEPTION_PENDING');
    // A variance row goes by its gate entry's id, which is also the id its detail route and its
    // approval take.
    assert.equal(variance.id, variance.gate_entry.id);
    assert.equal(variance.requested_by, 'Meera Kulkarni', 'the tare operator');
    assert.equal(variance.can_decide, true);

    const reprint = items.find((i) => i.kind === 'REPRINT' && i.id === exception.id);
    assert.ok(reprint);
    // A strict comparison of objects: the first row must be the very one found above, not just one
    // like it.
    assert.equal(items[0], reprint, 'the request just made is the newest');
    assert.deepEqual(
      [reprint.status, reprint.batch.batch_number, reprint.batch.print_count, reprint.exception.reason],
      ['PENDING', batch.batch_number, batch.print_count, 'Label torn while stacking'],
    );
    // The refusal is null exactly because this supervisor may decide; a row that cannot be decided
    // carries the reason there.
    assert.deepEqual(
      [reprint.requested_by, reprint.can_decide, reprint.refusal],
      ['Ravi Deshmukh', true, null],
    );

    // A key granted to a role that may not decide shows the list, each row saying why not.
    const clerk = api(t.app, await userWith(t.app, 'stores', ['approvals']));
    // The clerk gets as many rows as the supervisor: the access key opens the list, and the role
    // settles the decision. The 403 below shows that the write checks the role too, not just the
    // flag in the list.
    const seen = await inbox(clerk);
    assert.equal(seen.length, items.length);
    assert.ok(seen.every((i) => i.can_decide === false && /supervisor or an administrator/.test(i.refusal)));
    const refused = await clerk.post(`/approvals/reprints/${exception.id}/approve`, { remark: REMARK });
    assert.equal(refused.statusCode, 403);

    // Settles the request so that it no longer waits when the next test starts counting.
    dataOf(
      await admin.post(`/approvals/reprints/${exception.id}/reject`, { remark: 'Not needed after all' }),
    );
  });

  test('a decision needs a remark of 10 visible characters, and is made once under its key', async () => {
    const { batch, exception } = await reprintRequest(stores);
    const before = await count(supervisor);
    // Three ways to fall short: "too short" has 9 characters, the twelve zero-width spaces show
    // nothing, and the last is 11 characters long but comes down to a single x once its leading
    // spaces are dropped.
    for (const remark of ['too short', '\u200b'.repeat(12), '          x']) {
      const res = await supervisor.post(`/approvals/reprints/${exception.id}/approve`, { remark });
      assert.equal(res.statusCode, 422, JSON.stringify(remark));
      assert.match(res.json().message, /at least 10 characters/);
    }
    assert.equal(await count(supervisor), before, 'a refused remark decides nothing');

    // The same supervisor through a second client, which sends this key with its requests. The
    // plain client stays without one for the comparison below.
    const keyed = api(t.app, await login(t.app, EMAILS.supervisor), {
      'idempotency-key': '5a0c7c36-8f7e-4c53-9b8e-0b0f3a0e9d11',
    });
    // The remark is sent with a space on either side, and the record must hold it trimmed.
    const first = await keyed.post(`/approvals/reprints/${exception.id}/approve`, { remark: ` ${REMARK} ` });
    const decided = dataOf(first);
    assert.deepEqual(
      [decided.status, decided.can_decide, decided.exception.decision_remark, decided.exception.decided_by],
      ['APPROVED', false, REMARK, 'Vikram Rao'],
    );
    // Same key and same body, so the first answer comes back byte for byte, marked as replayed.
    // Had the decision run again, it would have met the 409 that the request without a key gets
    // next.
    const again = await keyed.post(`/approvals/reprints/${exception.id}/approve`, { remark: ` ${REMARK} ` });
    assert.equal(again.headers['idempotent-replayed'], 'true');
    assert.equal(again.body, first.body);
    const unkeyed = await supervisor.post(`/approvals/reprints/${exception.id}/approve`, { remark: REMARK });
    assert.equal(unkeyed.statusCode, 409, 'without its key a second decision is refused');

    // Three approvals were sent after the refused remarks, yet the count falls by one.
    assert.equal(await count(supervisor), before - 1);
    assert.ok(!(await inbox(supervisor)).some((i) => i.kind === 'REPRINT' && i.id === exception.id));
    // The approval has to reach the batch as well: its barcode now allows a reprint and names the
    // exception that permits it.
    const barcode = dataOf(await stores.get(`/material-receiving/batches/${batch.id}/barcode`));
    assert.deepEqual([barcode.can_reprint, barcode.approved_exception_id], [true, exception.id]);
    const detail = dataOf(await supervisor.get(`/approvals/reprints/${exception.id}`));
    assert.deepEqual([detail.status, detail.refusal], ['APPROVED', 'This request is already approved.']);
    // Spends the approval, which would otherwise stay open on this batch.
    await useReprint(batch.id, exception.id);
  });

  test("one's own request shows in the list but cannot be decided; a rejection leaves no reprint", async () => {
    // The supervisor is the requester this time, with a role that could decide the request if
    // someone else had made it.
    const { batch, exception } = await reprintRequest(supervisor);
    const own = (await inbox(supervisor)).find((i) => i.kind === 'REPRINT' && i.id === exception.id);
    assert.ok(own);
    assert.equal(own.can_decide, false);
    assert.match(own.refusal, /You requested this exception/);
    // Rejecting is tried rather than approving, which shows that the rule covers both decisions.
    // The 403 leaves the request pending for the administrator to settle.
    const refused = await supervisor.post(`/approvals/reprints/${exception.id}/reject`, { remark: REMARK });
    assert.equal(refused.statusCode, 403);
    assert.match(refused.json().message, /You requested this exception/);

    const rejected = dataOf(
      await admin.post(`/approvals/reprints/${exception.id}/reject`, { remark: REMARK }),
    );
    assert.deepEqual([rejected.status, rejected.exception.decided_by], ['REJECTED', 'Asha Menon']);
    const barcode = dataOf(await stores.get(`/material-receiving/batches/${batch.id}/barcode`));
    assert.equal(barcode.can_reprint, false);
  });

  test("a variance approved through the weighment's own write leaves the inbox", async () => {
    const variance = (await inbox(admin)).find((i) => i.kind === 'VARIANCE');
    assert.ok(variance);
    const before = await count(admin);
    // The row's id fits this route because it is the gate entry's id.
    dataOf(await admin.post(`/gate-entries/${variance.id}/approve-variance`, { remark: REMARK }));
    assert.equal(await count(admin), before - 1);
    assert.ok(!(await inbox(admin)).some((i) => i.kind === 'VARIANCE' && i.id === variance.id));
    // The row has left the list, but its detail can still be read and now tells how it was
    // decided.
    const detail = dataOf(await admin.get(`/approvals/variances/${variance.id}`));
    assert.deepEqual([detail.status, detail.can_decide], ['APPROVED', false]);
  });

  test('ids that are not in the inbox are not found', async () => {
    // A gate entry that does exist, but whose weighment was within tolerance: its id must be
    // answered like one that exists nowhere.
    const completed = dataOf<Rec[]>(await admin.get('/gate-entries?stage=COMPLETED')).find(
      (e) => e.weighment.variance_status === 'WITHIN_TOLERANCE',
    );
    assert.ok(completed);
    for (const url of [
      `/approvals/variances/${completed.id}`,
      '/approvals/variances/999999',
      '/approvals/reprints/999999',
    ]) {
      assert.equal((await admin.get(url)).statusCode, 404, url);
    }
    // The write must give the same 404 as the reads, with a remark that is long enough so that the
    // remark is not what fails.
    const missing = await admin.post('/approvals/reprints/999999/approve', { remark: REMARK });
    assert.equal(missing.statusCode, 404);
  });
});

test('the upgrade gives the inbox key to the supervisors and administrators already there', async () => {
  const dir = await mkdtemp(path.join(tmpdir(), 'norvale-approvals-'));
  try {
    const file = path.join(dir, 'db.sqlite');
    const names = Object.keys(migrations);
    // Keeps the migrations listed before 0010_approvals, which relies on the object's keys
    // standing in the order they run. The name must match a key: for a missing one indexOf gives
    // -1, and slice(0, -1) would drop just the last migration.
    const older = Object.fromEntries(Object.entries(migrations).slice(0, names.indexOf('0010_approvals')));
    const first = await openDatabase(file, { migrations: older });
    // One user for each outcome: a supervisor who gains the key after the ones already held, an
    // administrator who has it and must not get it twice, and a gate user who gets nothing.
    const users = [
      ['super', 'supervisor', '["app_dashboard","tare_weight"]'],
      ['boss', 'admin', '["approvals"]'],
      ['gate', 'gate_security', '["app_dashboard"]'],
    ];
    for (const [name, role, access] of users) {
      await first.db
        .insertInto('users')
        .values({
          name: name ?? '',
          email: `${name}@x.test`,
          role: role ?? '',
          password_hash: 'x',
          screen_access: access ?? '[]',
          created_at: 'now',
        })
        .execute();
    }
    await first.close();
    // The same file is opened again, now with the full list, so the upgrade meets users that were
    // there before it.
    const upgraded = await openDatabase(file, { migrations });
    // Ordering by id returns the users as they were inserted, which the comparison below depends
    // on.
    const rows = await upgraded.db
      .selectFrom('users')
      .select(['name', 'screen_access'])
      .orderBy('id')
      .execute();
    await upgraded.close();
    assert.deepEqual(
      rows.map((r) => [r.name, JSON.parse(r.screen_access)]),
      [
        ['super', ['app_dashboard', 'tare_weight', 'approvals']],
        ['boss', ['approvals']],
        ['gate', ['app_dashboard']],
      ],
    );
  } finally {
    // Runs after a failed assertion too, so no temporary database is left behind.
    await rm(dir, { recursive: true, force: true });
  }
});
