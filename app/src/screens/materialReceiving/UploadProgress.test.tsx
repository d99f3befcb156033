/*
 * Checks the upload line that the receiving and QC forms show while a save is sent. Each case
 * opens a form, presses save against an API call that stays pending, feeds progress through the
 * callback the form handed over, and then ends the call. A counter in the mocked text input shows
 * whether progress redraws the form's fields.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { UploadProgress } from '@/platform/http/http.types';
import { ApiService } from '@/services/ApiService';
import { SnackbarService } from '@/services/SnackbarService';
import { renderScreen } from '@/testing/renderScreen';
import { QcForm } from './QcForm';
import { ReceivingForm } from './ReceivingForm';

// The module is required inside the factory because Jest lifts mock calls above the imports, where
// an imported name would not be ready yet.
jest.mock('expo-crypto', () => ({
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  randomUUID: () => require('node:crypto').randomUUID(),
}));

// The form's fields drawn: the bytes of an upload must redraw the progress line, not the form.
const mockDraws = { fields: 0 };
// Only the text input is wrapped; the other controls stay real. Each draw of a field adds one to
// the counter before the real input is drawn.
jest.mock('@/shared/controls', () => {
  const actual = jest.requireActual<typeof import('@/shared/controls')>('@/shared/controls');
  return {
    ...actual,
    AppTextInput: (props: Parameters<typeof actual.AppTextInput>[0]) => {
      mockDraws.fields += 1;
      return actual.AppTextInput(props);
    },
  };
});

const api = ApiService.instance;

beforeEach(() => {
  jest.restoreAllMocks();
  jest.spyOn(SnackbarService.instance, 'show').mockImplementation(() => undefined);
  jest.spyOn(api, 'storageLocations').mockResolvedValue([{ id: 4, code: 'RM-A1', name: 'Rack 1' }]);
  jest.spyOn(api, 'qcFields').mockResolvedValue([]);
  jest.spyOn(api, 'materialReceipt').mockResolvedValue({
    id: 31,
    gate_entry_id: 5,
    storage_location: { id: 4 },
    bags_count: 2,
    pieces_count: 10,
    documents: [{}],
    physical_quantity: '20',
  });
});

type Send = (...args: unknown[]) => Promise<Record<string, unknown>>;

describe.each<
  [string, 'ReceivingForm' | 'QcForm', 'receiveMaterial' | 'submitMaterialQc', string, () => void]
>([
  ['receiving', 'ReceivingForm', 'receiveMaterial', 'Sending the receipt', () => undefined],
  [
    'QC',
    'QcForm',
    'submitMaterialQc',
    'Sending the QC result',
    () => fireEvent.changeText(screen.getByTestId('qc-accepted'), '20'),
  ],
])('the %s save', (_name, route, method, caption, fill) => {
  test('shows its bytes going out over the button, redrawing the line alone, and the line goes once it ends', async () => {
    // The pending promise hands its resolver to this variable, so the save lasts until the test
    // calls it and the line can be examined meanwhile.
    let finish: (answer: Record<string, unknown>) => void = () => undefined;
    const send = jest
      .spyOn(api, method)
      .mockImplementation((() => new Promise((resolve) => (finish = resolve))) as Send);
    const { navigation } = await renderScreen({
      Home: () => null,
      ReceivingForm,
      QcForm,
      InwardComparison: () => null,
    });
    await act(async () => navigation.navigate(route, { receiptId: 31 }));
    await screen.findByTestId(route === 'QcForm' ? 'qc-save' : 'receiving-save');
    fill();
    expect(screen.queryByTestId('upload-progress')).toBeNull();
    await act(async () =>
      fireEvent.press(screen.getByTestId(route === 'QcForm' ? 'qc-save' : 'receiving-save')),
    );

    expect(await screen.findByText(caption)).toBeTruthy();
    // Both API methods take their options as the fourth argument, and the form's progress callback
    // is in there.
    const options = send.mock.calls[0]![3] as { onProgress?: (progress: UploadProgress) => void };
    // Read once the caption is showing, so the draws caused by starting the save are already
    // counted and any later rise would come from the progress calls.
    const drawn = mockDraws.fields;
    for (const sent of [600_000, 1_200_000, 1_800_000])
      act(() => options.onProgress?.({ sent, total: 4_600_000 }));
    expect(screen.getByText(`${caption} · 1.8 of 4.6 MB`)).toBeTruthy();
    // 1,800,000 of 4,600,000 bytes is 39.13 percent, announced as 39.
    expect(screen.getByTestId('upload-progress-bar').props.accessibilityValue).toEqual({
      min: 0,
      max: 100,
      now: 39,
    });
    expect(mockDraws.fields).toBe(drawn);

    // Ending the call lets the form leave for Home, and the line must not outlive it.
    await act(async () => finish({}));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Home'));
    expect(screen.queryByTestId('upload-progress')).toBeNull();
  });
});
