/*
 * Saves navigation stacks to an in-memory store and loads them back as various operators, checking
 * when the place is given back and when the app starts afresh. Saving does not judge the stack;
 * the owner, the access keys and the first route are weighed at load, so the refusals show up
 * there. The later tests cover forgetting the place, first directly and then through a session's
 * sign-out, and the reduction of an opening address to its path.
 */
import type { JsonObject } from '@/services/records';
import { memoryStore } from '@/testing/memoryStore';
import { draftOwner } from '@/services/drafts';
import { SessionStore } from '@/services/sessionStore';
import { addressPath, navigationMemory, sessionPlace } from './navigationState';

const STORES = { id: 7, screen_access: ['material_receiving'] };
const atForm = {
  index: 3,
  key: 'stack-1',
  routes: [
    { key: 'a', name: 'Start' },
    { key: 'b', name: 'MaterialReceiving', params: { initialSection: 'receiving' } },
    { key: 'c', name: 'ReceivingGroup', params: { gateEntryId: 5 } },
    { key: 'd', name: 'ReceivingForm', params: { receiptId: 31 } },
  ],
};

describe('the place kept for a reload', () => {
  test('comes back for the same operator, the top screen open with its params', async () => {
    const place = navigationMemory(memoryStore());
    await place.save('7', atForm);
    const state = await place.load('7', STORES);
    // The index is not stored but worked out from the routes at load: four routes give 3, the top
    // screen.
    expect(state?.index).toBe(3);
    expect(state?.routes.map((route) => [route.name, route.params])).toEqual([
      ['Start', undefined],
      ['MaterialReceiving', { initialSection: 'receiving' }],
      ['ReceivingGroup', { gateEntryId: 5 }],
      ['ReceivingForm', { receiptId: 31 }],
    ]);
  });

  test('returns an approver to the inbox item open, but not one whose key was withdrawn', async () => {
    const atItem = {
      routes: [
        { name: 'Home' },
        { name: 'Approvals' },
        { name: 'ApprovalDetail', params: { kind: 'REPRINT', id: 9 } },
      ],
    };
    const place = navigationMemory(memoryStore());
    await place.save('7', atItem);
    const state = await place.load('7', { id: 7, screen_access: ['approvals'] });
    expect(state?.routes.at(-1)).toEqual({ name: 'ApprovalDetail', params: { kind: 'REPRINT', id: 9 } });
    // Home needs no key, yet one refused screen drops the whole stack; it is not cut back to the
    // part still allowed.
    expect(await place.load('7', { id: 7, screen_access: ['tare_weight'] })).toBeUndefined();
  });

  // Each row breaks one rule. The `material_qc` key still opens MaterialReceiving and
  // ReceivingGroup but not ReceivingForm, and Weighbridge is not among the returnable screens
  // whatever keys are held.
  test.each<[string, string, JsonObject, object]>([
    ['another operator', '8', STORES, atForm],
    ['an operator who lost the access', '7', { id: 7, screen_access: ['material_qc'] }, atForm],
    [
      'a screen not meant to be returned to',
      '7',
      { id: 7, screen_access: ['material_receiving', 'gross_weight'] },
      { routes: [{ name: 'Home' }, { name: 'Weighbridge', params: { entryId: 2 } }] },
    ],
    ['a stack not standing on the dashboard', '7', STORES, { routes: [{ name: 'ReceivingForm' }] }],
  ])('starts afresh for %s', async (_case, owner, user, state) => {
    const place = navigationMemory(memoryStore());
    await place.save('7', state);
    expect(await place.load(owner, user)).toBeUndefined();
  });

  test('is gone once nobody is signed in, and after a clear', async () => {
    const store = memoryStore({ navigation_state: '{not json' });
    const place = navigationMemory(store);
    expect(await place.load('7', STORES)).toBeUndefined();
    await place.save('7', atForm);
    // Saving without an owner removes the entry. Loading as operator 7 again proves that, since a
    // mere mismatch of owners cannot explain the empty result.
    await place.save(null, atForm);
    expect(await place.load('7', STORES)).toBeUndefined();
    await place.save('7', atForm);
    await place.clear();
    expect(store.data.size).toBe(0);
  });
});

test('the signed-in operator’s place is forgotten at sign-out', async () => {
  const store = memoryStore();
  const session = new SessionStore();
  const place = sessionPlace(session, draftOwner, store);
  session.set({ token: 't', user: STORES });
  await place.save(atForm);
  expect((await place.load())?.routes).toHaveLength(4);
  await session.signOut();
  expect(store.data.size).toBe(0);
  // The same operator signs in again, so the place is missing because it was erased, not because
  // it belongs to someone else.
  session.set({ token: 't', user: STORES });
  expect(await place.load()).toBeUndefined();
});

// For the web address with a query, dropping scheme and host leaves `/equipment?x=1`, then the
// query goes, then the slash. In the app's own scheme `equipment` directly follows the scheme and
// must not be taken for a host.
test.each([
  [null, ''],
  ['http://localhost:8081/', ''],
  ['http://localhost:8081/equipment?x=1', 'equipment'],
  ['norvale://equipment/', 'equipment'],
])('the address %s has the path "%s"', (url, path) => {
  expect(addressPath(url)).toBe(path);
});
