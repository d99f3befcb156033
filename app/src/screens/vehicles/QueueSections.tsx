/*
 * Draws the two notices that lead from a queue to particular vehicles: a green banner for returned
 * reviews and a red list of entries awaiting variance approval. Neither holds state or decides who
 * may see it; the parent chooses what to pass and where a press leads. They share the card and row
 * styles and differ by a colour style laid over them.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Icon, TouchableRipple } from 'react-native-paper';
import type { GateEntry } from '@/records/gateEntry';
import { StatusPill } from '@/shared/common';
import { palette, shapes } from '@/theme/tokens';
import { weighingColors } from '@/theme/weighing';

/** The tare queue's notice of returned receiving reviews; opens the first of them. */
export function ReviewBanner({ count, onPress }: { count: number; onPress: () => void }) {
  // The count is only printed, so a zero would still draw a banner; the parent leaves it out when
  // there is nothing to tell. The press carries no entry, so the parent also picks which one to
  // open.
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      testID="review-banner"
      style={[styles.card, styles.banner]}
    >
      <View style={styles.row}>
        <Icon source="bell-outline" size={26} color={weighingColors.green} />
        <View style={styles.text}>
          <Text style={styles.title}>{`${count} Material Receiving update(s)`}</Text>
          <Text style={styles.subtitle}>Tap to open the returned PO and vehicle.</Text>
        </View>
        <Icon source="arrow-right" size={24} color={weighingColors.green} />
      </View>
    </TouchableRipple>
  );
}

/**
 * Vehicles weighed empty whose variance waits for a supervisor: they have left the tare queue,
 * and this is the way back to their result screen.
 */
export function VarianceHeldSection({
  entries,
  onOpen,
}: {
  /**
   * Drawn in the order given. An entry without an id takes its position as key, such as "held-0".
   */
  entries: readonly GateEntry[];
  /**
   * Gets the pressed record itself. There is no permission flag here, so each card drawn can be
   * pressed.
   */
  onOpen: (entry: GateEntry) => void;
}) {
  // Without entries nothing is drawn, so the heading never stands alone.
  if (entries.length === 0) return null;
  // The pill prefers the variance status, then falls back to the entry's own status, then to a
  // dash.
  return (
    <View style={styles.section} testID="variance-held">
      <Text style={styles.heading}>AWAITING VARIANCE APPROVAL</Text>
      {entries.map((entry, index) => (
        <TouchableRipple
          key={entry.idText ?? `held-${index}`}
          onPress={() => onOpen(entry)}
          accessibilityRole="button"
          accessibilityLabel={`Approve variance of ${entry.vehicleNumber ?? '—'}`}
          testID={`variance-held-${entry.idText ?? ''}`}
          style={[styles.card, styles.held]}
        >
          <View style={styles.row}>
            <Icon source="scale-balance" size={24} color={weighingColors.darkRed} />
            <View style={styles.text}>
              <Text style={styles.title}>{entry.vehicleNumber ?? '—'}</Text>
              <Text style={styles.subtitle}>
                {`PO ${entry.po.poNumber ?? '—'} · Net ${entry.weighment.netWeight ?? '—'} kg`}
              </Text>
            </View>
            <StatusPill status={entry.weighment.varianceStatus ?? entry.status ?? '—'} />
            <Icon source="chevron-right" size={24} color={palette.muted} />
          </View>
        </TouchableRipple>
      ))}
    </View>
  );
}

/**
 * The minimum height of 48 keeps a card with little text large enough to touch. banner and held
 * are applied after card, so their colours replace those of the shared shape.
 */
const styles = StyleSheet.create({
  card: { ...shapes.card, padding: 14, marginBottom: 10, minHeight: 48 },
  banner: { backgroundColor: weighingColors.bannerGreen, borderColor: weighingColors.greyGreen },
  held: { backgroundColor: weighingColors.paleRed, borderColor: weighingColors.lightRed },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  text: { flex: 1 },
  title: { fontSize: 15, fontWeight: '800', color: palette.text },
  subtitle: { fontSize: 13, color: palette.muted, marginTop: 2 },
  section: { marginBottom: 8 },
  heading: {
    fontSize: 11,
    fontWeight: '900',
    color: weighingColors.darkRed,
    letterSpacing: 1,
    marginBottom: 8,
  },
});
