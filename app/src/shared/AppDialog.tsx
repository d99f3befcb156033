import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';
import { modalFocus } from '@/platform/modal/modalFocus';
import { shapes } from '@/theme/tokens';
import { openModalLayer } from './ModalLayer';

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
  // The portal draws the dialog a moment after it mounts: focus is held once its view exists.
  const release = useRef<(() => void) | null>(null);
  const content = useCallback((node: View | null) => {
    release.current?.();
    release.current = node ? modalFocus.holdFocus(node) : null;
  }, []);
  useEffect(() => {
    const closeLayer = openModalLayer();
    return () => {
      release.current?.();
      release.current = null;
      closeLayer();
    };
  }, []);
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
