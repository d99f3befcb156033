import { useCallback, useState } from 'react';

/**
 * The text in a search field and the text last searched for. Typing alone loads nothing: a load
 * searches for the field's text, and searching for the same text again reloads it.
 */
export function useSearch(normalize: (text: string) => string = (text) => text) {
  const [draft, setDraft] = useState('');
  const [searched, setSearched] = useState('');
  /** Searches for the field's text; `reload` runs when that is already the shown search. */
  const search = useCallback(
    (reload: () => unknown) => {
      const text = normalize(draft);
      if (text === searched) void reload();
      else setSearched(text);
    },
    [draft, searched, normalize],
  );
  /** Takes the field's text for the next load without starting one. */
  const take = useCallback(() => setSearched(normalize(draft)), [draft, normalize]);
  return { draft, setDraft, searched, search, take };
}
