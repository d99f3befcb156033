import { StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { palette, shapes } from '@/theme/tokens';

/** The small tinted square that leads a receiving card. */
export function IconTile({ icon }: { icon: string }) {
  return (
    <View style={styles.tile}>
      <Icon source={icon} size={24} color={palette.secondary} />
    </View>
  );
}

/** The frame and top row shared by the receipt and receiving group cards. */
export const cardStyles = StyleSheet.create({
  card: { ...shapes.card, padding: 16, marginBottom: 12 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1 },
  title: { fontSize: 16, fontWeight: '900', color: palette.text },
  line: { fontSize: 13, color: palette.muted, marginTop: 2 },
});

const styles = StyleSheet.create({
  tile: {
    width: 44,
    height: 44,
    borderRadius: 14,
    backgroundColor: palette.iconTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
