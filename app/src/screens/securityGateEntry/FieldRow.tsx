import { Children, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** The narrowest width at which the two fields of a row still stand side by side. */
export const SIDE_BY_SIDE_WIDTH = 560;

/** Two controls side by side with equal widths, or stacked when the row is narrow. */
export function FieldRow({ children, testID }: { children: [ReactNode, ReactNode]; testID?: string }) {
  const [width, setWidth] = useState(0);
  const sideBySide = width >= SIDE_BY_SIDE_WIDTH;
  return (
    <View
      testID={testID}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      style={sideBySide ? styles.row : styles.column}
    >
      {Children.map(children, (child) => (
        <View style={sideBySide ? styles.half : undefined}>{child}</View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12 },
  column: { flexDirection: 'column', gap: 12 },
  half: { flex: 1 },
});
