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
  return (
    <Pressable onPress={onPress} disabled={!onPress} style={styles.card} testID={testID}>
      <Icon source="alert-circle" size={28} color={receivingColors.alert} />
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
      {action}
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
  subtitle: { fontSize: 13, color: palette.muted, marginTop: 2 },
});
