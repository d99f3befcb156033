import { useQuery } from '@tanstack/react-query';
import { apiBaseUrl } from '@/config';

/** How long the bench waits for the back-end to say whether its simulators run. */
const PROBE_LIMIT_MS = 5000;

/**
 * Whether the back-end serves its device simulators: only then does /sim/state answer a JSON
 * object. A production server answers nothing there (or the web app's page), so the bench
 * stays closed without a sign-in against it.
 */
export async function simulatorsRunning(base: string = apiBaseUrl()): Promise<boolean> {
  try {
    const response = await fetch(`${base.replace(/\/$/, '')}/sim/state`, {
      headers: { Accept: 'application/json' },
      signal: AbortSignal.timeout(PROBE_LIMIT_MS),
    });
    if (!response.ok || !(response.headers.get('content-type') ?? '').includes('json')) return false;
    const body: unknown = await response.json();
    return typeof body === 'object' && body !== null && !Array.isArray(body);
  } catch {
    return false;
  }
}

// Asked once per bench opening (gcTime 0), never again on focus; a failed probe means "not running".
export const simulatorKeys = { running: ['simulators'] as const };

/** The bench's gate: null while the back-end is asked, then whether the simulators run. */
export function useSimulatorsRunning(probe: () => Promise<boolean> = simulatorsRunning): boolean | null {
  const { data } = useQuery({
    queryKey: simulatorKeys.running,
    // Called bare: the library's context argument would stand in for the probe's base address.
    queryFn: () => probe(),
    refetchOnWindowFocus: false,
  });
  return data ?? null;
}
