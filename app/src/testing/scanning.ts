import { act, fireEvent, screen } from '@testing-library/react-native';

/**
 * Types `code` into the field `testID` after what it holds, `gapMs` apart (a wedge scanner:
 * a few ms; a person: well over 50), then presses Enter `gapMs` later. Needs fake timers: the
 * gaps are the fake clock's.
 */
export async function typeInto(testID: string, code: string, gapMs: number): Promise<void> {
  const field = () => screen.getByTestId(testID);
  const before = String(field().props.value ?? '');
  for (let length = 1; length <= code.length; length += 1) {
    await act(async () => {
      jest.advanceTimersByTime(gapMs);
      fireEvent.changeText(field(), before + code.slice(0, length));
    });
  }
  await act(async () => {
    jest.advanceTimersByTime(gapMs);
    fireEvent(field(), 'submitEditing');
  });
}

/** A keyboard-wedge scan: the code's keys 5 ms apart, then Enter. */
export const scanInto = (testID: string, code: string) => typeInto(testID, code, 5);
