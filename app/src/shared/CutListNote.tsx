import { StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { cutText, type ListCut } from '@/records/listCut';
import { palette } from '@/theme/tokens';

/** Under a history the server cut at its limit: that it is cut, and by how much when known. */
export function CutListNote({ cut, testID }: { cut: ListCut | null; testID?: string }) {
  if (cut === null) return null;
  return (
    <View style={styles.row} accessibilityRole="text" testID={testID}>
      <Icon source="information-outline" size={20} color={palette.muted} />
      <Text style={styles.text}>{cutText(cut)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 12, minHeight: 48 },
  text: { flex: 1, color: palette.mutedOnShade, fontSize: 13 },
});
