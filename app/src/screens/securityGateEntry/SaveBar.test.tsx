import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { useLiveValueHolder, type LiveValue } from '@/shared/liveValue';
import { AppTheme } from '@/theme/AppTheme';
import type { SendingState } from './saveEntries';
import { SaveBar } from './SaveBar';

test('the bytes sent redraw the save bar alone, not the form that holds it', () => {
  let formDraws = 0;
  let sending: LiveValue<SendingState | null> | undefined;
  function Form() {
    formDraws += 1;
    sending = useLiveValueHolder<SendingState | null>(null);
    return <SaveBar saving sending={sending} label="SAVING ENTRIES…" onSave={() => undefined} />;
  }
  render(
    <PaperProvider theme={AppTheme.light}>
      <Form />
    </PaperProvider>,
  );
  expect(screen.queryByTestId('gate-progress')).toBeNull();

  act(() => sending!.set({ index: 0, total: 2, progress: null }));
  expect(screen.getByText('Sending entry 1 of 2')).toBeTruthy();
  act(() =>
    sending!.set((current) => current && { ...current, progress: { sent: 1_800_000, total: 4_600_000 } }),
  );
  expect(screen.getByText('Sending entry 1 of 2 · 1.8 of 4.6 MB')).toBeTruthy();
  // Half of the first of two entries: a fifth of the whole save, told to assistive technology.
  expect(screen.getByTestId('gate-progress-bar').props.accessibilityValue).toEqual({
    min: 0,
    max: 100,
    now: 20,
  });
  act(() => sending!.set(null));
  expect(screen.queryByTestId('gate-progress')).toBeNull();
  expect(formDraws).toBe(1);
});
