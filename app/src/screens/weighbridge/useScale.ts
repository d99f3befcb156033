import { useEffect, useState } from 'react';
import type { BluetoothWeightService, WeightConnectionState } from '@/services/BluetoothWeightService';
import { DEFAULT_RULE, hasSignal, keepRecent, stabilityOf, type Reading, type Stability } from './stability';

/** How often the stability hint is looked at again when no reading arrives. */
const HINT_TICK_MS = 500;

export interface ScaleView {
  liveWeight: number;
  connectionState: WeightConnectionState;
  stability: Stability;
  /** Connected and sending: without it the last weight is only a value the scale once sent. */
  signal: boolean;
}

/** The scale's live weight and state while the screen is shown; the link itself stays up. */
export function useScale(scale: BluetoothWeightService): ScaleView {
  const [liveWeight, setLiveWeight] = useState(() => scale.lastWeight);
  const [connectionState, setConnectionState] = useState(() => scale.state);
  const [lastReadingAt, setLastReadingAt] = useState(() => scale.lastWeightAt);
  const [readings, setReadings] = useState<Reading[]>([]);
  const [now, setNow] = useState(() => Date.now());

  useEffect(() => {
    const offWeight = scale.weightStream.subscribe((weight) => {
      const at = Date.now();
      setLiveWeight(weight);
      setLastReadingAt(at);
      setNow(at);
      setReadings((current) => keepRecent([...current, { at, weight }], at));
    });
    const offState = scale.stateStream.subscribe(setConnectionState);
    // The hint must turn to "NO SIGNAL" when readings stop, so time moves on without them too.
    const tick = setInterval(() => setNow(Date.now()), HINT_TICK_MS);
    return () => {
      offWeight();
      offState();
      clearInterval(tick);
    };
  }, [scale]);

  return {
    liveWeight,
    connectionState,
    stability: stabilityOf(readings, now, DEFAULT_RULE),
    signal: hasSignal(connectionState === 'connected', lastReadingAt, now),
  };
}
