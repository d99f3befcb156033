/*
 * Shows its children in a Paper modal, drawn through a portal and aligned to the bottom edge. The
 * caller controls visible, and onDismiss only asks for closing: the sheet stays until visible
 * turns false.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { useModalHold } from './useModalHold';
import { palette } from '@/theme/tokens';

interface BottomSheetProps {
  visible: boolean;
  onDismiss: () => void;
  children: ReactNode;
  /**
   * Merged after the sheet's own style, so a maxHeight given here replaces the 85% limit.
   */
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
        style={styles.wrapper}
        contentContainerStyle={[styles.sheet, contentStyle]}
      >
        {visible ? <Held>{children}</Held> : null}
      </Modal>
    </Portal>
  );
}

/**
 * A separate component because a hook cannot be called conditionally: mounted only while the sheet
 * is visible, it ties useModalHold to that time, and the children lose their local state on
 * closing.
 */
function Held({ children }: { children: ReactNode }) {
  const hold = useModalHold();
  return (
    <View ref={hold} accessibilityViewIsModal role="dialog" style={styles.held}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: { justifyContent: 'flex-end', marginTop: 0, marginBottom: 0 },
  sheet: {
    backgroundColor: palette.surface,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    maxHeight: '85%',
    width: '100%',
    maxWidth: 720,
    alignSelf: 'center',
  },
  held: { flexShrink: 1 },
});
