/*
 * Draws the dark panel with the scale's current figure, a hint on how far to trust it and, in the
 * tare weighing, the saved gross beside a preview of the net. It is purely a view of its props:
 * the parent passes the reading, its stability and whether the scale still sends. With no signal
 * the last figure stays visible but is greyed, and both the hint and the unit line say so.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { GateEntry } from '@/records/gateEntry';
import { weighingColors } from '@/theme/weighing';
import { netPreview } from './captureRules';
import type { Stability } from './stability';

interface LiveWeightPanelProps {
  entry: GateEntry;
  /**
   * False means the tare weighing, which adds the two figures below the reading.
   */
  grossMode: boolean;
  /**
   * In kilograms, drawn with three decimals: 18250 shows as 18250.000.
   */
  liveWeight: number;
  /** Shown only while the scale is connected. */
  stability: Stability | null;
  /** Whether the scale still sends; without it the figure is only its last value, greyed. */
  signal: boolean;
}

export function LiveWeightPanel({ entry, grossMode, liveWeight, stability, signal }: LiveWeightPanelProps) {
  // With a saved gross of 22000, a reading of 8000 previews 14000.000 and a reading of 23000
  // previews 0.000, not a negative net. Null means that there is no net to show and becomes a
  // dash. The gross weighing computes it too but does not draw it.
  const net = netPreview(entry, liveWeight);
  // A null stability hides the hint altogether, even without a signal. Otherwise silence wins over
  // the last known stability, so an old STABLE is not shown for a scale that stopped sending.
  const hint = stability === null ? null : signal ? stability : 'NO SIGNAL';
  return (
    <View style={styles.panel} testID="live-panel">
      <View style={styles.captionRow}>
        <Text style={styles.caption}>{grossMode ? 'GROSS WEIGHMENT' : 'TARE WEIGHMENT'}</Text>
        {hint ? (
          <Text style={[styles.hint, hintStyles[hint]]} testID="stability-hint">
            {hint}
          </Text>
        ) : null}
      </View>
      <Text
        style={[styles.weight, signal ? null : styles.silent]}
        testID="live-weight"
        numberOfLines={1}
        adjustsFontSizeToFit
      >
        {liveWeight.toFixed(3)}
      </Text>
      <Text style={styles.unit} testID="live-caption">
        {signal ? 'kg · LIVE WEIGHT' : 'kg · NO SIGNAL'}
      </Text>
      {grossMode ? null : (
        <View>
          <View style={styles.divider} />
          <View style={styles.figures}>
            <View style={styles.figure}>
              <Text style={styles.caption}>SAVED GROSS</Text>
              <Text
                style={styles.figureValue}
                testID="saved-gross"
              >{`${entry.weighment.grossWeight ?? '—'} kg`}</Text>
            </View>
            <View style={styles.figure}>
              <Text style={[styles.caption, styles.lime]}>NET PREVIEW</Text>
              <Text style={[styles.figureValue, styles.lime]} testID="net-preview">
                {`${net === null ? '—' : net.toFixed(3)} kg`}
              </Text>
            </View>
          </View>
        </View>
      )}
    </View>
  );
}

/**
 * In the weight's style array, silent comes after weight so that its muted colour overrides the
 * normal one.
 */
const styles = StyleSheet.create({
  panel: { backgroundColor: weighingColors.dark, borderRadius: 22, padding: 20, marginBottom: 12 },
  captionRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  caption: { fontSize: 11, fontWeight: '900', color: weighingColors.darkMuted, letterSpacing: 1.2 },
  hint: {
    fontSize: 11,
    fontWeight: '900',
    letterSpacing: 1,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 999,
  },
  weight: { fontSize: 56, fontWeight: '900', color: weighingColors.onDark, marginTop: 8 },
  silent: { color: weighingColors.darkMuted },
  unit: { fontSize: 13, color: weighingColors.darkMuted, fontWeight: '700' },
  divider: { height: 1, backgroundColor: weighingColors.darkMuted, opacity: 0.4, marginVertical: 14 },
  figures: { flexDirection: 'row', gap: 12 },
  figure: { flex: 1 },
  figureValue: { fontSize: 20, fontWeight: '900', color: weighingColors.onDark, marginTop: 4 },
  lime: { color: weighingColors.lime },
});

/**
 * The keys are the very texts that hint can hold, since the hint looks up its style by its own
 * wording. A new stability value needs an entry here as well.
 */
const hintStyles = StyleSheet.create({
  STABLE: { backgroundColor: weighingColors.lime, color: weighingColors.dark },
  MOVING: { backgroundColor: weighingColors.amber, color: weighingColors.dark },
  'NO SIGNAL': { backgroundColor: weighingColors.lightRed, color: weighingColors.darkRed },
});
