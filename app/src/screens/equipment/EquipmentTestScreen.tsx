/*
 * Shows a test bench that reads a live scale and sends sample labels to a printer, through two
 * services that default to shared instances. EquipmentTestScreen waits for the simulator check and
 * mounts EquipmentBench only when it passes, so no stream is subscribed before that. In the bench,
 * the service streams write scale state, weight and printer state into React state, which the view
 * draws. Connecting, searching and printing go the other way, as labelled jobs through one
 * mutation.
 */
import { useMutation } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { Linking, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { BluetoothPrinterService, type PrinterDevice } from '@/services/BluetoothPrinterService';
import { BluetoothWeightService, type WeightConnectionState } from '@/services/BluetoothWeightService';
import { SectionTitle, showMessage } from '@/shared/common';
import { AppCard, PrimaryButton } from '@/shared/controls';
import { useSimulatorsRunning } from '@/state/queries/simulators';
import { MIN_TOUCH_TARGET, palette, typography } from '@/theme/tokens';
import { ScalePicker } from '@/shared/ScalePicker';

/** A gate entry as the server returns it after the tare weighing, for a sample receipt. */
export const SAMPLE_WEIGHMENT = {
  gate_entry_number: 'GE-TEST-0001',
  vehicle_number: 'MH12AB1234',
  po: { po_number: 'PO-TEST-01', material: 'Wheat', supplier: 'Sample Agro Traders' },
  weighment: { gross_weight: '12345.5', tare_weight: '4200', net_weight: '8145.5' },
  entry_time: '2026-01-01 08:15',
  exit_time: '2026-01-01 10:02',
  status: 'COMPLETED',
};

/** A batch barcode record, for a sample batch label. */
export const SAMPLE_BATCH = {
  barcode: 'RMTEST-000001',
  material_code: 'RM-WHT',
  material: 'Wheat',
  batch_number: 'B-TEST-01',
  grn_number: 'GRN-TEST-01',
  supplier: 'Sample Agro Traders',
  quantity: '8145.500',
  uom: 'KG',
};

/**
 * Everything here is optional, so the screen can be mounted with no props, while a caller can
 * still pass its own services or its own check.
 */
interface EquipmentTestScreenProps {
  scale?: BluetoothWeightService;
  printer?: BluetoothPrinterService;
  /** Whether the back-end runs its device simulators; the bench opens only then. */
  simulatorsRunning?: () => Promise<boolean>;
}

/**
 * The device test bench. It needs no sign-in, so it opens only against a back-end that serves
 * its simulators, never against a production server.
 */
export function EquipmentTestScreen({ simulatorsRunning, ...devices }: EquipmentTestScreenProps) {
  const running = useSimulatorsRunning(simulatorsRunning);
  // Null means the answer is not known yet. This test must come before the one for a false answer,
  // because null is falsy too: without it the closed text would show while the check is still
  // going on.
  if (running === null) {
    return (
      <View style={styles.closed}>
        <ActivityIndicator color={palette.secondary} testID="bench-checking" />
      </View>
    );
  }
  if (!running) {
    return (
      <View style={styles.closed} testID="bench-closed">
        <Text style={typography.titleMedium}>The equipment bench is not available.</Text>
        <Text style={styles.line}>It opens only when the server runs its device simulators.</Text>
      </View>
    );
  }
  return <EquipmentBench {...devices} />;
}

/** The bench itself: pick and watch the scale, connect a printer and print the two labels. */
function EquipmentBench({
  scale = BluetoothWeightService.instance,
  printer = BluetoothPrinterService.instance,
}: Omit<EquipmentTestScreenProps, 'simulatorsRunning'>) {
  // Starts from what the service holds now, because a shared instance may already be connected
  // when the bench is mounted. The initial value is taken only once; later changes come through
  // the subscriptions below.
  const [scaleState, setScaleState] = useState<WeightConnectionState>(scale.state);
  const [weight, setWeight] = useState(scale.lastWeight);
  const [picking, setPicking] = useState(false);
  // Null means no search has succeeded yet, and an empty list means one did and found nothing;
  // only the empty list draws the text about no paired printer.
  const [printers, setPrinters] = useState<PrinterDevice[] | null>(null);
  const [printerState, setPrinterState] = useState(printer.state);
  // One bench task at a time; what it answers is heard while the bench is shown, and its
  // failure reaches the snack bar through the mutation.
  const task = useMutation({
    // The label plays no part in the work; it travels in the variables so that the render can tell
    // which job is pending.
    mutationFn: (job: { label: string; work: () => Promise<unknown> }) => job.work(),
  });
  // The pending check is needed because the mutation keeps its variables after it settles. While a
  // job labelled 'receipt' runs, busy is 'receipt' and only the receipt button shows it. Choosing
  // a scale and reconnecting the saved one share 'scale', so either marks the Choose scale button;
  // 'printer' and 'printers' mark no button.
  const busy = task.isPending ? (task.variables?.label ?? null) : null;

  // Subscribes again when another service is passed in, after the cleanup has released the old
  // one; a redraw with the same services leaves the listeners alone.
  useEffect(() => {
    const stopWeight = scale.weightStream.subscribe(setWeight);
    const stopState = scale.stateStream.subscribe(setScaleState);
    const stopPrinter = printer.stateStream.subscribe(setPrinterState);
    // Each subscribe call returned its own stop function, and all three must run, or a stream
    // would keep calling the setters of a bench that is gone. Nothing here disconnects a device:
    // leaving the screen ends only the listening.
    return () => {
      stopWeight();
      stopState();
      stopPrinter();
    };
  }, [scale, printer]);

  /** Runs `work`; `then` hears its answer once it went through. */
  const run = <T,>(label: string, work: () => Promise<T>, then?: (answer: T) => void) =>
    task.mutate({ label, work }, { onSuccess: (answer) => then?.(answer as T) });

  // Handles both ways the picker can close: with a device to connect to, or with null, which only
  // hides it.
  const chooseScale = (device: Parameters<BluetoothWeightService['connect']>[0] | null) => {
    // Hidden before the connection starts, so the picker does not stay over the bench meanwhile;
    // the Choose scale button shows the job as busy instead.
    setPicking(false);
    if (device) run('scale', () => scale.connect(device));
  };

  // A name made only of blanks counts as no name, so such a device is shown by its address. With
  // no device this is undefined, and the state line leaves out the separator as well.
  const scaleName = scale.device?.name.trim() ? scale.device.name : scale.device?.address;
  const printerLine = printer.isConnected ? `${printer.device?.name} (${printer.device?.address})` : 'none';

  // The weight is drawn with three decimals, so 12.5 shows as 12.500. The picker gets the same
  // service the bench listens to, so the scale chosen there is connected on the instance whose
  // streams feed the weight panel.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <SectionTitle eyebrow="Equipment" title="Scale and printer test" />

      <AppCard>
        <Text style={typography.titleMedium}>Weighing scale</Text>
        <Text style={styles.line} testID="scale-state">
          State: {scaleState}
          {scaleName ? ` · ${scaleName}` : ''}
        </Text>
        <View style={styles.weightPanel}>
          <Text style={styles.weight} testID="live-weight">
            {weight.toFixed(3)}
          </Text>
          <Text style={styles.weightUnit}>kg · LIVE WEIGHT</Text>
        </View>
        <PrimaryButton
          label="Choose scale"
          icon="scale"
          onPress={() => setPicking(true)}
          disabled={scaleState === 'scanning'}
          busy={busy === 'scale'}
        />
        <View style={styles.row}>
          <Button
            contentStyle={styles.target}
            onPress={() =>
              run(
                'scale',
                () => scale.autoReconnect(),
                (connected) =>
                  showMessage(connected ? 'Saved scale connected.' : 'No saved scale connected.'),
              )
            }
          >
            Reconnect saved scale
          </Button>
          <Button contentStyle={styles.target} onPress={() => void scale.disconnect()}>
            Disconnect
          </Button>
        </View>
      </AppCard>

      <AppCard style={styles.card}>
        <Text style={typography.titleMedium}>Label printer</Text>
        <Text style={styles.line} testID="printer-state">
          State: {printerState} · Printer: {printerLine}
        </Text>
        <View style={styles.row}>
          <Button
            contentStyle={styles.target}
            icon="printer-search"
            onPress={() => run('printers', () => printer.pairedDevices(), setPrinters)}
          >
            Find paired printers
          </Button>
          <Button
            contentStyle={styles.target}
            onPress={() =>
              run(
                'printer',
                () => printer.autoReconnect(),
                (connected) =>
                  showMessage(connected ? 'Saved printer connected.' : 'No saved printer connected.'),
              )
            }
          >
            Reconnect saved printer
          </Button>
        </View>
        {printers?.length === 0 ? <Text style={styles.line}>No paired printer found.</Text> : null}
        {printers?.map((device) => (
          <View key={device.address} style={styles.printerRow}>
            <View style={styles.printerText}>
              <Text style={typography.titleMedium}>{device.name}</Text>
              <Text style={styles.line}>{device.address}</Text>
            </View>
            <Button
              mode="outlined"
              contentStyle={styles.target}
              onPress={() => run('printer', () => printer.connect(device))}
            >
              Connect
            </Button>
          </View>
        ))}
        <PrimaryButton
          label="Print sample receipt"
          icon="printer"
          busy={busy === 'receipt'}
          onPress={() =>
            run(
              'receipt',
              () => printer.printWeighment(SAMPLE_WEIGHMENT),
              () => showMessage('Receipt sent to the printer.'),
            )
          }
          style={styles.print}
        />
        <PrimaryButton
          label="Print sample batch label"
          icon="barcode"
          busy={busy === 'batch'}
          onPress={() =>
            run(
              'batch',
              () => printer.printBatchLabel(SAMPLE_BATCH),
              () => showMessage('Batch label sent to the printer.'),
            )
          }
          style={styles.print}
        />
        {Platform.OS === 'web' ? (
          <Button
            contentStyle={styles.target}
            icon="open-in-new"
            onPress={() => void Linking.openURL(`${globalThis.location?.origin ?? ''}/sim/`)}
            style={styles.print}
          >
            Open the printer simulator
          </Button>
        ) : null}
      </AppCard>

      <ScalePicker visible={picking} service={scale} onClose={chooseScale} />
    </ScrollView>
  );
}

/**
 * Tabular digits keep the live weight from shifting sideways as it changes, and target gives the
 * plain buttons their minimum touch height.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  closed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  content: { padding: 18, paddingBottom: 40, gap: 14, maxWidth: 760, width: '100%', alignSelf: 'center' },
  card: { gap: 6 },
  line: { ...typography.bodyMedium, color: palette.muted, marginTop: 4 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 4, marginTop: 6 },
  weightPanel: { backgroundColor: palette.primary, borderRadius: 18, padding: 18, marginVertical: 12 },
  weight: { fontSize: 44, fontWeight: '800', color: palette.onPrimary, fontVariant: ['tabular-nums'] },
  weightUnit: { color: palette.lime, fontWeight: '700', letterSpacing: 1 },
  printerRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  printerText: { flex: 1 },
  print: { marginTop: 10 },
  target: { minHeight: MIN_TOUCH_TARGET },
});
