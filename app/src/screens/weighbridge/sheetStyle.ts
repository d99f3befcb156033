import type { ViewStyle } from 'react-native';
import { palette } from '@/theme/tokens';

/** The bottom sheets of the weighbridge screens (scale and printer choice). */
export const sheetWrapper: ViewStyle = { justifyContent: 'flex-end', marginTop: 0, marginBottom: 0 };
export const sheetBody: ViewStyle = {
  backgroundColor: palette.surface,
  borderTopLeftRadius: 24,
  borderTopRightRadius: 24,
  maxHeight: '85%',
  width: '100%',
  maxWidth: 720,
  alignSelf: 'center',
};
