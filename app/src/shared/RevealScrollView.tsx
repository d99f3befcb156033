import { createContext, useCallback, useContext, useMemo, useRef, type Ref } from 'react';
import {
  ScrollView,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
} from 'react-native';
import type { ScrollArea } from '@/platform/reveal/reveal.types';

const ScrollAreaContext = createContext<ScrollArea | null>(null);

/** The content container's host view; React Native has it, its type declarations do not. */
type WithInnerView = { getInnerViewRef?: () => unknown };

/** The scroll view a control sits in, for showing what it opens; null outside one. */
export function useScrollArea(): ScrollArea | null {
  return useContext(ScrollAreaContext);
}

/**
 * A form's scroll view that tells the controls inside where it is scrolled and how tall it
 * shows, so a drop-down opened at its foot can bring itself into view.
 */
export function RevealScrollView({
  ref,
  onScroll,
  onLayout,
  ...props
}: ScrollViewProps & { ref?: Ref<ScrollView> }) {
  const view = useRef<ScrollView | null>(null);
  const offset = useRef(0);
  const height = useRef(0);
  const area = useMemo<ScrollArea>(
    () => ({
      content: () => (view.current as WithInnerView | null)?.getInnerViewRef?.() ?? null,
      offset: () => offset.current,
      height: () => height.current,
      scrollTo: (y) => view.current?.scrollTo({ y, animated: true }),
    }),
    [],
  );
  const setRef = useCallback(
    (instance: ScrollView | null) => {
      view.current = instance;
      if (typeof ref === 'function') ref(instance);
      else if (ref) ref.current = instance;
    },
    [ref],
  );
  const scrolled = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
    onScroll?.(event);
  };
  const laidOut = (event: LayoutChangeEvent) => {
    height.current = event.nativeEvent.layout.height;
    onLayout?.(event);
  };
  return (
    <ScrollAreaContext.Provider value={area}>
      <ScrollView ref={setRef} scrollEventThrottle={32} onScroll={scrolled} onLayout={laidOut} {...props} />
    </ScrollAreaContext.Provider>
  );
}
