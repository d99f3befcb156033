import { useNavigation, usePreventRemove } from '@react-navigation/native';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useCallback, useRef, useState, useSyncExternalStore } from 'react';
import { NO_BARCODE, type Barcode } from '@/records/barcode';
import { BluetoothPrinterService, type PrinterDevice } from '@/services/BluetoothPrinterService';
import { newIdempotencyKey } from '@/services/idempotency';
import type { LabelJob } from '@/services/labels/labelJob';
import { showMessage } from '@/shared/common';
import type { PrintPreviewQuestion } from '@/shared/PrintSheets';
import { useAwaitedSheet } from '@/shared/useAwaitedSheet';
import { recordBatchPrint, useRequestReprint, type PrintRecord } from '@/state/queries/batches';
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
  const navigation = useNavigation();
  const client = useQueryClient();
  const requestException = useRequestReprint();

  const [unrecorded, setUnrecorded] = useState<PrintRecord | null>(null);
  const [leaving, setLeaving] = useState<(() => void) | null>(null);
  // A sheet still open when the screen goes counts as dismissed, so its flow ends.
  const picker = useAwaitedSheet<{ devices: PrinterDevice[]; job: LabelJob | null }, PrinterDevice | null>(
    null,
  );
  const preview = useAwaitedSheet<PrintPreviewQuestion, boolean>(false);
  const [askingReason, setAskingReason] = useState(false);
  const reprintKey = useRef<string | null>(null);

  /** Offers the paired printers and connects the one chosen; dismissing the sheet chooses none. */
  const { ask: pick } = picker;
  const choosePrinter = useCallback(
    async (job: LabelJob | null = null) => {
      const devices = await printer.pairedDevices();
      const chosen = await pick({ devices, job });
      if (chosen) await printer.connect(chosen);
    },
    [printer, pick],
  );

  const requestReprint = () => {
    reprintKey.current = newIdempotencyKey();
    setAskingReason(true);
  };

  const steps: PrintSteps = {
    printer,
    connectPrinter: choosePrinter,
    confirmPrint: (job) =>
      preview.ask({
        heading: 'Print batch label',
        job,
        printerName: printer.device?.name ?? 'Bluetooth printer',
      }),
    requestReprint,
    recordPrint: (record) => recordBatchPrint(client, record),
    reload,
    setUnrecorded,
  };

  // The print and its record run as one flow of this screen: `printing` is its pending state,
  // and a failed step reaches the snack bar through the one failure path.
  const flow = useMutation({ mutationFn: (run: () => Promise<void>) => run() });
  const connect = useMutation({ mutationFn: () => choosePrinter() });

  const print = () => flow.mutate(() => printLabel(batchId, barcode ?? NO_BARCODE, steps));
  const retryRecording = () => {
    if (unrecorded) flow.mutate(() => recordPrinted(unrecorded, steps));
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
        // On failure the dialog stays with the reason, and a retry is the same request.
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
    printing: flow.isPending,
    unrecorded,
    print,
    retryRecording,
    connectPrinter: () => connect.mutate(),
    picker: {
      devices: picker.question?.devices ?? null,
      job: picker.question?.job ?? null,
      onClose: picker.answer,
    },
    preview: { question: preview.question, onAnswer: preview.answer },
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
