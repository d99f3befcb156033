/*
 * Exercises the per-operator drafts over an in-memory store, with the signed-in owner and the
 * clock under the test's control. The cases save and load through the wrapper, then look into the
 * store underneath to see which keys are left. They cover separation between owners, the age
 * limit, data without an age, and how an owner turns into a key segment.
 */
import type { LocalFile } from '@/platform/http/http.types';
import { memoryDraftStore } from '@/testing/drafts';
import { draftKey, ownedDrafts, ownerSegment } from './ownedDrafts';

const HOUR = 3_600_000;
const photo: LocalFile = { uri: 'file:///cache/ImageManipulator/a.jpg', name: 'a.jpg' };

function setUp() {
  const store = memoryDraftStore();
  // The owner and clock callbacks read this object at every call, so a test switches operator or
  // moves time by plain assignment.
  const state = { owner: 'u1' as string | null, now: 1_000 * HOUR };
  const drafts = ownedDrafts(store, { owner: () => state.owner, maxAgeMs: 12 * HOUR, now: () => state.now });
  return { store, state, drafts };
}

describe('drafts kept per operator', () => {
  test('each operator reads only their own draft; nobody signed in keeps and reads nothing', async () => {
    const { store, state, drafts } = setUp();
    await drafts.save('gate_entry', { vehicle: 'KA01' }, new Map([['p', photo]]));
    state.owner = 'u2';
    expect(await drafts.load('gate_entry')).toBeNull();
    await drafts.save('gate_entry', { vehicle: 'MH02' }, new Map());
    state.owner = null;
    expect(await drafts.load('gate_entry')).toBeNull();
    await drafts.save('gate_entry', { vehicle: 'nobody' }, new Map());
    // Two keys after three saves: the one made with no owner never reached the store.
    expect([...store.drafts.keys()]).toEqual(['gate_entry_user_u1', 'gate_entry_user_u2']);
    state.owner = 'u1';
    expect(await drafts.load('gate_entry')).toEqual({
      data: { vehicle: 'KA01' },
      files: new Map([['p', photo]]),
    });
    await drafts.clear('gate_entry');
    expect([...store.drafts.keys()]).toEqual(['gate_entry_user_u2']);
  });

  // The limit itself still counts as young enough, since only a greater age is refused. The clock
  // put back gives -13 hours, whose absolute value of 13 is over the limit of 12.
  test.each<[string, number, boolean]>([
    ['just written', 0, true],
    ['at the limit', 12 * HOUR, true],
    ['a moment past the limit', 12 * HOUR + 1, false],
    ['written "later" on a clock put back by more than the limit', -13 * HOUR, false],
  ])('a draft %s (age %d ms) is offered: %s', async (_name, age, kept) => {
    const { store, state, drafts } = setUp();
    await drafts.save('gate_entry', { n: 1 }, new Map([['p', photo]]));
    state.now += age;
    expect((await drafts.load('gate_entry')) !== null).toBe(kept);
    // One too old is gone from the store, its photos with it.
    expect(store.drafts.size).toBe(kept ? 1 : 0);
  });

  // At the load 22 hours have passed since the first save but only 11 since the second, which is
  // the one measured against 12.
  test('each change restarts the age: a draft worked on all day is kept', async () => {
    const { state, drafts } = setUp();
    await drafts.save('gate_entry', { n: 1 }, new Map());
    state.now += 11 * HOUR;
    await drafts.save('gate_entry', { n: 2 }, new Map());
    state.now += 11 * HOUR;
    expect((await drafts.load('gate_entry'))?.data).toEqual({ n: 2 });
  });

  test('a draft kept by an older build (no age, no owner) is not offered', async () => {
    const { store, drafts } = setUp();
    // Written straight to the store under the right key, so the data lacks the saved_at wrapper.
    // Loading it then clears the key, as for a draft too old.
    await store.save(draftKey('gate_entry', 'u1'), { version: 1, form: {} }, new Map());
    expect(await drafts.load('gate_entry')).toBeNull();
    expect(store.drafts.size).toBe(0);
  });

  // Each byte becomes two hex digits: "../x" is 2e, 2e, 2f, 78. Owners that begin with an
  // underscore are encoded too; otherwise one named "_2e2e2f78" would share its drafts with
  // "../x".
  test.each([
    ['a plain id', '42', '42'],
    ['an id with letters and a dash', 'a-B9', 'a-B9'],
    ['a path', '../x', '_2e2e2f78'],
    ['an e-mail address', 'g@n.t', '_67406e2e74'],
    ['an underscore, which plain ids never hold', '_41', '_5f3431'],
  ])('%s becomes one safe key segment', (_name, owner, segment) => {
    expect(ownerSegment(owner)).toBe(segment);
  });
});
