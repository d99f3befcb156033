/*
 * Draws its children in a modal placed through a portal. It keeps no state: `visible` belongs to
 * the caller, who hears of a dismissal through `onDismiss`.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { useModalHold } from '../../shared/useModalHold';
import { sheetBody, sheetWrapper } from './sheetStyle';

interface BottomSheetProps {
  visible: boolean;
  onDismiss: () => void;
  children: ReactNode;
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A choice sheet from the bottom edge, modal like the dialogs: focus stays inside it. */
export function BottomSheet({ visible, onDismiss, children, contentStyle, testID }: BottomSheetProps) {
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        testID={testID}
        style={sheetWrapper}
        contentContainerStyle={[sheetBody, contentStyle]}
      >
        {visible ? <Held>{children}</Held> : null}
      </Modal>
    </Portal>
  );
}

/**
 * Separate from the sheet so that `useModalHold` is mounted only while the sheet is visible. The
 * children mount and unmount with it, so their own state starts afresh at each opening.
 */
function Held({ children }: { children: ReactNode }) {
  const hold = useModalHold();
  return (
    <View ref={hold} accessibilityViewIsModal role="dialog" style={styles.held}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ held: { flexShrink: 1 } });
