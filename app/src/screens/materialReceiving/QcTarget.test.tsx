/*
 * Checks the split panel and the quantity limit through the whole QC form, so the numbers pass
 * from the API answer and the typed text to the screen. openQc sets the received quantity and
 * waits for the panel; the tests then type into the quantity inputs and read the caption and
 * figure after each change.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ApiService } from '@/services/ApiService';
import { SnackbarService } from '@/services/SnackbarService';
import { renderScreen } from '@/testing/renderScreen';
import { QcForm } from './QcForm';

jest.mock('expo-crypto', () => ({
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  randomUUID: () => require('node:crypto').randomUUID(),
}));

const api = ApiService.instance;

// By default there are no QC fields and no published limits. A test that needs a limit replaces
// that spy before it opens the form.
beforeEach(() => {
  jest.restoreAllMocks();
  jest.spyOn(SnackbarService.instance, 'show').mockImplementation(() => undefined);
  jest.spyOn(api, 'qcFields').mockResolvedValue([]);
  jest.spyOn(api, 'limits').mockResolvedValue(null);
});

/**
 * Takes an unknown so that a test can pass text or null as the API might. The net quantity of 1200
 * is there to differ from the received one, so a panel reading the wrong field would show it.
 */
async function openQc(physical: unknown) {
  jest
    .spyOn(api, 'materialReceipt')
    .mockResolvedValue({ id: 31, gate_entry_id: 5, physical_quantity: physical, net_quantity: 1200 });
  const { navigation } = await renderScreen({ Home: () => null, QcForm, InwardComparison: () => null });
  await act(async () => navigation.navigate('QcForm', { receiptId: 31 }));
  await screen.findByTestId('qc-target');
}

const type = (field: string, text: string) => fireEvent.changeText(screen.getByTestId(`qc-${field}`), text);

test('the split shows the received quantity as its target and what is left as the operator types', async () => {
  await openQc('1000');
  // The target is what was received, not the weighbridge's net.
  expect(screen.getByTestId('qc-target')).toHaveTextContent('1000.000 KG');
  expect(screen.getByText('REMAINING')).toBeTruthy();
  expect(screen.getByTestId('qc-remaining')).toHaveTextContent('1000.000 KG');
  // The steps follow the sum: 1000 less 990 leaves 10, a hold of 10 brings it to 0, and 25
  // rejected makes 1025, which is 25 too many. The figure stays positive and the caption tells the
  // direction.
  type('accepted', '990');
  expect(screen.getByTestId('qc-remaining')).toHaveTextContent('10.000 KG');
  type('hold', '10');
  expect(screen.getByText('SPLIT COMPLETE')).toBeTruthy();
  expect(screen.getByTestId('qc-remaining')).toHaveTextContent('0.000 KG');
  type('rejected', '25');
  expect(screen.getByText('OVER BY')).toBeTruthy();
  expect(screen.getByTestId('qc-remaining')).toHaveTextContent('25.000 KG');
});

test('a receipt without a received quantity asks for a split of 0', async () => {
  await openQc(null);
  expect(screen.getByTestId('qc-target')).toHaveTextContent('0.000 KG');
  // The three quantities start at 0 and so already meet a target of 0, without any typing.
  expect(screen.getByText('SPLIT COMPLETE')).toBeTruthy();
});

test("a quantity above the site's published limit is refused as typed", async () => {
  jest.spyOn(api, 'limits').mockResolvedValue({ max_quantity_kg: 500 });
  await openQc('1000');
  // Lets the answer with the limits reach the form before anything is typed.
  await act(async () => undefined);
  // One gram above the limit is refused, while exactly 500 is accepted: the limit itself is
  // allowed.
  type('accepted', '500.001');
  expect(screen.getByTestId('qc-accepted-error')).toHaveTextContent('The number must not exceed 500 kg.');
  type('accepted', '500');
  expect(screen.getByTestId('qc-accepted-error')).toHaveTextContent('');
});
