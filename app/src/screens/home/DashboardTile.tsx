import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppIcon } from '@/icons/AppIcon';
import { palette, shapes } from '@/theme/tokens';
import type { DashboardModule } from './modules';

interface Props {
  module: DashboardModule;
  /** The badge text, or null for a module without one. */
  badge: string | null;
  width: number;
  aspectRatio: number;
  onPress: () => void;
}

/** One module of the grid: accent-tinted icon and badge, then the title and subtitle. */
export function DashboardTile({ module, badge, width, aspectRatio, onPress }: Props) {
  const tint = `${module.accent}1A`;
  const height = width / aspectRatio;
  // Short tiles (three or four narrow columns) get smaller type, so the words stay clear of the icon.
  const compact = height < 140;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={module.title}
      testID={`tile-${module.id}`}
      style={({ pressed }) => [
        styles.tile,
        compact && styles.tileCompact,
        { width, height },
        pressed && styles.pressed,
      ]}
    >
      <View style={styles.top}>
        <View style={[styles.iconSquare, compact && styles.iconCompact, { backgroundColor: tint }]}>
          <AppIcon name={module.icon} size={compact ? 18 : 22} color={module.accent} />
        </View>
        {badge !== null && (
          <View style={[styles.badge, { backgroundColor: tint }]}>
            <Text style={[styles.badgeText, { color: module.accent }]} testID={`tile-${module.id}-badge`}>
              {badge}
            </Text>
          </View>
        )}
      </View>
      <View style={styles.words}>
        <Text style={[styles.title, compact && styles.titleCompact]} numberOfLines={2}>
          {module.title}
        </Text>
        <Text style={[styles.subtitle, compact && styles.subtitleCompact]} numberOfLines={2}>
          {module.subtitle}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: { ...shapes.card, padding: 14, overflow: 'hidden' },
  tileCompact: { padding: 10 },
  pressed: { opacity: 0.85 },
  top: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between' },
  iconSquare: { width: 42, height: 42, borderRadius: 13, alignItems: 'center', justifyContent: 'center' },
  iconCompact: { width: 32, height: 32, borderRadius: 10 },
  badge: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 3, marginLeft: 6, flexShrink: 1 },
  badgeText: { fontSize: 10, fontWeight: '900' },
  // Pushed to the bottom when there is room; never over the icon when there is not.
  words: { marginTop: 'auto', paddingTop: 6 },
  title: { color: palette.text, fontSize: 15, fontWeight: '900', lineHeight: 19 },
  titleCompact: { fontSize: 13, lineHeight: 17 },
  subtitle: { color: palette.muted, fontSize: 12, lineHeight: 16, marginTop: 3 },
  subtitleCompact: { fontSize: 11, lineHeight: 14, marginTop: 2 },
});
