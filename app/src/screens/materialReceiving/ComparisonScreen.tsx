/*
 * Loads the comparison for the gate entry id in the route and draws one card per item. A spinner
 * stands in while the query is pending and a retry panel when it has failed, so the cards are
 * reached only with data in hand. Each card runs its item through the METRICS table for the grid
 * of figures, then adds the difference and three status pills. Missing text falls back to an empty
 * string or a dash, so a partly filled item still gets its card.
 */
import { useLayoutEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import type { ScreenProps } from '@/navigation/types';
import type { ComparisonItem } from '@/records/comparison';
import { SectionTitle, StatusPill } from '@/shared/common';
import { AppCard } from '@/shared/controls';
import { useInwardComparison } from '@/state/queries/materialReceiving';
import { palette } from '@/theme/tokens';
import { Metric } from './elements/Metric';
import { kg } from './elements/values';
import { LoadFailure } from '@/shared/LoadFailure';

/**
 * The order here is the order on the card, and the label doubles as the React key, so labels must
 * stay unique. The type admits any key of ComparisonItem, so the compiler will not stop a text
 * field such as materialCode from being listed as a quantity.
 */
const METRICS: Array<[string, keyof ComparisonItem]> = [
  ['PO', 'poQuantity'],
  ['INVOICE', 'invoiceQuantity'],
  ['WEIGHBRIDGE', 'weighbridgeQuantity'],
  ['PHYSICAL', 'physicalQuantity'],
  ['ACCEPTED', 'acceptedQuantity'],
  ['HOLD', 'holdQuantity'],
  ['REJECTED', 'rejectedQuantity'],
  ['PO PENDING', 'pendingPoBalance'],
];

/** Every quantity the inward process recorded for one gate entry, side by side; read-only. */
export function ComparisonScreen({ navigation, route }: ScreenProps<'InwardComparison'>) {
  const query = useInwardComparison(route.params.gateEntryId);
  useLayoutEffect(() => navigation.setOptions({ title: 'Inward Comparison' }), [navigation]);

  // This check and the next one narrow the query's type: once pending and error are ruled out,
  // query.data is known to be defined and needs no null check below.
  if (query.isPending) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={palette.secondary} testID="comparison-loading" />
      </View>
    );
  }
  // The promise from refetch is dropped on purpose with void, as its outcome comes back through
  // the query's own state.
  if (query.isError) return <LoadFailure error={query.error} onRetry={() => void query.refetch()} />;
  const comparison = query.data;
  return (
    <ScrollView contentContainerStyle={styles.scroll}>
      <SectionTitle
        eyebrow={comparison.vehicleNumber ?? ''}
        title={`${comparison.gateEntryNumber ?? 'Gate Entry'} comparison`}
      />
      {comparison.items.map((item, index) => (
        <AppCard key={index} style={styles.card}>
          <Text style={styles.title}>{`${item.materialCode ?? ''} · ${item.material ?? ''}`}</Text>
          <View style={styles.metrics}>
            {METRICS.map(([label, key]) => (
              <Metric key={label} label={label} value={kg(item[key])} />
            ))}
          </View>
          <Text style={styles.difference}>
            {`Difference ${kg(item.difference)} · ${item.differencePercent ?? '—'}%`}
          </Text>
          <View style={styles.pills}>
            <StatusPill status={item.receivingStatus ?? '—'} />
            <StatusPill status={item.qcStatus ?? '—'} />
            <StatusPill status={item.grnStatus ?? '—'} />
          </View>
        </AppCard>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  scroll: { padding: 16, paddingBottom: 32 },
  card: { marginBottom: 12 },
  title: { fontSize: 16, fontWeight: '900', color: palette.text, marginBottom: 8 },
  metrics: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  difference: { fontSize: 14, fontWeight: '700', color: palette.text, marginTop: 12 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
});
