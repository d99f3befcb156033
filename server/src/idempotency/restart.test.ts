/*
 * Shows that an answer survives the death of the server. A separate server process is killed once
 * a gate entry is visible in its database file, then a new app is built on the same data directory
 * and the same upload is repeated under the same key. The repeat must be a replay and the vehicle
 * must have exactly one entry.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import { buildApp, DATABASE_FILE } from '../app.ts';
import {
  api,
  EMAILS,
  login,
  multipart,
  startServer,
  TEST_PASSWORD,
  type Part,
  type Rec,
} from '../testing.ts';

test('a server killed once the write is saved leaves a key whose repeat gives the first answer', async () => {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'norvale-idem-kill-'));
  const server = await startServer(dataDir);
  const key = randomUUID();
  const vehicle = 'MH03 KL 0001';
  try {
    const base = `http://127.0.0.1:${server.port}/api/v1`;
    const signIn = await fetch(`${base}/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: EMAILS.gate, password: TEST_PASSWORD }),
    });
    const { token } = (await signIn.json()) as { token: string };
    const headers = { authorization: `Bearer ${token}`, 'idempotency-key': key };
    const orders = (await (await fetch(`${base}/purchase-orders?q=`, { headers })).json()) as { data: Rec[] };
    const fields = (await (await fetch(`${base}/dynamic-fields`, { headers })).json()) as { data: Rec[] };
    const parts: Part[] = [
      { name: 'purchase_order_item_ids[0]', value: String(orders.data[0]?.items[0].id) },
      { name: 'vehicle_number', value: vehicle },
      ...fields.data
        .filter((f) => f.is_required)
        .map((f) => ({ name: `dynamic_values[${f.id}]`, value: 'S-1' })),
      { name: 'documents[vehicle_photo]', filename: 'v.jpg', content: 'photo' },
    ];
    const form = multipart(parts);
    // Sent, and its answer never read: the server is killed as soon as the entry is saved.
    const sent = fetch(`${base}/gate-entries`, {
      method: 'POST',
      headers: { ...headers, ...form.headers },
      body: new Uint8Array(form.payload),
    }).catch(() => null);
    // A second, read-only connection sees only committed data, so finding the row means that the
    // transaction, stored answer included, has been committed.
    const reader = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true, fileMustExist: true });
    try {
      const saved = reader.prepare('select id from gate_entries where vehicle_number = ?');
      // Looks every 5 ms, up to 500 times, so it waits about 2.5 seconds before the assertion
      // fails.
      for (let i = 0; i < 500 && saved.get(vehicle) === undefined; i++)
        await new Promise((r) => setTimeout(r, 5));
      assert.ok(saved.get(vehicle), 'the entry was saved');
    } finally {
      reader.close();
    }
    // SIGKILL cannot be caught, so the server gets no chance to finish work or close its database.
    await server.stop('SIGKILL');
    // The broken connection was turned into null above, so this only waits for the request to end.
    await sent;

    const restarted = await buildApp({ dataDir, demoPassword: TEST_PASSWORD });
    try {
      const client = api(restarted, await login(restarted, EMAILS.gate), { 'idempotency-key': key });
      const repeat = await client.upload('/gate-entries', parts);
      assert.equal(repeat.statusCode, 201, repeat.body);
      assert.equal(repeat.headers['idempotent-replayed'], 'true');
      assert.equal(repeat.json().data.vehicle_number, vehicle);
      const entries = await restarted.norvale.workflow.db
        .selectFrom('gate_entries')
        .select('id')
        .where('vehicle_number', '=', vehicle)
        .execute();
      // Compares the whole id list, so a second entry would fail as surely as a wrong id in the
      // answer.
      assert.deepEqual(
        entries.map((e) => e.id),
        [repeat.json().data.id],
      );
    } finally {
      await restarted.close();
    }
  } finally {
    // Covers a failure before the kill above; signalling a process that has already ended does
    // nothing. It precedes the removal of the directory the server writes to.
    server.child.kill('SIGKILL');
    await rm(dataDir, { recursive: true, force: true });
  }
});
