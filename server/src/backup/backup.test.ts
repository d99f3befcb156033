import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cp, mkdir, mkdtemp, open, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { sql } from 'kysely';
import { runAdmin } from '../cli/admin.ts';
import { DATABASE_FILE, UPLOADS_DIR } from '../config.ts';
import { openDatabase } from '../db/database.ts';
import { migrations } from '../db/migrations/index.ts';
import { EMAILS, startServer, testApp, TEST_PASSWORD, type Rec } from '../testing.ts';
import { hashFile } from './files.ts';
import type { Manifest } from './snapshot.ts';

const folders: string[] = [];
async function folder(): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), 'norvale-backup-'));
  folders.push(dir);
  return dir;
}
after(() => Promise.all(folders.map((dir) => rm(dir, { recursive: true, force: true }))));

const readManifest = async (dir: string) =>
  JSON.parse(await readFile(path.join(dir, 'manifest.json'), 'utf8')) as Manifest;

/** A client of a server process: what a handheld sends, through fetch. */
async function client(port: number) {
  const base = `http://127.0.0.1:${port}/api/v1`;
  const login = await fetch(`${base}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: EMAILS.admin, password: TEST_PASSWORD }),
  });
  const { token } = (await login.json()) as { token: string };
  const call = async (url: string, body: FormData | object | undefined, status = 200) => {
    const form = body instanceof FormData;
    const res = await fetch(`${base}${url}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { authorization: `Bearer ${token}`, ...(form ? {} : { 'content-type': 'application/json' }) },
      body: form ? body : body && JSON.stringify(body),
    });
    const answer = (await res.json()) as { data: Rec };
    assert.equal(res.status, status, JSON.stringify(answer));
    return answer.data;
  };
  return { call };
}

function form(values: Record<string, string>, photos: Record<string, number>): FormData {
  const body = new FormData();
  for (const [name, value] of Object.entries(values)) body.append(name, value);
  for (const [name, bytes] of Object.entries(photos))
    body.append(name, new Blob([randomBytes(bytes)], { type: 'image/jpeg' }), 'IMG.jpg');
  return body;
}

test('a backup taken under steady writes restores every row and file it counts', async () => {
  const source = await folder();
  const server = await startServer(source, [], { NORVALE_SIMULATORS: '0' });
  const { call } = await client(server.port);
  const item = ((await call('/purchase-orders?q=', undefined)) as Rec[])[0]?.items[0] as Rec;
  const seal = ((await call('/dynamic-fields', undefined)) as Rec[]).find((f) => f.is_required) as Rec;
  const location = ((await call('/material-receiving/storage-locations', undefined)) as Rec[])[0] as Rec;

  // Vehicles in at the gate with two photos, weighed loaded, their receipt received with a photo.
  let written = 0;
  let writing = true;
  const writer = (async () => {
    for (let i = 0; writing; i++) {
      const entry = await call(
        '/gate-entries',
        form(
          {
            'purchase_order_item_ids[0]': String(item.id),
            vehicle_number: `MH12 BK ${1000 + i}`,
            invoice_quantity: '10',
            [`dynamic_values[${seal.id}]`]: 'SEAL-1',
          },
          { 'documents[vehicle_photo]': 40_000, 'documents[invoice_photo]': 30_000 },
        ),
        201,
      );
      const gross = await call(`/gate-entries/${entry.id}/gross`, { weight: 20000 });
      await call(
        `/material-receiving/receipts/${gross.items[0].receipt_id}/receive`,
        form(
          { bags_count: '1', pieces_count: '10', storage_location_id: String(location.id), remarks: '' },
          { 'documents[]': 50_000 },
        ),
      );
      written++;
    }
  })();
  const snapshots = await folder();
  let snapshot = '';
  let during = 0;
  try {
    while (written < 5) await new Promise((resolve) => setTimeout(resolve, 10));
    // On a loaded machine one vehicle can take longer than a backup: backups follow one another
    // until a vehicle lands during one, so whatever the speeds the next vehicle written does.
    for (let attempt = 1; during === 0 && attempt <= 50; attempt++) {
      snapshot = path.join(snapshots, `snapshot-${attempt}`);
      const before = written;
      const report = await runAdmin(['backup', snapshot], { NORVALE_DATA_DIR: source });
      during = written - before;
      assert.match(report, /Snapshot written to .*snapshot-\d+: taken .* rows in \d+ tables, \d+ files/);
    }
    writing = false;
    await writer;
    await assert.rejects(
      runAdmin(['restore', snapshot], { NORVALE_DATA_DIR: source }),
      /is in use \(a server or another admin command\): stop it, then restore/,
      'a server in another process holds the data folder',
    );
  } finally {
    writing = false;
    await writer;
    await server.stop('SIGTERM');
  }
  assert.ok(during > 0, 'vehicles were written while the backup ran');

  const manifest = await readManifest(snapshot);
  assert.deepEqual(manifest.migrations, Object.keys(migrations));
  assert.deepEqual(manifest.damaged_in_source, []);
  assert.ok((manifest.rows.gate_entries ?? 0) >= 5 + 9);
  assert.match(await runAdmin(['backup', '--verify', snapshot], {}), /is sound/);

  const restored = path.join(await folder(), 'fresh');
  assert.match(await runAdmin(['restore', snapshot], { NORVALE_DATA_DIR: restored }), /^Restored /);
  const t = await testApp({ dataDir: restored });
  try {
    const db = t.app.norvale.workflow.db;
    for (const [table, rows] of Object.entries(manifest.rows)) {
      const { rows: found } = await sql<{ n: number }>`SELECT count(*) AS n FROM ${sql.table(table)}`.execute(
        db,
      );
      assert.equal(found[0]?.n, rows, `rows of ${table}`);
    }
    // Each vehicle came whole or not at all: its row and its two photos in one transaction.
    const { rows: photos } = await sql<{ n: number }>`
      SELECT count(d.id) AS n FROM gate_entries g
      LEFT JOIN documents d ON d.owner_type = 'gate_entry' AND d.owner_id = g.id
      WHERE g.vehicle_number LIKE 'MH12 BK %' GROUP BY g.id`.execute(db);
    assert.ok(photos.length >= 5 && photos.every((p) => p.n === 2));
    const documents = await db
      .selectFrom('documents')
      .select(['stored_name', 'sha256', 'size_bytes'])
      .execute();
    assert.equal(documents.length, manifest.files.length);
    for (const document of documents) {
      const facts = await hashFile(path.join(restored, UPLOADS_DIR, document.stored_name));
      assert.deepEqual(facts, { bytes: document.size_bytes, sha256: document.sha256 }, document.stored_name);
    }
    const last = await db
      .selectFrom('gate_entries')
      .select('id')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    const login = await t.app.inject({
      method: 'POST',
      url: '/api/v1/login',
      payload: { email: EMAILS.admin, password: TEST_PASSWORD },
    });
    const entry = await t.app.inject({
      url: `/api/v1/gate-entries/${last.id}`,
      headers: { authorization: `Bearer ${login.json<{ token: string }>().token}` },
    });
    assert.equal(entry.statusCode, 200, 'the restored server serves the newest vehicle of the snapshot');
  } finally {
    await t.close();
  }
});

/** Flips one byte in the middle of a file. */
async function corrupt(file: string): Promise<void> {
  const handle = await open(file, 'r+');
  try {
    const { size } = await handle.stat();
    const byte = Buffer.alloc(1);
    await handle.read(byte, 0, 1, Math.floor(size / 2));
    byte[0] = (byte[0] ?? 0) ^ 0xff;
    await handle.write(byte, 0, 1, Math.floor(size / 2));
  } finally {
    await handle.close();
  }
}

test('verify and restore refuse a damaged snapshot; restore refuses a folder in use or a newer schema', async () => {
  const dataDir = await folder();
  let t = await testApp({ dataDir });
  const snapshot = path.join(await folder(), 'good');
  await runAdmin(['backup', snapshot], { NORVALE_DATA_DIR: dataDir });
  const manifest = await readManifest(snapshot);
  const upload = manifest.files[0]?.name;
  assert.ok(upload, 'the demo data has stored files');

  const cases: [string, (dir: string) => Promise<void>, RegExp][] = [
    ['an upload', (dir) => corrupt(path.join(dir, UPLOADS_DIR, upload)), new RegExp(`${upload} differs`)],
    ['the database', (dir) => corrupt(path.join(dir, DATABASE_FILE)), /norvale\.sqlite differs/],
    [
      'the manifest',
      async (dir) => {
        const changed = { ...manifest, files: [{ ...manifest.files[0], name: '../../outside.jpg' }] };
        await writeFile(path.join(dir, 'manifest.json'), JSON.stringify(changed));
      },
      /names a file outside the snapshot/,
    ],
  ];
  for (const [what, damage, problem] of cases) {
    const damaged = path.join(await folder(), 'damaged');
    await cp(snapshot, damaged, { recursive: true });
    await damage(damaged);
    await assert.rejects(runAdmin(['backup', '--verify', damaged], {}), problem, what);
    const target = await folder();
    await assert.rejects(
      runAdmin(['restore', damaged], { NORVALE_DATA_DIR: target }),
      /fails verification, nothing was restored/,
      what,
    );
    assert.deepEqual(await readdir(target), [], `restoring damaged ${what} left the target as it was`);
  }

  // The server above still has the data folder open.
  await assert.rejects(runAdmin(['restore', snapshot], { NORVALE_DATA_DIR: dataDir }), /is in use/);
  await t.app.close();

  const future = await folder();
  const newer = await openDatabase(path.join(future, DATABASE_FILE), {
    migrations: { ...migrations, '9999_future': { up: async () => undefined } },
  });
  await newer.close();
  const newerSnapshot = path.join(await folder(), 'newer');
  await runAdmin(['backup', newerSnapshot], { NORVALE_DATA_DIR: future });
  await assert.rejects(
    runAdmin(['restore', newerSnapshot], { NORVALE_DATA_DIR: dataDir }),
    /newer version of the server \(migrations 9999_future\)/,
  );

  // A stopped server's folder takes the snapshot; what it replaced stays until a server starts on it.
  const report = await runAdmin(['restore', snapshot], { NORVALE_DATA_DIR: dataDir });
  const aside = /are in (\S+);/.exec(report)?.[1];
  assert.ok(aside && existsSync(path.join(aside, DATABASE_FILE)), report);
  t = await testApp({ dataDir });
  assert.equal(existsSync(aside), false);
  await t.close();
});

/** A small disk of its own, where the machine lets this process mount one (root on Linux); null elsewhere. */
function smallDisk(dir: string): boolean {
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=256k', 'tmpfs', dir], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

test('a backup that cannot be written says so and leaves nothing that looks complete', async (s) => {
  const dataDir = await folder();
  const t = await testApp({ dataDir });
  try {
    const outside = await folder();
    await writeFile(path.join(outside, 'a-file'), '');
    await mkdir(path.join(outside, 'taken'));
    await writeFile(path.join(outside, 'taken', 'x'), '');
    for (const [target, message] of [
      [
        path.join(outside, 'a-file', 'snapshot'),
        /Cannot write a snapshot in .*a-file: part of that path is not a folder/,
      ],
      [path.join(outside, 'taken'), /already exists: give a new folder/],
    ] as const) {
      await assert.rejects(runAdmin(['backup', target], { NORVALE_DATA_DIR: dataDir }), message);
    }
    assert.deepEqual((await readdir(outside)).sort(), ['a-file', 'taken'], 'no partial snapshot is left');

    const disk = await folder();
    if (!smallDisk(disk)) {
      s.skip('a full disk needs a tmpfs mount, which this machine does not allow');
      return;
    }
    try {
      await assert.rejects(
        runAdmin(['backup', path.join(disk, 'snapshot')], { NORVALE_DATA_DIR: dataDir }),
        /The snapshot .* was not written: the disk is full \((SQLITE_FULL|ENOSPC)\)/,
      );
      assert.deepEqual(await readdir(disk), [], 'what was written before the disk filled is gone');
    } finally {
      execFileSync('umount', [disk]);
    }
  } finally {
    await t.close();
  }
});

test('a backup lists the stored files the data folder lost, and still writes the rest', async () => {
  const dataDir = await folder();
  const t = await testApp({ dataDir });
  const snapshot = path.join(await folder(), 'snapshot');
  try {
    const stored = await t.app.norvale.workflow.db
      .selectFrom('documents')
      .select('stored_name')
      .orderBy('id')
      .execute();
    const [lost, damaged] = stored.map((d) => d.stored_name);
    assert.ok(lost && damaged, 'the demo data has two stored files');
    await rm(path.join(dataDir, UPLOADS_DIR, lost));
    await corrupt(path.join(dataDir, UPLOADS_DIR, damaged));
    await assert.rejects(
      runAdmin(['backup', snapshot], { NORVALE_DATA_DIR: dataDir }),
      new RegExp(
        `^Error: Snapshot written to .*\\n2 stored files were missing or did not match .*: ${lost}, ${damaged}$`,
      ),
    );
  } finally {
    await t.close();
  }
  assert.match(
    await runAdmin(['backup', '--verify', snapshot], {}),
    /is sound: .*\n2 stored files were missing/,
  );
  const manifest = await readManifest(snapshot);
  assert.equal(
    manifest.files.length,
    (manifest.rows.documents ?? 0) - 1,
    'the damaged file is kept as it was',
  );
});
