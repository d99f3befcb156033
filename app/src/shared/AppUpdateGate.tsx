import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { AppUpdate } from '@/records/appUpdate';
import { useAppUpdateCheck } from '@/state/queries/appUpdate';
import { AppUpdateGateDialog } from './AppUpdateGateDialog';
import { useMounted } from './hooks';

export { offeredVersionCode } from '@/records/appUpdate';
export { UPDATE_CHECK_INTERVAL_MS } from '@/state/queries/appUpdate';

/**
 * Wraps the first screen and offers newer builds of the app: after the first frame, every
 * 15 minutes and on each return to the foreground. An optional update is offered once per
 * version code; a required one at every check. Never two dialogs at once.
 */
export function AppUpdateGate({ children }: { children: ReactNode }) {
  const shown = useMounted();
  const [firstFrameDrawn, setFirstFrameDrawn] = useState(false);
  const [offer, setOffer] = useState<AppUpdate | null>(null);
  const lastOffered = useRef<number | null>(null);

  useEffect(() => {
    const frame = requestAnimationFrame(() => setFirstFrameDrawn(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  const { update, checkedAt } = useAppUpdateCheck(firstFrameDrawn, offer !== null);

  // Each finished check decides once whether its answer is offered.
  useEffect(() => {
    if (checkedAt === 0 || update === null || !update.updateAvailable) return;
    const alreadyOffered =
      !update.required && update.versionCode !== null && update.versionCode === lastOffered.current;
    if (alreadyOffered) return;
    lastOffered.current = update.versionCode;
    setOffer(update);
  }, [checkedAt, update]);

  return (
    <>
      {children}
      {offer && <AppUpdateGateDialog update={offer} onClose={() => setOffer(null)} gateShown={shown} />}
    </>
  );
}
