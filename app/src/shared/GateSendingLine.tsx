import { useGateOutboxProgress } from '@/state/gateOutbox';
import { sendingFraction, sendingText, UploadProgressLine } from './UploadProgressLine';

interface Props {
  testID: string;
  /** False while the line is out of sight: it stays as it stands and is not drawn for nobody. */
  heard?: boolean;
}

/** The gate outbox's save under way: the bytes going out redraw this line and nothing else. */
export function GateSendingLine({ testID, heard = true }: Props) {
  const sending = useGateOutboxProgress(heard);
  return sending ? (
    <UploadProgressLine text={sendingText(sending)} fraction={sendingFraction(sending)} testID={testID} />
  ) : null;
}
