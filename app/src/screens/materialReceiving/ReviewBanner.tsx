import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { receivingColors } from '@/theme/receivingColors';
import { palette } from '@/theme/tokens';

interface ReviewBannerProps {
  title: string;
  subtitle: string;
  onPress?: () => void;
  /** An action at the end of the banner (the group screen's "Review" button). */
  action?: ReactNode;
  testID?: string;
}

/** The pale red card that announces a quantity difference sent back for review. */
export function ReviewBanner({ title, subtitle, onPress, action, testID }: ReviewBannerProps) {
  const content = (
    <>
      <Icon source="alert-circle" size={28} color={receivingColors.alert} />
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
      {action}
    </>
  );
  // Only a banner that does something is a button: a disabled pressable around the group
  // screen's "Review" button would have it announced as disabled.
  if (!onPress) {
    return (
      <View style={styles.card} testID={testID}>
        {content}
      </View>
    );
  }
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={styles.card} testID={testID}>
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    minHeight: 48,
    marginBottom: 12,
    borderRadius: 18,
    backgroundColor: receivingColors.reviewBackground,
    borderWidth: 1,
    borderColor: receivingColors.reviewBorder,
  },
  texts: { flex: 1 },
  title: { fontSize: 15, fontWeight: '900', color: palette.text },
  subtitle: { fontSize: 13, color: palette.mutedOnShade, marginTop: 2 },
});
