import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ApiService } from '../services/ApiService';
import { flag, text, type JsonObject } from '../services/records';
import { AppUpdateGateDialog } from './AppUpdateGateDialog';
import { useMounted, useReturnToForeground } from './hooks';

/** How often the gate asks the server for a newer build while it is shown. */
export const UPDATE_CHECK_INTERVAL_MS = 900_000;

/** The offered build's version code: its text form as an integer, or null. */
export function offeredVersionCode(record: JsonObject): number | null {
  const code = text(record, 'version_code')?.trim() ?? '';
  return /^[+-]?\d+$/.test(code) ? Number.parseInt(code, 10) : null;
}

interface Offer {
  record: JsonObject;
  close: () => void;
}

/**
 * Wraps the first screen and offers newer builds of the app: after the first frame, every
 * 15 minutes and on each return to the foreground. An optional update is offered once per
 * version code; a required one at every check. Never two dialogs at once.
 */
export function AppUpdateGate({ children }: { children: ReactNode }) {
  const mounted = useMounted();
  const checking = useRef(false);
  const dialogOpen = useRef(false);
  const lastOffered = useRef<number | null>(null);
  const [offer, setOffer] = useState<Offer | null>(null);
  const pendingClose = useRef<(() => void) | null>(null);

  const showUpdateDialog = useCallback(
    (record: JsonObject) =>
      new Promise<void>((resolve) => {
        const close = () => {
          pendingClose.current = null;
          if (mounted()) setOffer(null);
          resolve();
        };
        pendingClose.current = close;
        setOffer({ record, close });
      }),
    [mounted],
  );

  const checkForUpdate = useCallback(async () => {
    if (checking.current || dialogOpen.current) return;
    checking.current = true;
    try {
      const record = await ApiService.instance.appUpdate();
      if (mounted() && record !== null && flag(record, 'update_available')) {
        const code = offeredVersionCode(record);
        const required = flag(record, 'required');
        const alreadyOffered = !required && code !== null && code === lastOffered.current;
        if (!alreadyOffered) {
          lastOffered.current = code;
          dialogOpen.current = true;
          await showUpdateDialog(record);
        }
      }
    } catch {
      // A failed check is retried at the next tick or return to the foreground.
    } finally {
      checking.current = false;
      dialogOpen.current = false;
    }
  }, [mounted, showUpdateDialog]);

  useEffect(() => {
    const frame = requestAnimationFrame(() => void checkForUpdate());
    const timer = setInterval(() => void checkForUpdate(), UPDATE_CHECK_INTERVAL_MS);
    return () => {
      cancelAnimationFrame(frame);
      clearInterval(timer);
      // A dialog open when the gate goes away ends its check, too.
      pendingClose.current?.();
    };
  }, [checkForUpdate]);

  useReturnToForeground(() => void checkForUpdate());

  return (
    <>
      {children}
      {offer && <AppUpdateGateDialog record={offer.record} onClose={offer.close} gateShown={mounted} />}
    </>
  );
}
