import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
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
  return (
    <Portal>
      <Dialog
        visible
        dismissable={closable}
        dismissableBackButton={closable}
        onDismiss={onDismiss}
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
