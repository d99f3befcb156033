import { DRAFT_MAX_AGE_MS } from '@/config';
import { draftStore } from '@/platform/drafts/drafts';
import { ownedDrafts } from '@/platform/drafts/ownedDrafts';
import { ApiService } from '@/services/ApiService';
import { textOf, type JsonObject } from '@/services/records';

/** Whose drafts these are: the user record's id, else its e-mail address; null without either. */
export function draftOwner(user: JsonObject | null): string | null {
  if (user === null) return null;
  const owner = textOf(user.id) ?? textOf(user.email);
  return owner === null || owner === '' ? null : owner;
}

const session = ApiService.instance.session;

/** The signed-in operator's unsaved work on this device. */
export const drafts = ownedDrafts(draftStore, {
  owner: () => draftOwner(session.get().user),
  maxAgeMs: DRAFT_MAX_AGE_MS,
});

// Nobody is signed in after a sign-out: every draft goes, the operator's own and any left over
// from an earlier one, photo copies included.
session.onSignOut(() => draftStore.clearAll());

// Builds before drafts had owners kept the gate's under this one key: whoever typed it, it is
// nobody's to restore. It goes once someone is signed in, so a signed-out start leaves the draft
// store unopened (the web build's first opening creates its database).
function dropUnownedGateDraft() {
  if (session.get().token === null) return;
  stopWatching();
  void draftStore.clear('gate_entry').catch(() => undefined);
}
const stopWatching = session.subscribe(dropUnownedGateDraft);
dropUnownedGateDraft();
