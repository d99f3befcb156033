import { useCallback, useEffect, useRef, useState } from 'react';
import { BluetoothPrinterService, type PrinterDevice } from '@/services/BluetoothPrinterService';

export const NO_PAIRED_PRINTER =
  'No paired printer found. Pair the TVS LP 46 DELITE in Android Bluetooth settings first.';

/**
 * Makes sure a printer is connected before printing: the connected one, the remembered one,
 * or one the operator picks from the paired printers. Failures reach the caller.
 */
export function usePrinterConnection() {
  const [choices, setChoices] = useState<{
    printers: PrinterDevice[];
    choose: (p: PrinterDevice | null) => void;
  } | null>(null);
  // A choice still open when the screen goes away answers none, so the print stops there.
  const open = useRef<((p: PrinterDevice | null) => void) | null>(null);
  useEffect(() => () => open.current?.(null), []);

  const ensurePrinterConnected = useCallback(async (): Promise<boolean> => {
    const printer = BluetoothPrinterService.instance;
    if (printer.isConnected) return true;
    if (await printer.autoReconnect()) return true;
    const paired = await printer.pairedDevices();
    // Reported as the print's failure, while the screen is still shown.
    if (paired.length === 0) throw new Error(NO_PAIRED_PRINTER);
    const chosen = await new Promise<PrinterDevice | null>((resolve) => {
      open.current = resolve;
      setChoices({ printers: paired, choose: resolve });
    });
    open.current = null;
    if (chosen === null) return false;
    await printer.connect(chosen, { remember: true });
    return printer.isConnected;
  }, []);

  const sheet = {
    printers: choices?.printers ?? null,
    onClose: (printer: PrinterDevice | null) => {
      choices?.choose(printer);
      setChoices(null);
    },
  };

  return { ensurePrinterConnected, sheet };
}
