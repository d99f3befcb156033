import { InterimScreen } from '../InterimScreen';

// Stand-in until the gate entry screen lands.
export function SecurityGateEntryScreen() {
  return <InterimScreen title="Security Gate Entry" />;
}
