import { useEffect } from 'react';
import { preloadLazyScreens } from '@/navigation/lazyScreen';

/**
 * Once the dashboard is idle, the other screens' code is fetched, so the first tap on a module
 * draws it at once. Only a signed-in dashboard asks, never before the sign-in form works; a failed
 * fetch is dropped and the screen's code is asked for again when it is opened.
 */
export function usePreloadScreensWhenIdle(): void {
  useEffect(() => {
    const preload = () => void preloadLazyScreens();
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(preload, { timeout: 2000 });
      return () => cancelIdleCallback(handle);
    }
    const timer = setTimeout(preload, 0);
    return () => clearTimeout(timer);
  }, []);
}
