import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { SnackbarService } from '@/services/SnackbarService';
import { palette } from '@/theme/tokens';

/** Whether the screen holding this element is the one on top; true outside a navigator. */
function useShownOnTop(): boolean {
  const navigation = useContext(NavigationContext);
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return;
    setFocused(navigation.isFocused());
    const stopFocus = navigation.addListener('focus', () => setFocused(true));
    const stopBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      stopFocus();
      stopBlur();
    };
  }, [navigation]);
  return focused;
}

/**
 * The bar across the bottom of a screen that holds its main action. While the screen is on
 * top, snack bars stand above it, so a message never covers the action.
 */
export function BottomActionBar({ children, testID }: { children: ReactNode; testID?: string }) {
  const owner = useRef(Symbol('bottom bar')).current;
  const [height, setHeight] = useState<number | null>(null);
  const shown = useShownOnTop();
  const snackbars = SnackbarService.instance;

  useEffect(() => {
    snackbars.reportBottomBar(owner, shown ? height : null);
  }, [snackbars, owner, shown, height]);
  useEffect(() => () => snackbars.reportBottomBar(owner, null), [snackbars, owner]);

  const onLayout = (event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height);
  return (
    <View style={styles.bar} onLayout={onLayout} testID={testID}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    padding: 16,
    backgroundColor: palette.background,
    borderTopWidth: 1,
    borderColor: palette.cardBorder,
  },
});
