import { useCallback, useState } from 'react';

/**
 * The text in a search field and the text last searched for. Typing alone loads nothing: a load
 * searches for the field's text, and searching for the same text again reloads it.
 */
export function useSearch() {
  const [draft, setDraft] = useState('');
  const [searched, setSearched] = useState('');
  /** Searches for the field's text; `reload` runs when that is already the shown search. */
  const search = useCallback(
    (reload: () => Promise<unknown>) => {
      if (draft === searched) void reload();
      else setSearched(draft);
    },
    [draft, searched],
  );
  /** Takes the field's text for the next load without starting one. */
  const take = useCallback(() => setSearched(draft), [draft]);
  return { draft, setDraft, searched, search, take };
}
