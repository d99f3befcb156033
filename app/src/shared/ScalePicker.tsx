/*
 * Shows a sheet that scans for weighing scales, lists them as they are found and hands the tapped
 * one to the caller. The scan hook owns the results and tags each with the round that produced it,
 * so a result from an earlier round is ignored. The content component filters those results by the
 * search text and picks one body to show: spinner, error, empty notice or cards. Choosing or
 * dismissing goes out through the same onClose callback.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, Text, TextInput, TouchableRipple, Tooltip } from 'react-native-paper';

import type { BluetoothWeightService, WeightDevice } from '@/services/BluetoothWeightService';
import { AppIconButton } from '@/shared/buttons';
import { AppTextInput } from '@/shared/controls';
import { palette, shapes, typography } from '@/theme/tokens';
import { BottomSheet } from '@/shared/BottomSheet';

export interface ScalePickerProps {
  visible: boolean;
  /** The scale service whose `scan` finds the scales. */
  service: Pick<BluetoothWeightService, 'scan'>;
  /** Called with the tapped scale, or with null when the sheet is dismissed. */
  onClose: (device: WeightDevice | null) => void;
}

/** The title of a scale card: its name, or the end of its address when it has none. */
export function scaleTitle(device: WeightDevice): string {
  // Trimming only decides whether the name is blank; a name that is used is returned unchanged,
  // surrounding spaces included.
  if (device.name.trim() !== '') return device.name;
  // AA:BB:CC:DD:EE:FF gives "Bluetooth Scale EE:FF", while an address of five characters or fewer
  // appears whole.
  return `Bluetooth Scale ${device.address.length <= 5 ? device.address : device.address.slice(-5)}`;
}

/**
 * Joins the address with the detail that suits the link: pairing state for classic devices, signal
 * strength for LE ones, as in "C4:7F:51:0A:00:01 · Bluetooth LE · -58 dBm".
 */
export function scaleSubtitle(device: WeightDevice): string {
  const link = device.classic
    ? `Classic Bluetooth · ${device.paired ? 'Paired' : 'Nearby'}`
    : `Bluetooth LE · ${device.rssi} dBm`;
  return `${device.address} · ${link}`;
}

/**
 * Keeps the devices whose name or address contains the query, ignoring case and outer spaces, in
 * their original order. A blank query returns the same array, not a copy, so callers must not
 * modify the result.
 */
export function visibleScales(devices: WeightDevice[], query: string): WeightDevice[] {
  const wanted = query.trim().toLowerCase();
  if (wanted === '') return devices;
  return devices.filter((device) => `${device.name} ${device.address}`.toLowerCase().includes(wanted));
}

/** The bottom sheet in which the operator chooses the weighing scale. It does not connect. */
export function ScalePicker({ visible, service, onClose }: ScalePickerProps) {
  // The scan and the search text live in the content component, so they start with its mount and
  // are lost with its unmount, not with this wrapper's.
  return (
    <BottomSheet
      visible={visible}
      onDismiss={() => onClose(null)}
      testID="scale-picker"
      contentStyle={styles.sheet}
    >
      <ScalePickerContent service={service} onClose={onClose} />
    </BottomSheet>
  );
}

/** What one scan found so far or in the end, or why it failed; `round` tells it from the scans before it. */
interface ScanOutcome {
  round: number;
  devices: WeightDevice[];
  /**
   * Null unless the scan was rejected; typed unknown because a promise can reject with any value.
   */
  failure: unknown;
  /**
   * False for a progress report, true once the scan has answered or failed.
   */
  done: boolean;
}

/**
 * Scans once when the sheet opens and again on each `rescan`, listing the scales found so far
 * while the scan runs. A scan still running when the sheet closes or the next scan begins is
 * let go: what it finds after that is dropped.
 */
function useScaleScan(service: ScalePickerProps['service']) {
  // Serves twice: changing it reruns the effect, which starts a scan, and its value marks which
  // scan an outcome came from.
  const [round, setRound] = useState(0);
  const [outcome, setOutcome] = useState<ScanOutcome | null>(null);

  useEffect(() => {
    // Used only as a flag for this run of the effect. The signal is not passed to scan, so
    // aborting silences the results without stopping the scan itself.
    const current = new AbortController();
    const settle = (devices: WeightDevice[], failure: unknown, done: boolean) => {
      if (!current.signal.aborted) setOutcome({ round, devices, failure, done });
    };
    // Each report replaces the stored list, so the callback is expected to deliver everything
    // found so far, not just the new devices. A rejection stores an empty list, which removes
    // scales already reported in that round.
    service
      .scan((soFar) => settle(soFar, null, false))
      .then(
        (found) => settle(found, null, true),
        (failure: unknown) => settle([], failure, true),
      );
    // React runs this before the effect starts again and on unmount, so at most one scan can still
    // write an outcome.
    return () => current.abort();
  }, [service, round]);

  // On the render right after a rescan, round is 1 while the stored outcome still says 0. Treating
  // that as no outcome empties the list and shows loading at once, with no separate reset.
  const ours = outcome !== null && outcome.round === round ? outcome : null;
  return {
    loading: !ours?.done,
    devices: ours?.devices ?? [],
    error: ours?.done ? ours.failure : null,
    // Counts up from the previous value, so every call gives a new round and therefore a new scan.
    rescan: () => setRound((previous) => previous + 1),
  };
}

function ScalePickerContent({ service, onClose }: Omit<ScalePickerProps, 'visible'>) {
  const { loading, devices, error, rescan } = useScaleScan(service);
  const [query, setQuery] = useState('');

  // Derived on each render, so the search text survives a rescan and applies to new finds as they
  // arrive.
  const shown = visibleScales(devices, query);

  // Placed alone in the body while nothing has been found, or below the cards while a scan with
  // finds is still running.
  const searching = (
    <View style={styles.centre}>
      <ActivityIndicator testID="scale-picker-spinner" color={palette.secondary} />
      <Text style={styles.note}>Finding available weighing scales…</Text>
    </View>
  );
  let body;
  // The order of these cases matters. A failure also leaves the list empty, so it is tested before
  // the "no scale found" notice, and that notice comes before the search one, because an empty
  // list also filters to nothing.
  if (loading && devices.length === 0) {
    body = searching;
  } else if (error !== null) {
    body = <Text style={[styles.note, styles.centreText]}>{String(error)}</Text>;
  } else if (devices.length === 0) {
    body = (
      <Text style={[styles.note, styles.centreText]}>
        No nearby Bluetooth scale found. Make sure the scale is switched on and discoverable, then scan again.
      </Text>
    );
  } else if (shown.length === 0) {
    body = <Text style={[styles.note, styles.centreText]}>No weighing scale matches your search.</Text>;
  } else {
    // The key includes the link type, so one address listed as both classic and LE still gives two
    // distinct keys.
    body = shown.map((device) => (
      <TouchableRipple
        key={`${device.classic ? 'classic' : 'le'}:${device.address}`}
        onPress={() => onClose(device)}
        accessibilityRole="button"
        accessibilityLabel={scaleTitle(device)}
        style={styles.card}
      >
        <View style={styles.cardRow}>
          <View style={styles.icon}>
            <Icon source="scale" size={24} color={palette.primary} />
          </View>
          <View style={styles.cardText}>
            <Text style={typography.titleMedium}>{scaleTitle(device)}</Text>
            <Text style={styles.subtitle}>{scaleSubtitle(device)}</Text>
          </View>
          <Icon source="chevron-right" size={24} color={palette.muted} />
        </View>
      </TouchableRipple>
    ));
  }

  return (
    <View>
      <View style={styles.heading}>
        <Text style={[typography.titleLarge, styles.headingText]}>Select weighing scale</Text>
        <Tooltip title="Scan again">
          <AppIconButton icon="refresh" accessibilityLabel="Scan again" disabled={loading} onPress={rescan} />
        </Tooltip>
      </View>
      <AppTextInput
        placeholder="Search scale name or address"
        value={query}
        onChangeText={setQuery}
        left={<TextInput.Icon icon="magnify" />}
        autoCapitalize="none"
        autoCorrect={false}
      />
      <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
        {body}
        {loading && devices.length > 0 ? searching : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 18, paddingTop: 10, paddingBottom: 24 },
  heading: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  headingText: { flex: 1 },
  list: { marginTop: 12 },
  listContent: { paddingBottom: 8 },
  centre: { alignItems: 'center', paddingVertical: 28, gap: 12 },
  centreText: { textAlign: 'center', paddingVertical: 28 },
  note: { ...typography.bodyMedium, color: palette.muted },
  card: { ...shapes.card, borderRadius: 16, marginBottom: 10, padding: 14 },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  icon: { backgroundColor: palette.iconTint, borderRadius: 12, padding: 8 },
  cardText: { flex: 1 },
  subtitle: { ...typography.bodyMedium, color: palette.muted, marginTop: 2 },
});
