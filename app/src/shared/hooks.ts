import { useCallback, useEffect, useRef } from 'react';
import { AppState } from 'react-native';

/** Whether the screen is still shown; checked after every asynchronous step. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

/**
 * Runs `callback` each time the app comes back to the foreground (becomes active after having
 * been in the background or inactive). Registered while the calling component is shown.
 */
export function useReturnToForeground(callback: () => void): void {
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });
  useEffect(() => {
    let previous: string = typeof AppState.currentState === 'string' ? AppState.currentState : 'active';
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active' && previous !== 'active') latest.current();
      previous = next;
    });
    return () => subscription.remove();
  }, []);
}
