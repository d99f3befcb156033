/*
 * Draws a banner from its props alone: an icon tile, three stacked texts and, at the right, an
 * optional badge with a number. It keeps no state, so a changed count shows as soon as the parent
 * renders again.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { palette } from '@/theme/tokens';

export interface WorkspaceHeaderProps {
  /**
   * Handed to Paper's Icon as its source, so it must be an icon name that library can resolve.
   */
  icon: string;
  /**
   * May be given in any case, since it is put in capitals when drawn.
   */
  eyebrow: string;
  title: string;
  subtitle: string;
  /** The number of records shown in the badge; no badge when absent. */
  count?: number | null;
}

/** The banner at the top of each receiving section. */
export function WorkspaceHeader({ icon, eyebrow, title, subtitle, count }: WorkspaceHeaderProps) {
  // The badge tests count against null and undefined instead of its truthiness, so an empty list
  // still shows "0 RECORDS"; only an absent count removes the badge.
  return (
    <View style={styles.banner} testID="workspace-header">
      <View style={styles.tile}>
        <Icon source={icon} size={26} color={palette.lime} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.eyebrow}>{eyebrow.toUpperCase()}</Text>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
      {count !== null && count !== undefined ? (
        <View style={styles.badge} testID="workspace-header-count">
          <Text style={styles.count}>{count}</Text>
          <Text style={styles.caption}>RECORDS</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 16,
    marginBottom: 12,
    borderRadius: 22,
    backgroundColor: palette.surface,
    borderWidth: 1,
    borderColor: palette.cardBorder,
  },
  tile: {
    width: 52,
    height: 52,
    borderRadius: 16,
    backgroundColor: palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1 },
  eyebrow: { fontSize: 10, fontWeight: '900', letterSpacing: 1.3, color: palette.secondary },
  title: { fontSize: 22, fontWeight: '900', color: palette.text, marginTop: 2 },
  subtitle: { fontSize: 13, color: palette.muted, marginTop: 2 },
  badge: {
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 14,
    backgroundColor: palette.greenBackground,
  },
  count: { fontSize: 20, fontWeight: '900', color: palette.primary },
  caption: { fontSize: 9, fontWeight: '900', letterSpacing: 1, color: palette.secondary },
});
