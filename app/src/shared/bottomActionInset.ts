import { useSyncExternalStore } from 'react';
import { SnackbarService } from '@/services/SnackbarService';

/**
 * For the snack bar host: the room the bottom bar on screen takes. Apart from the bar itself, so
 * the host at the root does not bring the navigation library into the sign-in page's bundle.
 */
export function useBottomActionInset(): number {
  const snackbars = SnackbarService.instance;
  return useSyncExternalStore(snackbars.subscribeInset, snackbars.bottomInset, snackbars.bottomInset);
}
