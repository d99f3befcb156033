import { StyleSheet, Text, View } from 'react-native';
import { palette } from '../../../theme/tokens';

// Temporary placeholder: the Inventory section is built separately and replaces this file.
export function InventoryTab() {
  return (
    <View style={styles.root}>
      <Text style={styles.text}>The Inventory section arrives in a later build.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { color: palette.muted, textAlign: 'center' },
});
