import { useCallback, useEffect, useRef } from 'react';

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
