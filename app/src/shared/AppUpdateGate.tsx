import { useMutation } from '@tanstack/react-query';
import { useEffect, useState, type ReactNode } from 'react';
import type { AppUpdate } from '@/records/appUpdate';
import { ApkInstallerService } from '@/services/ApkInstallerService';
import { useAppUpdateCheck, useDeclinedUpdates } from '@/state/queries/appUpdate';
import { AppUpdateGateDialog } from './AppUpdateGateDialog';

export { offeredVersionCode } from '@/records/appUpdate';
export { UPDATE_CHECK_INTERVAL_MS } from '@/state/queries/appUpdate';

/**
 * Wraps the first screen and offers newer builds of the app: after the first frame, every
 * 15 minutes and on each return to the foreground. An optional update once closed is not offered
 * again in this app run, whichever screen the gate wraps by then (another version code is); a
 * required one is offered at every check. Never two dialogs at once.
 */
export function AppUpdateGate({ children }: { children: ReactNode }) {
  const [firstFrameDrawn, setFirstFrameDrawn] = useState(false);

  useEffect(() => {
    const frame = requestAnimationFrame(() => setFirstFrameDrawn(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  // The checks and offers are built after the first frame, so the screen inside draws first.
  return (
    <>
      {children}
      {firstFrameDrawn && <UpdateOffers />}
    </>
  );
}

/** The checks and what they offer, for as long as the gate is shown. */
function UpdateOffers() {
  // The download belongs to the gate: what it answers is told while the gate is shown, even
  // after its dialog closed.
  const install = useMutation({
    mutationFn: (chosen: AppUpdate) => ApkInstallerService.instance.installUpdate(chosen),
    meta: { errors: 'silent' },
  });
  const [offer, setOffer] = useState<AppUpdate | null>(null);
  const declined = useDeclinedUpdates();
  const { update, checkedAt } = useAppUpdateCheck(true, offer !== null);

  // Each finished check decides once whether its answer is offered.
  useEffect(() => {
    if (checkedAt === 0 || update === null || !update.updateAvailable || declined.isDeclined(update)) return;
    setOffer(update);
  }, [checkedAt, update, declined]);

  const close = () => {
    if (offer) declined.decline(offer);
    setOffer(null);
  };

  return offer && <AppUpdateGateDialog update={offer} onClose={close} install={install} />;
}
