import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { StyleSheet, Text, View } from 'react-native';
import type { RootStackParamList } from '../navigation/types';
import { ApiService } from '../services/ApiService';
import { textOr } from '../services/records';
import { PrimaryButton } from '../shared/controls';
import { palette, typography } from '../theme/tokens';

// Interim dashboard: greets the operator and signs out, until the module launcher lands.
export function HomeScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const name = textOr(ApiService.instance.user, 'name', 'Operator');
  const signOut = async () => {
    await ApiService.instance.logout();
    navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
  };
  return (
    <View style={styles.root}>
      <Text style={typography.headlineMedium} testID="home-greeting">
        Hello, {name}
      </Text>
      <PrimaryButton label="Sign out" onPress={() => void signOut()} style={styles.button} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, padding: 24, backgroundColor: palette.background, justifyContent: 'center' },
  button: { marginTop: 24 },
});
