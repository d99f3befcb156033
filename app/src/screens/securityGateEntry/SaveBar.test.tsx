/*
 * Drives the save bar from a small hand-made store and checks its text, its accessibility value
 * and that progress does not redraw the component around it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { AppTheme } from '@/theme/AppTheme';
import type { SendingState } from './saveEntries';
import { SaveBar } from './SaveBar';

// The outbox's progress as a bare store, so the test sets it byte by byte.
const mockProgress = (() => {
  let value: SendingState | null = null;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next: SendingState | null) {
      // The value is stored before the listeners run, since they make React read it again through
      // get.
      value = next;
      listeners.forEach((listener) => listener());
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
})();
// Jest lifts this call above the imports, and its factory may refer to outside variables only if
// their names begin with 'mock'; React is therefore required inside.
jest.mock('@/state/gateOutbox', () => ({
  useGateOutboxProgress: () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('react').useSyncExternalStore(mockProgress.subscribe, mockProgress.get),
}));

test('the bytes sent redraw the save bar alone, not the form that holds it', () => {
  let formDraws = 0;
  function Form() {
    formDraws += 1;
    return <SaveBar saving label="SAVING ENTRIES…" onSave={() => undefined} />;
  }
  render(
    <PaperProvider theme={AppTheme.light}>
      <Form />
    </PaperProvider>,
  );
  expect(screen.queryByTestId('gate-progress')).toBeNull();

  act(() => mockProgress.set({ index: 0, total: 2, progress: null }));
  expect(screen.getByText('Sending entry 1 of 2')).toBeTruthy();
  // 1.8 of 4.6 is about 39 percent of the first entry, and spread over two entries about 19.6
  // percent, which rounds to the 20 expected below.
  act(() => mockProgress.set({ index: 0, total: 2, progress: { sent: 1_800_000, total: 4_600_000 } }));
  expect(screen.getByText('Sending entry 1 of 2 · 1.8 of 4.6 MB')).toBeTruthy();
  // Half of the first of two entries: a fifth of the whole save, told to assistive technology.
  expect(screen.getByTestId('gate-progress-bar').props.accessibilityValue).toEqual({
    min: 0,
    max: 100,
    now: 20,
  });
  act(() => mockProgress.set(null));
  expect(screen.queryByTestId('gate-progress')).toBeNull();
  // One draw is the first render; the three store changes reached the bar without passing through
  // Form.
  expect(formDraws).toBe(1);
});
