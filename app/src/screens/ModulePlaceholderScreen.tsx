/*
 * Shows a centred card for a module without controls: icon, title, description, a pending pill and
 * a fixed note. What varies comes from the route params, so the same screen can stand in for
 * different modules. The icon arrives as a plain string and is narrowed to a known icon name
 * before it is drawn.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { AppIcon, isIconName, type IconName } from '@/icons/AppIcon';
import type { ScreenProps } from '@/navigation/types';
import { StatusPill } from '@/shared/common';
import { AppCard } from '@/shared/controls';
import { palette, typography } from '@/theme/tokens';

/**
 * Typed as IconName so that the compiler rejects a fallback which the icon type does not contain.
 */
const fallbackIcon: IconName = 'extension';

/**
 * Route params are not checked against the icon set, so the guard runs here:
 * 'local-fire-department' passes unchanged, 'no-such-icon' becomes 'extension'.
 */
function iconName(icon: string): IconName {
  return isIconName(icon) ? icon : fallbackIcon;
}

/** A module that is in navigation and behind its permission, but has no controls yet. */
export function ModulePlaceholderScreen({ route }: ScreenProps<'ModulePlaceholder'>) {
  const { title, description, icon } = route.params;
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <AppCard style={styles.card}>
        <View style={styles.iconSquare} testID="placeholder-icon">
          <AppIcon name={iconName(icon)} size={38} color={palette.primary} />
        </View>
        <Text style={[typography.headlineMedium, styles.centred]}>{title}</Text>
        <Text style={[styles.description, styles.centred]}>{description}</Text>
        <View style={styles.pill}>
          <StatusPill status="API PENDING" />
        </View>
        <Text style={[styles.note, styles.centred]}>
          This screen is ready in navigation and protected by user permission. Operational controls will be
          added when its API is supplied.
        </Text>
      </AppCard>
    </ScrollView>
  );
}

/**
 * flexGrow on the content, not flex, centres a short card in the viewport and still lets a tall
 * one scroll.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { flexGrow: 1, justifyContent: 'center', padding: 22 },
  card: { width: '100%', maxWidth: 560, alignSelf: 'center', alignItems: 'center', padding: 26 },
  iconSquare: {
    width: 76,
    height: 76,
    borderRadius: 22,
    backgroundColor: palette.iconTint,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 18,
  },
  centred: { textAlign: 'center' },
  description: { color: palette.muted, fontSize: 15, marginTop: 8, lineHeight: 21 },
  pill: { marginTop: 16, marginBottom: 14 },
  note: { color: palette.muted, fontSize: 12, lineHeight: 18 },
});
