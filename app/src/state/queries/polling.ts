import { TIMINGS } from '@/config';

/** How often a shown list or record that follows the floor reloads itself. */
export const POLL_MS = TIMINGS.pollMs;
