/*
 * Draws the searchable list of purchase-order items, with a selected count and an Include or
 * Remove button on each row. It holds neither the selection nor the query itself: both come in as
 * props, and changes go back through onToggle and onQuery. What is typed returns as query and
 * filters the rows through itemMatches. Filtering only hides rows, so the count keeps comparing
 * the whole selection with the whole list.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button, Icon, TextInput } from 'react-native-paper';
import type { GateEntryItem } from '@/records/gateEntry';
import { AppTextInput } from '@/shared/controls';
import { palette, shapes } from '@/theme/tokens';
import { weighingColors } from '@/theme/weighing';
import { itemMatches } from './captureRules';

interface ItemSelectionProps {
  items: readonly GateEntryItem[];
  /**
   * Holds ids rather than rows, so a choice outlives the filter that hides its row.
   */
  selected: ReadonlySet<number>;
  /**
   * Trimmed and in lower case, as the search box hands it out: "  TURMERIC " arrives as
   * "turmeric". It is not fed back into the box, so the operator keeps seeing the text as typed.
   */
  query: string;
  onQuery: (query: string) => void;
  /**
   * Called with a non-null id for both directions; the parent decides from its own set whether the
   * id goes in or out.
   */
  onToggle: (id: number) => void;
}

/** The purchase-order items the operator confirms as being on the vehicle (gross weighing). */
export function ItemSelection({ items, selected, query, onQuery, onToggle }: ItemSelectionProps) {
  return (
    <View style={styles.card} testID="item-selection">
      <View style={styles.head}>
        <Text style={styles.heading}>ITEMS PHYSICALLY IN THIS VEHICLE</Text>
        <Text style={styles.count} testID="item-count">{`${selected.size}/${items.length} selected`}</Text>
      </View>
      <Text style={styles.note}>
        All PO items are selected by default. Uncheck an item only when it is not in this vehicle; it will
        remain Pending on the PO.
      </Text>
      <AppTextInput
        placeholder="Search material code or name"
        onChangeText={(text) => onQuery(text.trim().toLowerCase())}
        left={<TextInput.Icon icon="magnify" />}
        autoCapitalize="none"
        autoCorrect={false}
        testID="item-search"
      />
      {items
        .filter((item) => itemMatches(item, query))
        .map((item, index) => {
          // An item without an id cannot be in the set, so it is drawn as not included and its
          // button reports nothing.
          const on = item.id !== null && selected.has(item.id);
          // An absent unit becomes an empty text and the other absent values a dash, so the row
          // does not print "null".
          const unit = item.uom ?? '';
          // Gives for example "RM-CHL · Red Chilli". The button's accessibility label repeats it,
          // because the bare word Remove would sound the same on each row.
          const title = `${item.materialCode ?? '—'} · ${item.material ?? '—'}`;
          return (
            <View key={item.id ?? `item-${index}`} style={styles.item} testID={`item-${item.id ?? ''}`}>
              <Icon
                source={on ? 'check-circle' : 'minus-circle'}
                size={24}
                color={on ? weighingColors.green : weighingColors.red}
              />
              <View style={styles.itemText}>
                <Text style={styles.title}>{title}</Text>
                <Text style={styles.subtitle}>
                  {`Ordered ${item.orderedQuantity ?? '—'} ${unit} · Previous ${item.previouslyWeighed ?? '—'} ${unit} · Balance ${item.balance ?? '—'} ${unit}`}
                </Text>
              </View>
              <Button
                icon={on ? 'minus' : 'plus'}
                mode="outlined"
                compact
                textColor={on ? weighingColors.red : weighingColors.green}
                contentStyle={styles.touch}
                onPress={() => item.id !== null && onToggle(item.id)}
                accessibilityLabel={`${on ? 'Remove' : 'Include'} ${title}`}
              >
                {on ? 'Remove' : 'Include'}
              </Button>
            </View>
          );
        })}
    </View>
  );
}

/**
 * The touch style keeps the row button at least 48 high although it is drawn compact.
 */
const styles = StyleSheet.create({
  card: { ...shapes.card, padding: 14, marginBottom: 12, gap: 10 },
  head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  heading: { fontSize: 12, fontWeight: '900', color: palette.secondary, letterSpacing: 1, flex: 1 },
  count: { fontSize: 12, fontWeight: '800', color: palette.text },
  note: { fontSize: 12, color: palette.muted },
  item: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 4 },
  itemText: { flex: 1 },
  title: { fontSize: 14, fontWeight: '700', color: palette.text },
  subtitle: { fontSize: 12, color: palette.muted, marginTop: 2 },
  touch: { minHeight: 48 },
});
