import { useCallback } from 'react';
import { BluetoothPrinterService, type PrinterDevice } from '@/services/BluetoothPrinterService';
import type { LabelJob } from '@/services/labels/labelJob';
import type { PrintPreviewQuestion } from '@/shared/PrintSheets';
import { useAwaitedSheet } from '@/shared/useAwaitedSheet';

export const NO_PAIRED_PRINTER =
  'No paired printer found. Pair the TVS LP 46 DELITE in Android Bluetooth settings first.';

/** How a receipt print ended: sent, no printer to send it to, or stopped at its preview. */
export type ReceiptPrint = 'printed' | 'no-printer' | 'kept';

/**
 * Prints one built receipt: the connected printer, the remembered one, or one the operator
 * picks from the paired printers, always after the receipt was shown as it will print.
 * The job's own bytes are sent. Failures reach the caller.
 */
export function useReceiptPrinting() {
  const choice = useAwaitedSheet<{ devices: PrinterDevice[]; job: LabelJob }, PrinterDevice | null>(null);
  const preview = useAwaitedSheet<PrintPreviewQuestion, boolean>(false);
  const { ask: choose } = choice;
  const { ask: confirm } = preview;

  const printReceipt = useCallback(
    async (job: LabelJob): Promise<ReceiptPrint> => {
      const printer = BluetoothPrinterService.instance;
      if (printer.isConnected || (await printer.autoReconnect())) {
        const printerName = printer.device?.name ?? 'Bluetooth printer';
        if (!(await confirm({ heading: 'Print receipt', job, printerName }))) return 'kept';
      } else {
        const paired = await printer.pairedDevices();
        // Reported as the print's failure, while the screen is still shown.
        if (paired.length === 0) throw new Error(NO_PAIRED_PRINTER);
        // The sheet shows the receipt above the printers: picking one is the go-ahead.
        const chosen = await choose({ devices: paired, job });
        if (chosen === null) return 'no-printer';
        await printer.connect(chosen, { remember: true });
        if (!printer.isConnected) return 'no-printer';
      }
      await printer.sendJob(job);
      return 'printed';
    },
    [choose, confirm],
  );

  return {
    printReceipt,
    choiceSheet: {
      devices: choice.question?.devices ?? null,
      job: choice.question?.job ?? null,
      onClose: choice.answer,
    },
    previewSheet: { question: preview.question, onAnswer: preview.answer },
  };
}
