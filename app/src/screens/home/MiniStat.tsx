import { StyleSheet, Text, View } from 'react-native';
import { palette } from '@/theme/tokens';

/** One of the header's four counts: a value over its label. */
export function MiniStat({ label, value, testID }: { label: string; value: string; testID?: string }) {
  return (
    <View style={styles.box} testID={testID}>
      <Text style={styles.value} numberOfLines={1} testID={testID ? `${testID}-value` : undefined}>
        {value}
      </Text>
      <Text style={styles.label} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flex: 1,
    backgroundColor: 'rgba(255, 255, 255, 0.1)',
    borderRadius: 16,
    paddingVertical: 10,
    paddingHorizontal: 8,
    alignItems: 'center',
  },
  value: { color: palette.onPrimary, fontSize: 20, fontWeight: '900' },
  label: { color: palette.lime, fontSize: 11, fontWeight: '700', marginTop: 2 },
});
