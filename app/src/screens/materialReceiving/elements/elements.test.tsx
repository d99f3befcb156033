/*
 * Renders the shared cards, the header and the file picker, and checks what a user sees, presses
 * or hears read aloud. Records pass through the real receipt decoder, so the tests cover the path
 * from server field names to drawn text. Most cases give one component a small record and look up
 * exact texts; the others press a control and check the callback.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import type { ReactElement } from 'react';
import { decodeMaterialReceipt } from '@/records/materialReceipt';
import type { JsonObject } from '@/services/records';
import { DocumentPicker } from './DocumentPicker';
import { GenericCard } from './GenericCard';
import { ReceiptCard } from './ReceiptCard';
import { ReceivingGroupCard } from './ReceivingGroupCard';
import { WorkspaceHeader } from './WorkspaceHeader';

/**
 * Wraps the element in Paper's provider, which supplies the theme to the components below it.
 */
const show = (element: ReactElement) => render(<PaperProvider>{element}</PaperProvider>);
/**
 * The spread comes last, so a test can replace the default ids as well as add fields.
 */
const receipt = (record: JsonObject) => decodeMaterialReceipt({ id: 1, gate_entry_id: 9, ...record });

describe('ReceivingGroupCard', () => {
  // The pill turns to READY only when every receipt is received: 2 of 3 still reads RECEIVING.
  test.each<[string, string[], string, string]>([
    ['all received', ['RECEIVED', 'RECEIVED'], 'READY', '2/2'],
    ['none received', ['PENDING', 'PENDING', 'PENDING'], 'RECEIVING', '0/3'],
    ['some received', ['RECEIVED', 'PENDING', 'RECEIVED'], 'RECEIVING', '2/3'],
  ])('%s', (_case, statuses, pill, completed) => {
    // The first quantity is text and the others are numbers, so the total also proves that both
    // forms are added as numbers.
    const receipts = statuses.map((status, index) =>
      receipt({ id: index, receiving_status: status, po_quantity: index === 0 ? '100.5' : 50 }),
    );
    show(<ReceivingGroupCard receipts={receipts} onOpen={() => undefined} />);
    expect(screen.getByText(pill)).toBeTruthy();
    expect(screen.getByText(completed)).toBeTruthy();
    expect(screen.getByText(String(statuses.length))).toBeTruthy();
    // With three receipts the sum is 100.5 + 50 × 2 = 200.5, shown as "200.500 KG".
    expect(screen.getByText(`${(100.5 + 50 * (statuses.length - 1)).toFixed(3)} KG`)).toBeTruthy();
  });

  test('the first receipt gives the texts', () => {
    // The two receipts differ on purpose: the exact matches below fail if the second one's vehicle
    // or gate entry gets into the texts.
    const receipts = [
      receipt({ vehicle_number: 'KA01', gate_entry_number: 'GE-1', po_number: 'PO-1', supplier: 'Acme' }),
      receipt({ vehicle_number: 'OTHER', gate_entry_number: 'GE-2' }),
    ];
    show(<ReceivingGroupCard receipts={receipts} onOpen={() => undefined} />);
    expect(screen.getByText('KA01 · GE-1')).toBeTruthy();
    expect(screen.getByText('PO PO-1 · Acme')).toBeTruthy();
  });

  test('read aloud, its figures are kept apart', () => {
    // The first receipt has no PO quantity and counts as 0, so the total stays 10000 both for the
    // pair and for the second receipt alone.
    const receipts = [
      receipt({ vehicle_number: 'KA01', gate_entry_number: 'GE-1', po_number: 'PO-1', supplier: 'Acme' }),
      receipt({ receiving_status: 'RECEIVED', po_quantity: 10000 }),
    ];
    show(<ReceivingGroupCard receipts={receipts} onOpen={() => undefined} />);
    expect(
      screen.getByRole('button', {
        name: 'KA01 · GE-1, PO PO-1 · Acme, RECEIVING, PO total 10000.000 KG · 2 items · 1 of 2 completed',
      }),
    ).toBeTruthy();
    // A new render makes screen point at the new card. One receipt checks the singular "1 item".
    show(<ReceivingGroupCard receipts={receipts.slice(1)} onOpen={() => undefined} />);
    expect(
      screen.getByRole('button', { name: /PO total 10000\.000 KG · 1 item · 1 of 1 completed$/ }),
    ).toBeTruthy();
  });
});

describe('ReceiptCard', () => {
  // The first row holds both statuses, to prove that the receiving status wins over the QC one.
  // The second shows the underscore replaced by a space.
  test.each<[string, JsonObject, string]>([
    ['receiving status first', { receiving_status: 'RECEIVED', qc_status: 'PENDING' }, 'RECEIVED'],
    ['QC status without a receiving status', { qc_status: 'PARTIALLY_ACCEPTED' }, 'PARTIALLY ACCEPTED'],
    ['neither status', {}, 'PENDING'],
  ])('the pill: %s', (_case, record, pill) => {
    show(<ReceiptCard receipt={receipt(record)} actionLabel="Enter QC" onOpen={() => undefined} />);
    expect(screen.getByText(pill)).toBeTruthy();
  });

  test('missing texts show their fallbacks and the action opens the record', () => {
    const onOpen = jest.fn();
    // Only the net weight is set, so each other text must come from its fallback.
    show(<ReceiptCard receipt={receipt({ net_weight: '10' })} actionLabel="Enter QC" onOpen={onOpen} />);
    expect(screen.getByText(' · Material')).toBeTruthy();
    expect(screen.getByText('—  •  —')).toBeTruthy();
    expect(screen.getByText('PO —  •  —')).toBeTruthy();
    expect(screen.getByText('10.000 KG')).toBeTruthy();
    fireEvent.press(screen.getByText('Enter QC'));
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  test('assistive technology finds one control, the action, named with the material', () => {
    const onOpen = jest.fn();
    show(
      <ReceiptCard
        receipt={receipt({ material_code: 'RM-1', material: 'Chilli' })}
        actionLabel="Enter QC"
        onOpen={onOpen}
        testID="card"
      />,
    );
    // The card's surface also answers a press but must not count as a second button, or a screen
    // reader would stop twice for one action.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Enter QC: RM-1 · Chilli' }));
    fireEvent.press(screen.getByTestId('card'));
    // One call comes from the button and one from the card, so neither press fires the callback
    // twice.
    expect(onOpen).toHaveBeenCalledTimes(2);
  });
});

// The empty po_number must leave no doubled separator in the title, and the numeric grn_date must
// come out as text.
test('GenericCard joins the keys in order, dropping empty and missing values', () => {
  show(
    <GenericCard
      record={{ grn_number: 'GRN-7', po_number: '', supplier: 'Acme', status: null, grn_date: 20250101 }}
      titleKeys={['grn_number', 'po_number', 'supplier']}
      subtitleKeys={['status', 'grn_date', 'absent']}
      testID="card"
    />,
  );
  expect(screen.getByTestId('card-title')).toHaveTextContent('GRN-7 · Acme');
  expect(screen.getByTestId('card-subtitle')).toHaveTextContent('20250101');
});

test('WorkspaceHeader shows the count badge only when a count is given', () => {
  // Zero is the telling value here: a plain truthiness check would hide the badge.
  const { rerender } = show(
    <WorkspaceHeader icon="truck" eyebrow="eyebrow" title="T" subtitle="S" count={0} />,
  );
  expect(screen.getByText('RECORDS')).toBeTruthy();
  expect(screen.getByText('EYEBROW')).toBeTruthy();
  // rerender replaces the whole tree, so the provider has to be given again.
  rerender(
    <PaperProvider>
      <WorkspaceHeader icon="truck" eyebrow="eyebrow" title="T" subtitle="S" />
    </PaperProvider>,
  );
  expect(screen.queryByText('RECORDS')).toBeNull();
});

// Both files share a name and differ only in uri, so a removal by name could not tell them apart.
// The button's test id counts from 1 while the callback gets the index from 0, hence
// "evidence-remove-2" and 1.
test('DocumentPicker lists files by name and removes by index', () => {
  const onRemove = jest.fn();
  show(
    <DocumentPicker
      files={[
        { uri: 'file:///a/photo.jpg', name: 'photo.jpg' },
        { uri: 'file:///b/photo.jpg', name: 'photo.jpg' },
      ]}
      onCamera={() => undefined}
      onFiles={() => undefined}
      onRemove={onRemove}
    />,
  );
  expect(screen.getAllByText('photo.jpg')).toHaveLength(2);
  fireEvent.press(screen.getByTestId('evidence-remove-2'));
  expect(onRemove).toHaveBeenCalledWith(1);
});
