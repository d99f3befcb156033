/*
 * Centres a module's title above a fixed notice, with no state and no action.
 */
import { StyleSheet, Text, View } from 'react-native';
import { palette, typography } from '@/theme/tokens';

/** A clearly temporary screen for modules whose screens are still being built. */
export function InterimScreen({ title }: { title: string }) {
  return (
    <View style={styles.root}>
      <Text style={typography.headlineMedium}>{title}</Text>
      <Text style={styles.note}>Temporary screen: this module is still being built.</Text>
    </View>
  );
}

/**
 * Filling the full height gives justifyContent the spare room it needs to centre the text
 * vertically.
 */
const styles = StyleSheet.create({
  root: {
    flex: 1,
    padding: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.background,
  },
  note: { color: palette.muted, marginTop: 8, textAlign: 'center' },
});
