import { IconButton, Tooltip } from 'react-native-paper';
import { palette } from '@/theme/tokens';

/** The white refresh button of a weighbridge screen's top bar; its tooltip is its label. */
export function HeaderRefresh({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Tooltip title={label}>
      <IconButton
        icon="refresh"
        iconColor={palette.onPrimary}
        onPress={onPress}
        accessibilityLabel={label}
        testID={testID}
      />
    </Tooltip>
  );
}
