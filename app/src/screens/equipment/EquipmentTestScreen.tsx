import { View } from 'react-native';

// Placeholder until the equipment test screen lands.
export function EquipmentTestScreen() {
  return <View />;
}
