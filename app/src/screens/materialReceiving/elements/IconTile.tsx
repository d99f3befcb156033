import { StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { palette } from '../../../theme/tokens';

/** The small tinted square that leads a receiving card. */
export function IconTile({ icon }: { icon: string }) {
  return (
    <View style={styles.tile}>
      <Icon source={icon} size={24} color={palette.secondary} />
    </View>
  );
}

const styles = StyleSheet.create({
  tile: {
    width: 44,
    height: 44,
    borderRadius: 14,
    backgroundColor: palette.iconTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
