import { useEffect, useState } from 'react';
import { Snackbar } from 'react-native-paper';
import { SnackbarService, type Snack } from '@/services/SnackbarService';
import { palette } from '@/theme/tokens';
import { useBottomActionInset } from './bottomActionInset';

/** Mounted once at the root: draws the queue's current snack bar, above any bottom action bar. */
export function SnackbarHost() {
  const [snack, setSnack] = useState<Snack | null>(null);
  const inset = useBottomActionInset();
  useEffect(() => SnackbarService.instance.subscribe(setSnack), []);
  if (!snack) return null;
  const service = SnackbarService.instance;
  return (
    <Snackbar
      key={snack.id}
      visible
      duration={snack.durationMs}
      onDismiss={() => service.dismiss(snack.id)}
      // Above the screen's bottom action bar, when it has one.
      wrapperStyle={{ bottom: inset }}
      testID="snackbar"
      style={snack.kind === 'error' ? { backgroundColor: palette.error } : undefined}
      theme={snack.kind === 'error' ? { colors: { inverseOnSurface: palette.onPrimary } } : undefined}
    >
      {snack.text}
    </Snackbar>
  );
}
