import { useRef, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';
import { shapes } from '@/theme/tokens';
import { useModalHold } from './useModalHold';

interface Props {
  children: ReactNode;
  /** Tapping outside or the system back action; leave out for a dialog that cannot be closed so. */
  onDismiss?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * Every dialog of the app: as wide as a phone allows, no wider than a tablet needs, and modal
 * in earnest: focus stays inside it and what lies under it cannot be reached.
 */
export function AppDialog({ children, onDismiss, style, testID }: Props) {
  const content = useModalHold();
  const closable = onDismiss !== undefined;
  // The second tap of a double tap on the button that opened the dialog lands on its backdrop:
  // a dismissal that soon after it appeared is that tap, not the operator's answer.
  const shownAt = useRef(Date.now());
  const dismiss = () => {
    if (Date.now() - shownAt.current >= DISMISS_GRACE_MS) onDismiss?.();
  };
  return (
    <Portal>
      <Dialog
        visible
        dismissable={closable}
        dismissableBackButton={closable}
        onDismiss={closable ? dismiss : undefined}
        style={[shapes.dialog, style]}
        testID={testID}
      >
        <View ref={content} accessibilityViewIsModal role="dialog">
          {children}
        </View>
      </Dialog>
    </Portal>
  );
}

/** The buttons of a dialog: at least 8 apart whatever each button's own margins, wrapping when narrow. */
export function DialogActions({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <Dialog.Actions style={[styles.actions, style]}>{children}</Dialog.Actions>;
}

export const DIALOG_BUTTON_GAP = 8;
/** How long after a dialog appears a tap outside it or a back action still does not close it. */
export const DISMISS_GRACE_MS = 600;

const styles = StyleSheet.create({
  actions: { flexWrap: 'wrap', gap: DIALOG_BUTTON_GAP },
});
