import { useNavigation, usePreventRemove } from '@react-navigation/native';
import { useCallback, useRef, useState, useSyncExternalStore } from 'react';
import { NO_BARCODE, type Barcode } from '@/records/barcode';
import { BluetoothPrinterService, type PrinterDevice } from '@/services/BluetoothPrinterService';
import { newIdempotencyKey } from '@/services/idempotency';
import { showError, showMessage } from '@/shared/common';
import { useMounted } from '@/shared/hooks';
import { useRecordBatchPrint, useRequestReprint, type PrintRecord } from '@/state/queries/batches';
import { printLabel, recordPrinted, reprintRequest, type PrintSteps } from './printFlow';

/** Whether the printer counts as connected, redrawn on every change of its state. */
export function usePrinterConnected(printer: BluetoothPrinterService): boolean {
  return useSyncExternalStore(
    (listener) => printer.stateStream.subscribe(listener),
    () => printer.isConnected,
  );
}

/**
 * Printing one batch's label: the printer choice, the print and its record, the reprint
 * request, and a printed label whose record has not reached the server yet.
 */
export function useBatchPrinting(
  batchId: number,
  barcode: Barcode | undefined,
  reload: () => Promise<unknown>,
) {
  const printer = BluetoothPrinterService.instance;
  const connected = usePrinterConnected(printer);
  const mounted = useMounted();
  const navigation = useNavigation();
  const recordPrint = useRecordBatchPrint();
  const requestException = useRequestReprint();

  const [printing, setPrinting] = useState(false);
  const [unrecorded, setUnrecorded] = useState<PrintRecord | null>(null);
  const [leaving, setLeaving] = useState<(() => void) | null>(null);
  const [pickerDevices, setPickerDevices] = useState<PrinterDevice[] | null>(null);
  const picked = useRef<(device: PrinterDevice | null) => void>(() => undefined);
  const [askingReason, setAskingReason] = useState(false);
  const reprintKey = useRef<string | null>(null);

  const connectPrinter = useCallback(async () => {
    try {
      const devices = await printer.pairedDevices();
      if (!mounted()) return;
      const chosen = await new Promise<PrinterDevice | null>((resolve) => {
        picked.current = resolve;
        setPickerDevices(devices);
      });
      if (chosen) await printer.connect(chosen);
    } catch (error) {
      if (mounted()) showError(error);
    }
  }, [printer, mounted]);

  const closePicker = (device: PrinterDevice | null) => {
    setPickerDevices(null);
    picked.current(device);
  };

  const requestReprint = useCallback(async () => {
    reprintKey.current = newIdempotencyKey();
    setAskingReason(true);
  }, []);

  const steps: PrintSteps = {
    printer,
    connectPrinter,
    requestReprint,
    recordPrint: (print) => recordPrint.mutateAsync(print),
    reload,
    setPrinting,
    setUnrecorded,
    showError,
  };

  const print = () => void printLabel(batchId, barcode ?? NO_BARCODE, steps);
  const retryRecording = () => {
    if (unrecorded) void recordPrinted(unrecorded, steps);
  };

  const submitReason = (typed: string) => {
    const reason = typed.trim();
    if (reason === '') {
      setAskingReason(false);
      return;
    }
    const request = reprintRequest(batchId, (barcode ?? NO_BARCODE).printCount, reason);
    requestException.mutate(
      { request, options: { idempotencyKey: reprintKey.current } },
      {
        onSuccess: () => {
          setAskingReason(false);
          reprintKey.current = null;
          showMessage('Reprint approval requested.');
        },
        // The dialog stays with the reason, and a retry is the same request.
        onError: (error) => showError(error),
      },
    );
  };

  const closeReason = () => {
    setAskingReason(false);
    reprintKey.current = null;
  };

  // A printed label not yet on the server is not left behind without a word.
  usePreventRemove(unrecorded !== null, ({ data }) => {
    setLeaving(() => () => navigation.dispatch(data.action));
  });

  return {
    connected,
    printing,
    unrecorded,
    print,
    retryRecording,
    connectPrinter: () => void connectPrinter(),
    picker: { devices: pickerDevices, onClose: closePicker },
    reason: {
      open: askingReason,
      busy: requestException.isPending,
      onSubmit: submitReason,
      onClose: closeReason,
    },
    leaving: {
      open: leaving !== null,
      stay: () => setLeaving(null),
      leave: () => {
        const go = leaving;
        setLeaving(null);
        go?.();
      },
    },
  };
}
