import { StyleSheet, Text } from 'react-native';
import { AppCard } from '@/shared/controls';
import { palette } from '@/theme/tokens';

/** A card with a centred grey message, shown where a list has nothing to show. */
export function EmptyState({ message }: { message: string }) {
  return (
    <AppCard style={styles.card}>
      <Text style={styles.text} testID="empty-state">
        {message}
      </Text>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  card: { alignItems: 'center', marginBottom: 12 },
  text: { color: palette.muted, textAlign: 'center', fontSize: 14 },
});
