import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';
import { AppTextInput } from '@/shared/controls';
import { SearchablePicker, type PickerItem } from '@/shared/SearchablePicker';

/** From this width the PO menu and the search field stand side by side. */
export const SIDE_BY_SIDE_WIDTH = 700;
const GAP = 12;
/** The "All … POs" entry's key: the empty text, which means no PO. */
const ALL = '';

interface FiltersProps {
  poRequired: boolean;
  poNumbers: readonly string[];
  selectedPo: string | null;
  onSelectPo: (po: string | null) => void;
  search: string;
  onSearch: (text: string) => void;
  /** The entry for every PO, where none is required; the completed list holds no pending ones. */
  allLabel?: string;
}

export function Filters({
  poRequired,
  poNumbers,
  selectedPo,
  onSelectPo,
  search,
  onSearch,
  allLabel = 'All pending POs',
}: FiltersProps) {
  const [width, setWidth] = useState(0);
  const wide = width >= SIDE_BY_SIDE_WIDTH;
  const items: PickerItem[] = [
    ...(poRequired ? [] : [{ key: ALL, label: allLabel }]),
    ...poNumbers.map((number) => ({ key: number, label: number })),
  ];
  const start = selectedPo ?? (poRequired ? null : ALL);
  return (
    <View
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      style={[styles.box, wide ? styles.row : styles.column]}
      testID="queue-filters"
    >
      <View style={wide ? { width: (width - GAP) / 2 } : styles.full} testID="queue-po-box">
        <SearchablePicker
          // Re-created whenever the selection changes, so it starts from the selection.
          key={start ?? 'none'}
          label={poRequired ? 'Select pending PO *' : 'Purchase order'}
          items={items}
          selectedKey={start}
          onChange={(key) => onSelectPo(key === null || key === ALL ? null : key)}
          icon="receipt"
          placeholder="Search PO number"
          maxMenuHeight={320}
          scan={{ cameraLabel: 'Scan a PO number', focusOnShow: selectedPo === null }}
          testID="queue-po-picker"
        />
      </View>
      <View style={wide ? styles.half : styles.full}>
        <AppTextInput
          placeholder="Search gate ID, vehicle, supplier or material"
          value={search}
          onChangeText={onSearch}
          left={<TextInput.Icon icon="magnify" />}
          autoCapitalize="none"
          autoCorrect={false}
          testID="queue-search"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: GAP, marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  column: { flexDirection: 'column' },
  full: { alignSelf: 'stretch' },
  half: { flex: 1 },
});
