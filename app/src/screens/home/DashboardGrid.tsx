/*
 * Lays the dashboard tiles out in wrapping rows of equal tiles. The first render uses the caller's
 * width; the layout event then stores the real one, which yields new columns and a new tile size.
 */
import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { DashboardTile } from './DashboardTile';
import { GRID_GAP, gridLayout, tileWidth } from './layout';
import type { DashboardModule } from './modules';

interface Props {
  modules: readonly DashboardModule[];
  badgeOf: (module: DashboardModule) => string | null;
  onOpen: (module: DashboardModule) => void;
  /** The width to lay out with until the grid has measured itself. */
  initialWidth: number;
}

/** The module tiles, in as many columns as the grid's own width allows. */
export function DashboardGrid({ modules, badgeOf, onOpen, initialWidth }: Props) {
  const [width, setWidth] = useState(initialWidth);
  const { columns, aspectRatio } = gridLayout(width);
  // At a width of 760 there are 4 columns and 3 gaps of 14, so each tile gets 718 / 4, rounded
  // down to 179.
  const tile = tileWidth(width, columns);
  const measure = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.width;
    // A zero width would shrink the tiles to nothing, and an unchanged one needs no redraw.
    if (measured > 0 && measured !== width) setWidth(measured);
  };
  return (
    <View style={styles.grid} onLayout={measure} testID="dashboard-grid">
      {modules.map((module) => (
        <DashboardTile
          key={module.id}
          module={module}
          badge={badgeOf(module)}
          width={tile}
          aspectRatio={aspectRatio}
          onPress={() => onOpen(module)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GRID_GAP },
});
