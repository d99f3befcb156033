import { Tooltip } from 'react-native-paper';
import { AppIconButton } from '@/shared/buttons';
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
      <AppIconButton
        icon="refresh"
        iconColor={palette.onPrimary}
        onPress={onPress}
        accessibilityLabel={label}
        testID={testID}
      />
    </Tooltip>
  );
}
