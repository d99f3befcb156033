/*
 * Draws a centred error message above a retry button and keeps no state: errorText turns whatever
 * was thrown into readable text, and a press only calls onRetry. The caller decides when to show
 * it and has to replace it once loading succeeds.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { errorText } from './common';
import { palette } from '@/theme/tokens';

/** What a form shows when its record could not be loaded: the failure and a way to retry. */
export function LoadFailure({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  return (
    <View style={styles.root} testID="load-failure">
      <Text style={styles.text}>{errorText(error)}</Text>
      <Button
        mode="contained"
        icon="refresh"
        onPress={onRetry}
        buttonColor={palette.primary}
        textColor={palette.onPrimary}
        contentStyle={styles.button}
        testID="load-retry"
      >
        Try again
      </Button>
    </View>
  );
}

/**
 * The root's flex lets the message centre in all the space its parent gives.
 */
const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  text: { color: palette.text, textAlign: 'center', fontSize: 15 },
  button: { minHeight: 48 },
});
