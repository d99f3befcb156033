import { StyleSheet, Text } from 'react-native';
import { textOf, type JsonObject } from '@/services/records';
import { AppCard } from '@/shared/controls';
import { palette } from '@/theme/tokens';

/** The values of `keys` as text, empty ones dropped, joined with " · ". */
export function joinedLine(record: JsonObject, keys: readonly string[]): string {
  return keys
    .map((key) => textOf(record[key]) ?? '')
    .filter((value) => value !== '')
    .join(' · ');
}

export interface GenericCardProps {
  record: JsonObject;
  titleKeys: readonly string[];
  subtitleKeys: readonly string[];
  testID?: string;
}

/** A card with a heavy title line and a subtitle line built from a record's keys. */
export function GenericCard({ record, titleKeys, subtitleKeys, testID }: GenericCardProps) {
  return (
    <AppCard style={styles.card}>
      <Text style={styles.title} testID={testID ? `${testID}-title` : undefined}>
        {joinedLine(record, titleKeys)}
      </Text>
      <Text style={styles.subtitle} testID={testID ? `${testID}-subtitle` : undefined}>
        {joinedLine(record, subtitleKeys)}
      </Text>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 12 },
  title: { fontSize: 16, fontWeight: '900', color: palette.text },
  subtitle: { fontSize: 13, color: palette.muted, marginTop: 4 },
});
