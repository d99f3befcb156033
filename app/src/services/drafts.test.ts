import { draftOwner } from './drafts';

jest.mock('@/platform/drafts/drafts', () => ({
  draftStore: jest.requireActual<typeof import('@/testing/drafts')>('@/testing/drafts').memoryDraftStore(),
}));

test.each<[string, Record<string, unknown> | null, string | null]>([
  ['a numeric id', { id: 11, email: 'gate@norvale.test' }, '11'],
  ['a text id', { id: 'u-7' }, 'u-7'],
  ['no id: the e-mail address', { email: 'gate@norvale.test' }, 'gate@norvale.test'],
  ['an empty id and no e-mail address', { id: '', name: 'Gate' }, null],
  ['nobody signed in', null, null],
])('the owner of drafts, given %s', (_name, user, owner) => {
  expect(draftOwner(user)).toBe(owner);
});
