import { StyleSheet, Text, View } from 'react-native';
import { cutText, type ListCut } from '@/records/listCut';
import { palette } from '@/theme/tokens';

/** Under a history the server cut at its limit: that it is cut, and by how much when known. */
export function CutListNote({ cut, testID }: { cut: ListCut | null; testID?: string }) {
  if (cut === null) return null;
  return (
    <View style={styles.row} accessibilityRole="text" testID={testID}>
      <Text style={styles.text}>{cutText(cut)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { justifyContent: 'center', paddingVertical: 12, minHeight: 48 },
  text: { color: palette.mutedOnShade, fontSize: 13, textAlign: 'center' },
});
