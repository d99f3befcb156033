import { focusManager, QueryClient } from '@tanstack/react-query';
import { AppState, Platform, type AppStateStatus } from 'react-native';
import { reportingCaches } from './failures';

/**
 * A return to the foreground refetches what is shown. On the web build the library's own
 * visibility listener does this; on Android the app state is the signal.
 */
export function wireFocusToAppState(): () => void {
  if (Platform.OS === 'web') return () => undefined;
  const subscription = AppState.addEventListener('change', (status: AppStateStatus) => {
    focusManager.setFocused(status === 'active');
  });
  return () => subscription.remove();
}

/**
 * One client for the app. Nothing is retried behind the operator's back (a failed load is shown
 * or retried by the next poll). Each family sets its own staleTime and gcTime beside its keys;
 * the defaults here are the strictest: stale at once, dropped once no screen shows it.
 *
 * Every request goes out whatever the browser says about the network ('always'): a write is
 * never paused and sent later behind the operator's back, and an offline load fails at once
 * with the transport's offline message instead of waiting in silence. The gate's outbox is the
 * one write sent later, and in sight: its entries are marked, counted and shown as they go.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    ...reportingCaches(),
    defaultOptions: {
      queries: {
        retry: false,
        networkMode: 'always',
        staleTime: 0,
        gcTime: 0,
        refetchOnWindowFocus: true,
        refetchOnReconnect: true,
        // Polls keep going while the screen is shown, not while the app is in the background.
        refetchIntervalInBackground: false,
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

export const queryClient = createQueryClient();
