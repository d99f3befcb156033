/*
 * Counts how often the form's text fields are drawn while a save runs. A wrapper around the shared
 * text input notes the test id at each draw, and the test compares those notes before and after
 * the save starts and while upload progress arrives. The upload is held open by a promise the test
 * resolves itself, so the locked state can be examined for as long as needed.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { UploadOptions } from '@/services/api/core';
import {
  api,
  fillValidForm,
  photo,
  picker,
  renderScreen,
  settle,
  withGateScreenFixtures,
} from '@/testing/gateEntryScreen';

// The fields drawn, by test id: a save of many photos must not re-create the form again and again.
const mockDrawn: string[] = [];
// Jest lifts this call above the imports, and lets the factory use an outer variable only when its
// name begins with "mock". The array is touched at draw time, when it already exists.
jest.mock('@/shared/controls', () => {
  const actual = jest.requireActual<typeof import('@/shared/controls')>('@/shared/controls');
  return {
    ...actual,
    AppTextInput: (props: Parameters<typeof actual.AppTextInput>[0]) => {
      mockDrawn.push(String(props.testID));
      return actual.AppTextInput(props);
    },
  };
});

withGateScreenFixtures();

const drawsOf = (testID: string) => mockDrawn.filter((drawn) => drawn === testID).length;

test('a save locks the form in one redraw, its bytes redraw no field, and the chips say they are locked', async () => {
  let options: UploadOptions | undefined;
  let answer: () => void = () => undefined;
  jest.spyOn(api, 'createGateEntry').mockImplementation((_fields, _files, given) => {
    options = given;
    return new Promise((resolve) => (answer = () => resolve({ gate_entry_number: 'GE-1' })));
  });
  picker.pickImages.mockResolvedValueOnce([photo('a.jpg'), photo('b.jpg')]);
  await renderScreen();
  await fillValidForm();
  fireEvent.press(screen.getByTestId('capture-gallery'));
  expect(await screen.findByText('Camera photos (2)')).toBeTruthy();
  expect(screen.getByLabelText('Remove a.jpg')).toBeEnabled();

  fireEvent.press(screen.getByTestId('gate-save'));
  await screen.findByTestId('confirm-dialog');
  // Forgets the draws made while loading and filling, so the counts below start at the
  // confirmation.
  mockDrawn.length = 0;
  // The question closing, the mutation starting and the outbox starting: one redraw of the fields.
  await act(async () => fireEvent.press(screen.getByTestId('confirm-save')));
  expect(await screen.findByText('Sending entry 1 of 1')).toBeTruthy();
  await settle();
  expect(screen.getByTestId('gate-vehicle-number').props.editable).toBe(false);
  expect(drawsOf('gate-vehicle-number')).toBe(1);
  expect(drawsOf('gate-remarks')).toBe(1);
  expect(screen.getByLabelText('Remove a.jpg')).toBeDisabled();

  const drawn = mockDrawn.length;
  // Three progress reports, the last at 3 of 4 million bytes, which gives the 75 expected of the
  // bar.
  for (const sent of [1_000_000, 2_000_000, 3_000_000])
    act(() => options?.onProgress?.({ sent, total: 4_000_000 }));
  expect(screen.getByText('Sending entry 1 of 1 · 3.0 of 4.0 MB')).toBeTruthy();
  expect(screen.getByTestId('gate-progress-bar').props.accessibilityValue).toEqual({
    min: 0,
    max: 100,
    now: 75,
  });
  // The length is unchanged, so no recorded field was drawn again although the progress text
  // moved.
  expect(mockDrawn).toHaveLength(drawn);

  await act(async () => answer());
  expect(await screen.findByText('Vehicle entry saved')).toBeTruthy();
});
