/*
 * Runs the picker in a small stateful harness and checks which inputs choose an entry: a scanner
 * code, typed text or a camera read. The camera module is replaced by a button that delivers a
 * fixed code, with access controlled by a variable that each test can change. The harness shows
 * the chosen key as text, so a test feeds in a code, lets timers settle and reads the outcome
 * there or in the open menu.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import type { CameraAccessStatus } from '@/platform/barcodeCamera/barcodeCamera.types';
import { renderScreen, settle } from '@/testing/renderScreen';
import { scanInto, typeInto } from '@/testing/scanning';
import { SearchablePicker } from './SearchablePicker';

/**
 * Jest hoists the mock factory above this declaration and lets it refer to outer variables only
 * when their names begin with "mock". The value is read at each render, so the object set up
 * before each test is the one seen.
 */
let mockAccess: { status: CameraAccessStatus; ask: jest.Mock };

// The camera stands in as a button that "reads" the code it is given.
jest.mock('@/platform/barcodeCamera/barcodeCamera', () => ({
  barcodeCamera: {
    available: true,
    refusedHint: 'Camera access is off for this app. Allow the camera in the app settings',
    openSettings: async () => undefined,
    useCameraAccess: () => mockAccess,
    BarcodeCameraView: ({ onRead }: { onRead: (code: string) => void }) => {
      // Loaded here because the hoisted factory may not use the file's own imports.
      const { Pressable: MockPressable } = jest.requireActual<typeof import('react-native')>('react-native');
      return <MockPressable testID="fake-camera" onPress={() => onRead(' PO-2026-7 ')} />;
    },
  },
}));

/**
 * "PO-2026-7" is also contained in the 70 and 71 labels, so a test can tell an exact match from a
 * mere substring match.
 */
const ITEMS = ['PO-2026-7', 'PO-2026-70', 'PO-2026-71', 'PO-2026-8'].map((label) => ({
  key: `k-${label}`,
  label,
}));

/**
 * The picker's key follows the selection, so a choice mounts a new picker whose field starts from
 * the chosen label.
 */
function Harness() {
  const [selected, setSelected] = useState<string | null>(null);
  return (
    <>
      <SearchablePicker
        key={selected ?? 'none'}
        label="PO number *"
        items={ITEMS}
        selectedKey={selected}
        onChange={setSelected}
        scan={{ cameraLabel: 'Scan a PO number' }}
        testID="po"
      />
      <Text testID="chosen">{selected ?? 'none'}</Text>
    </>
  );
}

/**
 * Returns the listed labels in display order. It throws when the menu is closed, so closed menus
 * are checked with queryByTestId instead.
 */
const menuEntries = () =>
  within(screen.getByTestId('po-menu'))
    .queryAllByRole('menuitem')
    .map((entry) => within(entry).getByText(/PO-/).props.children as string);

beforeEach(() => {
  jest.useFakeTimers();
  // A new object each time, because the access test changes the status in place.
  mockAccess = { status: 'granted', ask: jest.fn(async () => undefined) };
});
afterEach(() => jest.useRealTimers());

describe('SearchablePicker taking a scan', () => {
  test('a scanned code that is exactly one entry chooses it, though others contain it', async () => {
    await renderScreen(Harness);
    await scanInto('po', 'PO-2026-7');
    await settle();
    expect(screen.getByTestId('chosen')).toHaveTextContent('k-PO-2026-7');
    expect(screen.queryByTestId('po-menu')).toBeNull();
  });

  test('a scanned code that is no entry stays in the field with its matches listed', async () => {
    await renderScreen(Harness);
    // All four labels contain this text but none equals it, so nothing is chosen and the full list
    // stays open.
    await scanInto('po', 'PO-2026-');
    expect(screen.getByTestId('chosen')).toHaveTextContent('none');
    expect(screen.getByTestId('po').props.value).toBe('PO-2026-');
    expect(menuEntries()).toEqual(['PO-2026-7', 'PO-2026-70', 'PO-2026-71', 'PO-2026-8']);
  });

  test('an entry typed by hand and Enter choose nothing: the operator picks from the list', async () => {
    await renderScreen(Harness);
    await typeInto('po', 'PO-2026-8', 150);
    // The text equals one label and is the only match, yet only a scan or a tap may choose.
    expect(screen.getByTestId('chosen')).toHaveTextContent('none');
    expect(menuEntries()).toEqual(['PO-2026-8']);
  });

  test("the camera's first code fills the field and chooses its entry", async () => {
    await renderScreen(Harness);
    await act(async () => fireEvent.press(screen.getByLabelText('Scan a PO number')));
    const camera = await screen.findByTestId('fake-camera');
    await act(async () => fireEvent.press(camera));
    // The mock's code has a space at each end, so choosing the entry also shows that they do not
    // prevent the match.
    await settle();
    expect(screen.queryByTestId('po-camera-dialog')).toBeNull();
    expect(screen.getByTestId('chosen')).toHaveTextContent('k-PO-2026-7');
  });

  test('without camera access the dialog asks for it, or says where to allow it', async () => {
    mockAccess.status = 'askable';
    await renderScreen(Harness);
    await act(async () => fireEvent.press(screen.getByTestId('po-camera')));
    expect(screen.queryByTestId('fake-camera')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('po-camera-dialog-allow')));
    // The mocked request leaves the status unchanged, so the dialog stays open and has to be
    // cancelled before the next case.
    expect(mockAccess.ask).toHaveBeenCalledTimes(1);
    await act(async () => fireEvent.press(screen.getByTestId('po-camera-dialog-cancel')));
    await settle();
    expect(screen.queryByTestId('po-camera-dialog')).toBeNull();

    mockAccess.status = 'refused';
    await act(async () => fireEvent.press(screen.getByTestId('po-camera')));
    expect(screen.getByText(/Camera access is off for this app/)).toBeTruthy();
    expect(screen.getByTestId('po-camera-dialog-settings')).toBeTruthy();
  });
});
