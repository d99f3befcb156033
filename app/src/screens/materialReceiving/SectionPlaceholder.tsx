import { StyleSheet, Text, View } from 'react-native';
import { palette } from '../../theme/tokens';

// Temporary: stands in for a section that is built separately and replaces its file.
export function SectionPlaceholder({ title }: { title: string }) {
  return (
    <View style={styles.root}>
      <Text style={styles.text}>{`The ${title} section arrives in a later build.`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { color: palette.muted, textAlign: 'center' },
});
