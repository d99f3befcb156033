import { useCallback, useMemo, useRef, type RefObject } from 'react';
import type { LayoutChangeEvent, ScrollView } from 'react-native';
import type { FocusTarget } from './DynamicField';

// Fields sit in a column inside the scroll view's padding; the column's own offset is this.
const CONTENT_TOP = 16;
// A little of what is above the field stays in sight, its label included.
const MARGIN = 8;

/**
 * Where the form's checked fields are, so a failed check can bring the first of them into view
 * and put the cursor in it, instead of leaving its message out of sight.
 */
export function useFieldFocus(scroll: RefObject<ScrollView | null>) {
  const positions = useRef(new Map<string, number>());
  const inputs = useRef(new Map<string, FocusTarget>());

  const layout = useCallback(
    (key: string) => (event: LayoutChangeEvent) => positions.current.set(key, event.nativeEvent.layout.y),
    [],
  );
  const input = useCallback(
    (key: string) => (target: FocusTarget | null) => {
      if (target) inputs.current.set(key, target);
      else inputs.current.delete(key);
    },
    [],
  );

  /** Scrolls to the first of `keys` (in form order) and focuses it when it takes typing. */
  const reveal = useCallback(
    (key: string) => {
      const y = positions.current.get(key) ?? 0;
      scroll.current?.scrollTo({ y: Math.max(0, y + CONTENT_TOP - MARGIN), animated: true });
      inputs.current.get(key)?.focus();
    },
    [scroll],
  );

  const toTop = useCallback(() => scroll.current?.scrollTo({ y: 0, animated: true }), [scroll]);

  // One object for the screen's life, so the form drawn with it need not be drawn again for it.
  return useMemo(() => ({ layout, input, reveal, toTop }), [layout, input, reveal, toTop]);
}
