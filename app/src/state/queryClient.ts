import { focusManager, QueryClient } from '@tanstack/react-query';
import { AppState, Platform, type AppStateStatus } from 'react-native';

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
 * or retried by the next poll), and answers are stale at once so every mount and focus reloads.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        staleTime: 0,
        gcTime: 5 * 60_000,
        refetchOnWindowFocus: true,
        refetchOnReconnect: true,
        // Polls keep going while the screen is shown, not while the app is in the background.
        refetchIntervalInBackground: false,
      },
      mutations: { retry: false },
    },
  });
}

export const queryClient = createQueryClient();
