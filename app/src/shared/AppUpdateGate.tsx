import type { ReactNode } from 'react';

// Wraps the first screen; the update checks arrive with the update work.
export function AppUpdateGate({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
