import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { modalFocus } from '@/platform/modal/modalFocus';

// The dialogs on screen. While any is open, the app's content under them is out of reach.
const open = new Set<symbol>();
const listeners = new Set<() => void>();
const notify = () => listeners.forEach((l) => l());
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const anyOpen = () => open.size > 0;

/** Registers one open dialog until the returned function is called. */
export function openModalLayer(): () => void {
  const token = Symbol('dialog');
  open.add(token);
  notify();
  return () => {
    if (open.delete(token)) notify();
  };
}

/** Whether a dialog is open over the app's content. */
export function useModalOpen(): boolean {
  return useSyncExternalStore(subscribe, anyOpen, anyOpen);
}

/**
 * Holds the app's screens. While a dialog is open they are inert: no focus, no taps and no
 * screen reader reach them, so Tab and Enter cannot act on a form under a dialog.
 */
export function ModalLayerContent({ children }: { children: ReactNode }) {
  const blocked = useModalOpen();
  const ref = useRef<View>(null);
  useEffect(() => modalFocus.setInert(ref.current, blocked), [blocked]);
  return (
    <View
      ref={ref}
      style={styles.fill}
      pointerEvents={blocked ? 'none' : 'auto'}
      importantForAccessibility={blocked ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={blocked}
      testID="app-content"
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
