/*
 * Shows the batch of queued entries as numbered cards with a search field above them. The batch
 * and the search text both belong to the parent; this component filters on each draw and reports
 * typing, opening and removing through callbacks. The callbacks identify an entry by its position
 * in the full batch, so the filter must not disturb the numbering.
 */
import { StyleSheet, Text, View } from 'react-native';
import { TextInput, Tooltip } from 'react-native-paper';
import { AppIcon } from '@/icons/AppIcon';
import { AppIconButton } from '@/shared/buttons';
import { SectionTitle } from '@/shared/common';
import { AppTextInput } from '@/shared/controls';
import { palette, shapes } from '@/theme/tokens';
import { batchSubtitle, matchesBatchSearch, type QueuedGateEntry } from './gateEntryModel';

interface Props {
  batch: readonly QueuedGateEntry[];
  /**
   * Kept as typed, spaces and capitals included, because it is also what the input shows; the
   * trimmed lower-case form is made just for matching.
   */
  search: string;
  onSearch: (text: string) => void;
  /** While saving, nothing may be taken out. */
  disabled: boolean;
  /**
   * Takes the zero-based position in batch, one less than the number on the card.
   */
  onRemove: (index: number) => void;
  /** Takes the entry back into the form, to be put right and added again. */
  onOpen: (index: number) => void;
}

/**
 * The entries left to save, searchable; each keeps its number in the batch. One marked "Waiting
 * to send" sends itself when the network returns; the others wait for the operator.
 */
export function QueuedEntryList({ batch, search, onSearch, disabled, onRemove, onOpen }: Props) {
  // This hides the heading and the search field as well. A search without matches is different:
  // the batch is not empty, so the field stays and the text can be changed.
  if (batch.length === 0) return null;
  const needle = search.trim().toLowerCase();
  // Positions are attached before filtering. If a search leaves just the third of three entries,
  // its card still shows 3 and its buttons pass 2; numbering after the filter would pass 0 and act
  // on the wrong entry.
  const shownBatch = batch
    .map((entry, index) => ({ entry, index }))
    .filter(({ entry }) => matchesBatchSearch(entry, needle));
  // The subtitle counts the whole batch, not the matches. A failure text can stand on a waiting
  // entry too, where it is drawn muted as a reason; without the waiting mark it takes the error
  // colour. Both buttons are locked by disabled, but the search is not.
  return (
    <>
      <SectionTitle eyebrow={batchSubtitle(batch.length)} title="Entries ready to save" />
      <AppTextInput
        placeholder="Search queued vehicle or PO number"
        value={search}
        onChangeText={onSearch}
        left={<TextInput.Icon icon="magnify" />}
        testID="batch-search"
        style={styles.field}
      />
      {shownBatch.map(({ entry, index }) => (
        <View key={index} style={styles.batchCard} testID={`batch-entry-${index + 1}`}>
          <View style={styles.badge}>
            <Text style={styles.badgeText}>{index + 1}</Text>
          </View>
          <View style={styles.batchTexts}>
            <Text style={styles.batchVehicle}>{entry.vehicleNumber}</Text>
            <Text style={styles.batchPo}>PO {entry.poNumber}</Text>
            {entry.waiting ? (
              <View style={styles.waiting} testID={`batch-waiting-${index + 1}`}>
                <AppIcon name="cloud-upload-outline" size={16} color={palette.amberText} />
                <Text style={styles.waitingText}>Waiting to send</Text>
              </View>
            ) : null}
            {entry.failure ? (
              <Text
                style={entry.waiting ? styles.batchReason : styles.batchFailure}
                testID={`batch-failure-${index + 1}`}
              >
                {entry.failure}
              </Text>
            ) : null}
          </View>
          <Tooltip title="Open in the form">
            <AppIconButton
              icon="pencil"
              disabled={disabled}
              accessibilityLabel={`Open ${entry.vehicleNumber} in the form`}
              testID={`batch-open-${index + 1}`}
              onPress={() => onOpen(index)}
            />
          </Tooltip>
          <Tooltip title="Remove entry">
            <AppIconButton
              icon="delete-outline"
              disabled={disabled}
              accessibilityLabel="Remove entry"
              testID={`batch-remove-${index + 1}`}
              onPress={() => onRemove(index)}
            />
          </Tooltip>
        </View>
      ))}
    </>
  );
}

/**
 * The badge's radius is half its side of 34, which makes it a circle.
 */
const styles = StyleSheet.create({
  field: { marginBottom: 12 },
  batchCard: {
    ...shapes.card,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 14,
    marginBottom: 10,
    gap: 12,
  },
  badge: {
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: palette.onPrimary, fontWeight: '800' },
  batchTexts: { flex: 1 },
  batchVehicle: { fontSize: 16, fontWeight: '900', color: palette.text },
  batchPo: { fontSize: 13, color: palette.muted, marginTop: 2 },
  batchFailure: { fontSize: 13, color: palette.error, marginTop: 4 },
  batchReason: { fontSize: 13, color: palette.muted, marginTop: 4 },
  waiting: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 4 },
  waitingText: { fontSize: 13, fontWeight: '800', color: palette.amberText },
});
