import { useCallback, useState } from 'react';

/**
 * The text in a search field and the text last searched for. Typing alone loads nothing: a load
 * searches for the field's text, and searching for the same text again reloads it.
 */
export function useSearch(normalize: (text: string) => string = (text) => text) {
  const [draft, setDraft] = useState('');
  const [searched, setSearched] = useState('');
  /** Searches for `text`, which the field then shows (a scanned code); `reload` runs when that is already the shown search. */
  const searchFor = useCallback(
    (text: string, reload: () => unknown) => {
      setDraft(text);
      const wanted = normalize(text);
      if (wanted === searched) void reload();
      else setSearched(wanted);
    },
    [searched, normalize],
  );
  /** Searches for the field's text. */
  const search = useCallback((reload: () => unknown) => searchFor(draft, reload), [draft, searchFor]);
  /** Takes the field's text for the next load without starting one. */
  const take = useCallback(() => setSearched(normalize(draft)), [draft, normalize]);
  return { draft, setDraft, searched, search, searchFor, take };
}
