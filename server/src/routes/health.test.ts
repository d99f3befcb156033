import assert from 'node:assert/strict';
import { rename, rm, writeFile } from 'node:fs/promises';
import { after, before, test } from 'node:test';
import { testApp, type TestApp } from '../testing.ts';

let t: TestApp;
before(async () => {
  t = await testApp();
});
after(() => t.close());

const get = (url: string) => t.app.inject({ method: 'GET', url });

test('readiness follows the data folder and the database, and names neither path nor data', async () => {
  assert.deepEqual((await get('/healthz')).json(), { data: { status: 'alive' } });
  assert.deepEqual((await get('/readyz')).json(), { data: { status: 'ready' } });

  // Permission bits do not stop root: the folder is moved away and a file put in its place, which
  // no one can create files in. The open database still answers.
  const moved = `${t.dataDir}-moved`;
  await rename(t.dataDir, moved);
  await writeFile(t.dataDir, '');
  try {
    const res = await get('/readyz');
    assert.equal(res.statusCode, 503);
    assert.deepEqual(res.json(), { message: 'Not ready: the data folder cannot be written (ENOTDIR).' });
    assert.equal((await get('/healthz')).statusCode, 200, 'alive all the same');
  } finally {
    await rm(t.dataDir);
    await rename(moved, t.dataDir);
  }
  assert.equal((await get('/readyz')).statusCode, 200, 'ready again once the folder is back');

  await t.app.norvale.workflow.db.destroy();
  const res = await get('/readyz');
  assert.equal(res.statusCode, 503);
  assert.deepEqual(res.json(), { message: 'Not ready: the database does not answer.' });
});
