import { useCallback, useEffect, useRef } from 'react';
import type { View } from 'react-native';
import { modalFocus } from '@/platform/modal/modalFocus';
import { openModalLayer } from './ModalLayer';

/**
 * Makes the calling element modal while it is mounted: the app's content under it is out of
 * reach, and keyboard focus stays inside the view the returned ref is set on. A portal draws
 * its content a moment after mounting, so focus is held once that view exists.
 */
export function useModalHold(): (node: View | null) => void {
  const release = useRef<(() => void) | null>(null);
  const hold = useCallback((node: View | null) => {
    release.current?.();
    release.current = node ? modalFocus.holdFocus(node) : null;
  }, []);
  useEffect(() => {
    const closeLayer = openModalLayer();
    return () => {
      release.current?.();
      release.current = null;
      closeLayer();
    };
  }, []);
  return hold;
}
