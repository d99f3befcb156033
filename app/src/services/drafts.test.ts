/*
 * Checks how an owner is chosen for drafts and when a leftover draft without an owner is deleted.
 * An in-memory store stands in for the platform's store, so the second test can watch deletions
 * directly. That test depends on order: drafts are saved first, then the drafts module is loaded,
 * and only then does the session change.
 */
import { draftOwner } from './drafts';

jest.mock('@/platform/drafts/drafts', () => ({
  draftStore: jest.requireActual<typeof import('@/testing/drafts')>('@/testing/drafts').memoryDraftStore(),
}));

// An id wins over the e-mail address and is turned into text, so 11 becomes '11'. An empty id
// counts as none.
test.each<[string, Record<string, unknown> | null, string | null]>([
  ['a numeric id', { id: 11, email: 'gate@norvale.test' }, '11'],
  ['a text id', { id: 'u-7' }, 'u-7'],
  ['no id: the e-mail address', { email: 'gate@norvale.test' }, 'gate@norvale.test'],
  ['an empty id and no e-mail address', { id: '', name: 'Gate' }, null],
  ['nobody signed in', null, null],
])('the owner of drafts, given %s', (_name, user, owner) => {
  expect(draftOwner(user)).toBe(owner);
});

test('the unowned gate draft of an earlier build is deleted once someone signs in, not at a signed-out start', async () => {
  type Store = ReturnType<typeof import('@/testing/drafts').memoryDraftStore>;
  let store: Store | undefined;
  let session: import('./sessionStore').SessionStore | undefined;
  let clear: jest.SpyInstance | undefined;
  // A fresh module registry makes the drafts module run its start-up code here, against this store
  // and this session.
  jest.isolateModules(() => {
    store = (jest.requireMock('@/platform/drafts/drafts') as { draftStore: Store }).draftStore;
    void store.save('gate_entry', { version: 1 }, new Map());
    void store.save('gate_entry_user_11', { saved_at: 0, data: {} }, new Map());
    clear = jest.spyOn(store, 'clear');
    session = (jest.requireActual('./ApiService') as typeof import('./ApiService')).ApiService.instance
      .session;
    jest.requireActual('./drafts');
  });
  // Lets pending promise callbacks run, so a deletion started at load would be seen by now.
  await Promise.resolve();
  expect(clear).not.toHaveBeenCalled();
  expect([...store!.drafts.keys()]).toEqual(['gate_entry', 'gate_entry_user_11']);

  session!.set({ token: 't', user: { id: 11 } });
  await Promise.resolve();
  expect([...store!.drafts.keys()]).toEqual(['gate_entry_user_11']);
  session!.set({ token: null, user: null });
  session!.set({ token: 'u', user: { id: 12 } });
  // A second sign-in, by user 12, must not clear again.
  expect(clear).toHaveBeenCalledTimes(1);
});
