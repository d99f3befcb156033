import { useCallback, useState } from 'react';
import { BluetoothPrinterService, type PrinterDevice } from '@/services/BluetoothPrinterService';
import { showError } from '@/shared/common';

export const NO_PAIRED_PRINTER =
  'No paired printer found. Pair the TVS LP 46 DELITE in Android Bluetooth settings first.';

/**
 * Makes sure a printer is connected before printing: the connected one, the remembered one,
 * or one the operator picks from the paired printers. Failures reach the caller.
 */
export function usePrinterConnection(mounted: () => boolean) {
  const [choices, setChoices] = useState<{
    printers: PrinterDevice[];
    choose: (p: PrinterDevice | null) => void;
  } | null>(null);

  const ensurePrinterConnected = useCallback(async (): Promise<boolean> => {
    const printer = BluetoothPrinterService.instance;
    if (printer.isConnected) return true;
    if (await printer.autoReconnect()) return true;
    const paired = await printer.pairedDevices();
    if (!mounted()) return false;
    if (paired.length === 0) {
      showError(NO_PAIRED_PRINTER);
      return false;
    }
    const chosen = await new Promise<PrinterDevice | null>((resolve) =>
      setChoices({ printers: paired, choose: resolve }),
    );
    if (chosen === null) return false;
    await printer.connect(chosen, { remember: true });
    return printer.isConnected;
  }, [mounted]);

  const sheet = {
    printers: choices?.printers ?? null,
    onClose: (printer: PrinterDevice | null) => {
      choices?.choose(printer);
      setChoices(null);
    },
  };

  return { ensurePrinterConnected, sheet };
}
