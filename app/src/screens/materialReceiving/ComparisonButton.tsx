/*
 * Takes the operator from a receipt to the InwardComparison route, passing just the gate entry id
 * so that the target screen loads its own data.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';
import type { RootStackParamList } from '@/navigation/types';
import type { MaterialReceipt } from '@/records/materialReceipt';
import { palette } from '@/theme/tokens';

/** Opens the inward comparison of the receipt's gate entry; shown only when it has one. */
export function ComparisonButton({ receipt }: { receipt: MaterialReceipt }) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const gateEntryId = receipt.gateEntryId;
  // The hook above must run before this return, since React needs the same hooks in the same order
  // on each render. The test is for null alone, so an id of 0 would still show the button.
  if (gateEntryId === null) return null;
  return (
    <Button
      mode="outlined"
      icon="swap-horizontal"
      onPress={() => navigation.navigate('InwardComparison', { gateEntryId })}
      textColor={palette.secondary}
      style={styles.button}
      contentStyle={styles.content}
      testID="comparison-button"
    >
      VIEW INWARD COMPARISON
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { marginBottom: 12, borderRadius: 14 },
  content: { minHeight: 48 },
});
