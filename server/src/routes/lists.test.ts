/*
 * Checks how the list endpoints cut, order, search, cache and compress their answers, by sending
 * requests to in-process apps filled with the demo data. Two apps are started once and shared by
 * the blocks: one with both limits at 1, one with the default limits, whose complete answers
 * mostly serve as the expected values. Some tests write to these shared databases or change the
 * live settings object, so the tests depend on running in order and on restoring the settings they
 * change. The last block also starts a third app of its own, to serve a web page from a temporary
 * folder.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { sql } from 'kysely';
import { api, EMAILS, login, testApp, type Rec, type TestApp } from '../testing.ts';
import { matchesIfNoneMatch } from './listCache.ts';

// The demo data at list and search limits of 1, beside the same data at the default limit.
let small: TestApp;
let full: TestApp;
/**
 * Each token comes from a login on its own app and is used with that app only.
 */
let smallToken: string;
let fullToken: string;

before(async () => {
  // The logins need running apps, so the two steps follow each other, while the two apps within a
  // step are handled in parallel.
  [small, full] = await Promise.all([testApp({ settings: { listLimit: 1, searchLimit: 1 } }), testApp()]);
  [smallToken, fullToken] = await Promise.all([
    login(small.app, EMAILS.admin),
    login(full.app, EMAILS.admin),
  ]);
});
after(() => Promise.all([small.close(), full.close()]));

/**
 * Checks the status first, so that a refused request fails with its URL and not as a puzzling
 * difference between lists. The cast is not checked at run time.
 */
const answer = async (t: TestApp, token: string, url: string) => {
  const res = await api(t.app, token).get(url);
  assert.equal(res.statusCode, 200, url);
  return res.json() as { data: Rec[]; truncated?: boolean; total?: number };
};
/**
 * Rows without an id are identified by their batch_id, so that one comparison serves every list
 * here.
 */
const ids = (rows: Rec[]) => rows.map((r) => r.id ?? r.batch_id);

describe('a list at its limit', () => {
  // Work that someone still has to do. A row left out of these would go unnoticed, so the limit of
  // 1 must not touch them.
  const queues = [
    '/gate-entries',
    '/gate-entries?stage=GROSS_PENDING',
    '/gate-entries?stage=TARE_PENDING',
    '/material-receiving/receipts?active_receiving=1',
    '/material-receiving/receipts?qc_status=PENDING',
  ];
  for (const url of queues) {
    test(`${url} is a work queue: never cut`, async () => {
      // Both apps hold the same demo data with the same ids, which is what makes the two answers
      // comparable.
      const whole = await answer(full, fullToken, url);
      assert.ok(whole.data.length > 1, 'the demo data has more than the small limit');
      const atLimit = await answer(small, smallToken, url);
      assert.deepEqual(ids(atLimit.data), ids(whole.data));
      // The field is absent from a complete answer, not false.
      assert.equal(atLimit.truncated, undefined);
    });
  }

  // The histories whose answer carries a total. It is matched on the exact URL, so an entry must
  // be written just as it is in the list below.
  const COUNTED = [
    '/gate-entries?stage=COMPLETED',
    '/material-receiving/batches',
    '/material-receiving/inventory',
  ];
  const histories = [
    '/gate-entries?stage=COMPLETED',
    '/material-receiving/receipts',
    '/material-receiving/receipts?q=PO-',
    '/material-receiving/receipts?q=GE',
    '/material-receiving/batches',
    '/material-receiving/inventory',
    '/purchase-orders',
  ];
  for (const url of histories) {
    test(`${url} is a history: its first records, then "truncated"`, async () => {
      const whole = await answer(full, fullToken, url);
      assert.ok(whole.data.length > 1, 'the demo data has more than the small limit');
      assert.equal(whole.truncated, undefined, 'a complete list says nothing');
      const atLimit = await answer(small, smallToken, url);
      // Both limits are 1 in the small app, so this holds for plain lists and searches alike; the
      // next test tells the two limits apart.
      assert.deepEqual(ids(atLimit.data), ids(whole.data).slice(0, 1));
      assert.equal(atLimit.truncated, true);
      // The lists the app shows as histories say how many they hold in all; a search never counts.
      assert.equal(atLimit.total, COUNTED.includes(url) ? whole.data.length : undefined);
    });
  }

  test('a search ends at the search limit, not at the list limit', async () => {
    const { settings } = full.app.norvale.workflow;
    // The two numbers are copied because the settings object itself is changed below; a reference
    // to it would restore nothing.
    const limits = { listLimit: settings.listLimit, searchLimit: settings.searchLimit };
    const searches = [
      '/material-receiving/receipts?q=PO-',
      '/material-receiving/batches?q=RM',
      '/material-receiving/inventory?q=RM',
      '/purchase-orders?q=PO-',
    ];
    // Read before the limits are lowered, so that these are the complete results to compare with.
    const wholes = await Promise.all(searches.map((url) => answer(full, fullToken, url)));
    try {
      // The limits differ on purpose: one row in an answer would mean that the list limit was
      // used, two mean the search limit. The change works only because the app reads its limits
      // from this same object on each request.
      Object.assign(settings, { listLimit: 1, searchLimit: 2 });
      for (const [i, url] of searches.entries()) {
        const whole = wholes[i]!.data;
        assert.ok(whole.length > 1, `${url}: more matches than the list limit`);
        const found = await answer(full, fullToken, url);
        assert.deepEqual(ids(found.data), ids(whole).slice(0, 2), url);
        // The flag depends on rows being left out, not on the limit being reached: 2 matches at a
        // limit of 2 carry no flag, 3 matches do.
        assert.equal(found.truncated, whole.length > 2 ? true : undefined, url);
        assert.equal(found.total, undefined, url);
      }
    } finally {
      // Later tests use the same app and expect the default limits, so they are put back even when
      // an assertion fails.
      Object.assign(settings, limits);
    }
  });

  test('histories are newest first', async () => {
    for (const url of ['/gate-entries?stage=COMPLETED', '/material-receiving/receipts']) {
      // A higher id stands for a newer record here. The list is copied before sorting because sort
      // works in place and would otherwise compare the array with itself.
      const list = ids((await answer(full, fullToken, url)).data) as number[];
      assert.deepEqual(
        list,
        [...list].sort((a, b) => b - a),
        url,
      );
    }
  });

  test('of receipts without a GRN: every one a GRN can take, oldest first, then the newest others', async () => {
    // A second receipt ready for a GRN, so that the GRN queue alone is over the limit.
    const { db } = small.app.norvale.workflow;
    // Read from the database and not from the list, since the list under test would cut these
    // rows.
    const pendingQc = (
      await db
        .selectFrom('material_receipts')
        .select('id')
        .where('grn_id', 'is', null)
        .where('qc_status', '=', 'PENDING')
        .execute()
    ).map((r) => r.id);
    // Takes the lowest id, so the newest pending receipt, which the list is expected to show,
    // stays pending. The next test also needs this promoted receipt to find more than one that is
    // ready.
    const promoted = Math.min(...pendingQc);
    await small.app.norvale.workflow.write(async (trx) => {
      await sql`update material_receipts set qc_status = 'ACCEPTED' where id = ${promoted}`.execute(trx);
    });
    const list = await answer(small, smallToken, '/material-receiving/receipts?grn_status=PENDING');
    const ready = list.data.filter((r) => r.qc_status === 'ACCEPTED' || r.qc_status === 'PARTIALLY_ACCEPTED');
    // Two rows at a limit of 1 show that the limit does not apply to the receipts a GRN can take.
    assert.equal(ready.length, 2);
    assert.deepEqual(
      ids(list.data.slice(0, 2)),
      ids(ready).sort((a, b) => a - b),
    );
    const rest = pendingQc.filter((id) => id !== promoted);
    // The limit counts only the other receipts. With pending ids 4, 7 and 9, for example, 4 is
    // promoted, 9 is the one other row shown, and 7 is left out, which sets the flag.
    assert.deepEqual(ids(list.data.slice(2)), [Math.max(...rest)]);
    assert.equal(list.truncated, true);
  });

  test('of receipts a GRN can take: those alone, whole and oldest first, whatever the limit', async () => {
    const { db } = small.app.norvale.workflow;
    const ready = (
      await db
        .selectFrom('material_receipts')
        .select('id')
        .where('grn_id', 'is', null)
        .where('qc_status', 'in', ['ACCEPTED', 'PARTIALLY_ACCEPTED'])
        .orderBy('id')
        .execute()
    ).map((r) => r.id);
    // Depends on the receipt promoted by the test before this one. With a single ready receipt, a
    // list cut at 1 would look complete.
    assert.ok(ready.length > 1, 'more receipts wait for a GRN than the small limit');
    // The last two cases contradict themselves, so they must give an empty list: a receipt on a
    // GRN is no longer ready for one, and one with pending QC is not ready yet.
    const cases: [string, number[]][] = [
      ['/material-receiving/receipts?grn_ready=1', ready],
      ['/material-receiving/receipts?grn_status=PENDING&grn_ready=true', ready],
      ['/material-receiving/receipts?grn_status=CREATED&grn_ready=1', []],
      ['/material-receiving/receipts?qc_status=PENDING&grn_ready=1', []],
    ];
    for (const [url, expected] of cases) {
      const list = await answer(small, smallToken, url);
      assert.deepEqual(ids(list.data), expected, url);
      assert.equal(list.truncated, undefined, url);
    }
    // Not asked for, the others still follow.
    const mixed = await answer(small, smallToken, '/material-receiving/receipts?grn_status=PENDING');
    assert.ok(mixed.data.some((r) => r.qc_status === 'PENDING'));
  });

  test('of receipts a GRN can take: not those of a vehicle whose variance awaits approval', async () => {
    const { workflow } = full.app.norvale;
    // The vehicle's status is read along with each receipt, so that it can be put back at the end.
    const readyRows = await workflow.db
      .selectFrom('material_receipts as r')
      .innerJoin('gate_entries as ge', 'ge.id', 'r.gate_entry_id')
      .select(['r.id', 'r.gate_entry_id', 'ge.status'])
      .where('r.grn_id', 'is', null)
      .where('r.qc_status', 'in', ['ACCEPTED', 'PARTIALLY_ACCEPTED'])
      .orderBy('r.id')
      .execute();
    const held = readyRows[0];
    assert.ok(held, 'the demo data has a receipt a GRN can take');
    const setStatus = (status: string) =>
      workflow.write(async (trx) => {
        await sql`update gate_entries set status = ${status} where id = ${held.gate_entry_id}`.execute(trx);
      });
    // Drops every receipt of the held vehicle, not just the first one, because the status that
    // holds them back belongs to the gate entry.
    const others = readyRows.filter((r) => r.gate_entry_id !== held.gate_entry_id).map((r) => r.id);
    await setStatus('EXCEPTION_PENDING');
    try {
      const ready = await answer(
        full,
        fullToken,
        '/material-receiving/receipts?grn_status=PENDING&grn_ready=1',
      );
      assert.deepEqual(ids(ready.data), others, 'listed though a GRN refuses them');
      // Tries the GRN as well, to show that the list and the GRN creation agree about the same
      // receipt.
      const refused = await api(full.app, fullToken).post('/material-receiving/grns', {
        receipt_ids: [held.id],
        remarks: '',
      });
      assert.equal(refused.statusCode, 409);
      // Still without a GRN: the whole pending list has it, after the receipts a GRN can take.
      const pending = ids(
        (await answer(full, fullToken, '/material-receiving/receipts?grn_status=PENDING')).data,
      );
      // The held receipt changes place but does not vanish: the ready ones come first, and it is
      // found somewhere among the rest.
      assert.deepEqual(pending.slice(0, others.length), others);
      assert.ok(pending.slice(others.length).includes(held.id));
    } finally {
      // Restores the status the vehicle had, since the tests that follow read the same database.
      await setStatus(held.status);
    }
  });
});

describe('a search', () => {
  // The fields a receipt search is expected to look in. The expected rows are worked out from
  // these, so the list must change together with the fields the server searches.
  const receiptTexts = (r: Rec) => [
    r.vehicle_number,
    r.gate_entry_number,
    r.po_number,
    r.supplier,
    r.material,
    r.material_code,
  ];
  const batchTexts = (b: Rec) => [
    b.batch_number,
    b.barcode,
    b.material,
    b.material_code,
    b.grn_number,
    b.po_number,
    b.storage_location?.code,
    b.storage_location?.name,
  ];
  // The texts mix upper and lower case, starts and middles of words, and characters such as the
  // quote and the percent sign, which SQL or a search syntax could read as special but which must
  // be matched literally.
  const cases: [string, (r: Rec) => unknown[], string[]][] = [
    ['/material-receiving/receipts', receiptTexts, ['ge-000', 'Rice', 'rm-', 'a"b', '50%', 'mh', 'zzzz']],
    ['/material-receiving/batches', batchTexts, ['rmb-0', 'NRV', 'grn-0001', 'wheat', '00002']],
  ];
  for (const [url, texts, queries] of cases) {
    test(`of ${url} finds what contains the text in any searched field, ignoring case`, async () => {
      const every = (await answer(full, fullToken, url)).data;
      for (const q of queries) {
        // Filtering the complete list keeps its order, so the comparison checks the order of the
        // matches too. Fields that are not strings, such as a missing GRN number, count as no
        // match.
        const expected = every.filter((r) =>
          texts(r).some((t) => typeof t === 'string' && t.toLowerCase().includes(q.toLowerCase())),
        );
        // The encoding is needed because a bare percent sign or quote would not survive in a URL.
        const found = await answer(full, fullToken, `${url}?q=${encodeURIComponent(q)}`);
        assert.deepEqual(ids(found.data), ids(expected), q);
      }
    });
  }

  test('of receipts gives the newest matches up to the limit, however often the text is found', async () => {
    // A text found less often than the limit is read oldest first and turned round, a commoner one
    // newest first: both must give the newest matches, cut at the limit, newest first.
    const { settings } = full.app.norvale.workflow;
    const limit = settings.searchLimit;
    const every = (await answer(full, fullToken, '/material-receiving/receipts')).data;
    const suppliers = every.map((r) => String(r.supplier));
    // Sorts the names by how many receipts carry them, most first, so the first is the commonest
    // supplier. Seven characters from inside that name, in upper case, become the second search
    // below.
    const commonest = suppliers.sort(
      (a, b) => suppliers.filter((s) => s === b).length - suppliers.filter((s) => s === a).length,
    )[0];
    // The text typed, anything else asked for, and what that keeps.
    const searches: [string, string, (r: Rec) => boolean][] = [
      ['ge-0', '', () => true],
      [commonest?.slice(2, 9).toUpperCase() ?? '', '', () => true],
      ['ge-0', '&qc_status=ACCEPTED', (r) => r.qc_status === 'ACCEPTED'],
    ];
    try {
      for (const [text, more, also] of searches) {
        const q = `${encodeURIComponent(text)}${more}`;
        const needle = text.toLowerCase();
        const matches = every.filter(
          (r) =>
            also(r) && receiptTexts(r).some((t) => typeof t === 'string' && t.toLowerCase().includes(needle)),
        );
        // With at least two matches the smallest limit tried below is 1, and it really cuts
        // something.
        assert.ok(matches.length > 1, `${q} is found more than once`);
        // Tries one below, exactly at and one above the number of matches. With 5 matches, a limit
        // of 4 gives four rows and the flag, while 5 and 6 give all five rows without it.
        for (const cap of [matches.length - 1, matches.length, matches.length + 1]) {
          settings.searchLimit = cap;
          const found = await answer(full, fullToken, `/material-receiving/receipts?q=${q}`);
          assert.deepEqual(ids(found.data), ids(matches.slice(0, cap)), `${q} at ${cap}`);
          assert.equal(found.truncated, matches.length > cap ? true : undefined, `${q} at ${cap}`);
        }
      }
    } finally {
      settings.searchLimit = limit;
    }
  });

  test('of GRNs finds a GRN by the material of its receipts', async () => {
    // Takes the first batch listed and expects its material code to lead to its GRN and to no
    // other.
    const [batch] = (await answer(full, fullToken, '/material-receiving/batches')).data;
    const grns = await answer(full, fullToken, `/material-receiving/grns?q=${batch?.material_code}`);
    assert.deepEqual(
      grns.data.map((g) => g.grn_number),
      [batch?.grn_number],
    );
    assert.deepEqual((await answer(full, fullToken, '/material-receiving/grns?q=nothing-like-it')).data, []);
  });
});

describe('a polled list', () => {
  const url = '/api/v1/gate-entries?stage=TARE_PENDING';
  // Calls the app directly because these tests need the headers and raw bytes of the answer, and
  // send headers of their own.
  const poll = (headers: Record<string, string> = {}) =>
    full.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${fullToken}`, ...headers } });

  test('answers 304 with no body while it is unchanged, also after a write elsewhere', async () => {
    const first = await poll();
    const etag = first.headers.etag as string;
    // The W/ prefix marks a weak tag: it vouches for the same content, not for the same bytes.
    assert.match(etag, /^W\/".+"$/);
    const again = await poll({ 'if-none-match': etag });
    assert.equal(again.statusCode, 304);
    assert.equal(again.rawPayload.length, 0);
    assert.equal(again.headers.etag, etag);

    // A write that leaves this list as it was.
    await full.app.norvale.workflow.write(async (trx) => {
      // Touches only vehicles in another stage, so the tag must follow the content of this list
      // and not merely the fact that something was written.
      await sql`update gate_entries set driver_name = 'Elsewhere' where status = 'GROSS_PENDING'`.execute(
        trx,
      );
    });
    assert.equal((await poll({ 'if-none-match': etag })).statusCode, 304);

    await full.app.norvale.workflow.write(async (trx) => {
      await sql`update gate_entries set driver_name = 'Changed' where status = 'TARE_PENDING'`.execute(trx);
    });
    // Sends the old tag again: a stale one must bring the whole new list under a new tag.
    const changed = await poll({ 'if-none-match': etag });
    assert.equal(changed.statusCode, 200);
    assert.notEqual(changed.headers.etag, etag);
    assert.ok((changed.json().data as Rec[]).every((e) => e.driver_name === 'Changed'));
  });

  test('compares If-None-Match weakly, in lists and with "*"', () => {
    // The tags abcd and ab are there to catch a comparison by prefix or substring. An empty or
    // missing header never matches, so the list is sent in full.
    const cases: [string | undefined, boolean][] = [
      ['W/"abc"', true],
      ['"abc"', true],
      ['"x", W/"abc" ', true],
      ['*', true],
      ['W/"abcd"', false],
      ['"ab"', false],
      ['', false],
      [undefined, false],
    ];
    for (const [header, expected] of cases)
      assert.equal(matchesIfNoneMatch(header, 'W/"abc"'), expected, header);
  });
});

describe('compression', () => {
  // Turns each encoding back into the original bytes, so that every answer can be compared with
  // the same plain text.
  const decode: Record<string, (b: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (b) => b,
  };
  // With equal weights br wins over gzip, a weight of 0 rules an encoding out, and otherwise the
  // higher weight wins, so gzip at 0.5 beats br at 0.1. An encoding that is not offered, such as
  // deflate, leads to a plain answer.
  const cases: [string, string][] = [
    ['gzip', 'gzip'],
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.1', 'gzip'],
    ['identity', 'none'],
    ['deflate', 'none'],
    ['', 'none'],
  ];
  // A polled list from the cache, and an answer built per request.
  for (const url of ['/api/v1/material-receiving/receipts?active_receiving=1', '/api/docs/openapi.json']) {
    test(`of ${url} follows Accept-Encoding`, async () => {
      const get = (acceptEncoding: string) =>
        full.app.inject({
          method: 'GET',
          url,
          headers: { authorization: `Bearer ${fullToken}`, 'accept-encoding': acceptEncoding },
        });
      const plain = (await get('')).body;
      // Guards the test itself: short answers are left uncompressed, so a short body would make
      // the cases below meaningless.
      assert.ok(plain.length > 1024, 'long enough to be compressed');
      for (const [acceptEncoding, expected] of cases) {
        const res = await get(acceptEncoding);
        assert.equal(res.headers['content-encoding'] ?? 'none', expected, acceptEncoding);
        // A compressed answer must name the header it depends on, or a shared cache could hand it
        // to a client that cannot decode it.
        if (expected !== 'none') assert.match(String(res.headers.vary), /accept-encoding/i, acceptEncoding);
        const body = decode[expected]?.(res.rawPayload).toString('utf8');
        assert.equal(body, plain, acceptEncoding);
      }
    });
  }

  test('leaves short answers and the web build as they are', async () => {
    const webRoot = await mkdtemp(path.join(tmpdir(), 'norvale-web-'));
    // About 2,800 characters (200 times 14, plus the doctype), well above the 1,024 used above, so
    // its size is not the reason it stays uncompressed.
    await writeFile(path.join(webRoot, 'index.html'), `<!doctype html>${'<p>Norvale</p>'.repeat(200)}`);
    const web = await testApp({ webRoot });
    try {
      const gzip = { 'accept-encoding': 'gzip, br' };
      const page = await web.app.inject({ method: 'GET', url: '/', headers: gzip });
      assert.equal(page.statusCode, 200);
      assert.equal(page.headers['content-encoding'], undefined);
      const token = await login(web.app, EMAILS.admin);
      const dashboard = await web.app.inject({
        method: 'GET',
        url: '/api/v1/dashboard',
        headers: { ...gzip, authorization: `Bearer ${token}` },
      });
      // The dashboard is the short answer: the client accepts gzip and br, yet it comes plain.
      assert.equal(dashboard.headers['content-encoding'], undefined);
      assert.ok(dashboard.json().counts);
    } finally {
      // The app is closed before the folder it serves from is deleted.
      await web.close();
      await rm(webRoot, { recursive: true, force: true });
    }
  });
});
