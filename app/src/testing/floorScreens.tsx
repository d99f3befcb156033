// The shop-floor screens opened with small fixtures, for checks that run over every screen.
import { screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import type { RootStackParamList } from '@/navigation/types';
import { decodeGateEntry } from '@/records/gateEntry';
import { ApprovalDetailScreen } from '@/screens/approvals/ApprovalDetailScreen';
import { ApprovalsScreen } from '@/screens/approvals/ApprovalsScreen';
import { BatchDetail } from '@/screens/materialReceiving/batches/BatchDetail';
import { GrnTab } from '@/screens/materialReceiving/grn/GrnTab';
import { InventoryTab } from '@/screens/materialReceiving/inventory/InventoryTab';
import { MaterialReceivingScreen } from '@/screens/materialReceiving/MaterialReceivingScreen';
import { QcForm } from '@/screens/materialReceiving/QcForm';
import { ReceivingForm } from '@/screens/materialReceiving/ReceivingForm';
import { ReceivingGroupScreen } from '@/screens/materialReceiving/ReceivingGroupScreen';
import { VehiclesScreen } from '@/screens/vehicles/VehiclesScreen';
import { WeighbridgeScreen } from '@/screens/weighbridge/WeighbridgeScreen';
import { WeighmentResultScreen } from '@/screens/weighmentResult/WeighmentResultScreen';
import { ApiService } from '@/services/ApiService';
import { wholeList } from './histories';
import { renderScreen } from './renderScreen';
import { setSession } from './session';

/**
 * One order line, shared by the waiting entry and, through the spread below, by the finished one.
 */
const ITEMS = [
  { id: 11, material_code: 'RM-CHL', material: 'Red Chilli', ordered_quantity: 8000, uom: 'kg' },
];
/**
 * A raw record in the shape the server sends. The gateEntries spy gives it out undecoded, while
 * screens that take an entry as a route parameter get it through decodeGateEntry. The first opener
 * waits for this vehicle number, so change both together.
 */
const ENTRY = {
  id: 7,
  gate_entry_number: 'GE-7',
  vehicle_number: 'MH14CD5678',
  po: { po_number: 'PO-2' },
  items: ITEMS,
};
/**
 * The same entry 7 once weighed. The weights agree with each other: 22000 gross less 8000 tare is
 * 14000 net.
 */
const RESULT = {
  ...ENTRY,
  weighment: { status: 'COMPLETED', gross_weight: '22000', tare_weight: '8000', net_weight: '14000' },
};
/**
 * Receipt 31 belongs to gate entry 5, not to entry 7 above. The openers below pass 31 as receiptId
 * and 5 as gateEntryId, and the receivingDifference answer repeats both, so these ids must stay in
 * step.
 */
const RECEIPT = {
  id: 31,
  gate_entry_id: 5,
  receipt_number: 'MR-31',
  material: 'Red Chilli',
  status: 'PENDING',
  po_number: 'PO-2',
  vehicle_number: 'MH14CD5678',
};

/**
 * The inbox opener waits for approval-REPRINT-9 and the detail opener passes the same kind and id,
 * so a change to either value here has to be made there too.
 */
const REPRINT_REQUEST = {
  kind: 'REPRINT',
  id: 9,
  status: 'PENDING',
  requested_at: '2026-01-05T08:00:00.000Z',
  requested_by: 'Ravi',
  can_decide: true,
  exception: { id: 9, reason: 'Label torn' },
  batch: { id: 7, batch_number: 'RMB-000007', material: 'Rice', print_count: 1 },
};

/** Stands in for the server with one record of each kind; every screen access granted. */
export function serveFloorFixtures(): void {
  // The spies replace methods on the shared instance, so they must be in place before a screen
  // asks for data. This function does not restore them; that is left to its caller.
  const api = ApiService.instance;
  setSession('token', {
    name: 'Asha',
    role: 'admin',
    screen_access: [
      'gross_weight',
      'tare_weight',
      'slips',
      'material_receiving',
      'material_qc',
      'material_grn',
      'material_barcode',
      'approvals',
    ],
  });
  // The answer is the same whatever filter is asked for, so a screen opened for one stage still
  // gets this entry.
  jest.spyOn(api, 'gateEntries').mockResolvedValue({ data: [ENTRY], truncated: false, total: undefined });
  jest.spyOn(api, 'approvals').mockResolvedValue([REPRINT_REQUEST]);
  jest.spyOn(api, 'approval').mockResolvedValue(REPRINT_REQUEST);
  // The one item is receipt 31 of gate entry 5, the same pair as RECEIPT, but with status RECEIVED
  // here and PENDING there.
  jest.spyOn(api, 'receivingDifference').mockResolvedValue({
    gate_entry_id: 5,
    po_number: 'PO-2',
    vehicle_number: 'MH14CD5678',
    items: [{ receipt_id: 31, status: 'RECEIVED', material: 'Red Chilli' }],
  });
  jest.spyOn(api, 'materialReceipts').mockResolvedValue([RECEIPT]);
  jest.spyOn(api, 'materialReceipt').mockResolvedValue(RECEIPT);
  jest.spyOn(api, 'storageLocations').mockResolvedValue([{ id: 4, code: 'RM-A1', name: 'Rack 1' }]);
  // No extra fields are needed, as the QC opener waits for the save button alone.
  jest.spyOn(api, 'qcFields').mockResolvedValue([]);
  // An empty history is enough for the GRN tab, whose opener looks for the list itself and not for
  // a row.
  jest.spyOn(api, 'materialGrns').mockResolvedValue(wholeList([]));
  jest.spyOn(api, 'materialBatches').mockResolvedValue(wholeList([]));
  // This list needs its row: the inventory opener waits for the text Red Chilli.
  jest
    .spyOn(api, 'materialInventory')
    .mockResolvedValue(
      wholeList([
        { id: 1, material_code: 'RM-CHL', material: 'Red Chilli', available_quantity: 40, uom: 'kg' },
      ]),
    );
  jest.spyOn(api, 'materialBatch').mockResolvedValue({ id: 7, batch_number: 'RMB-000007', material: 'Rice' });
  // This batch has not been printed yet (print_count 0), unlike the batch of the same number
  // inside REPRINT_REQUEST, which carries 1.
  jest.spyOn(api, 'batchBarcode').mockResolvedValue({
    barcode: 'NRV-RMB-000007',
    quantity: '40.000',
    uom: 'KG',
    print_count: 0,
    can_print: true,
  });
}

/**
 * Builds a stack holding just this screen. Name ties the parameters to the route, so wrong ones
 * fail to compile; the component itself goes unchecked, since callers cast it to never. With
 * settle off, the opener has to wait for the content it needs.
 */
function onRoute<Name extends keyof RootStackParamList>(
  name: Name,
  component: ComponentType<never>,
  params: RootStackParamList[Name],
) {
  // The cast is for the compiler only: a route without parameters, such as Approvals, still passes
  // undefined.
  return renderScreen({ [name]: component }, { initialParams: params as object, settle: false });
}

/**
 * Tabs take no route parameters here, so they are rendered directly instead of under a route name.
 */
const tab = (Tab: ComponentType<never>) => renderScreen(Tab, { settle: false });

export interface FloorScreen {
  name: string;
  /** Renders the screen and waits until it is drawn with its controls. */
  open: () => Promise<void>;
  /** The main action in its bottom bar, for screens that have one. */
  bottomAction?: string;
}

/**
 * Call serveFloorFixtures before any opener. An opener ends by finding something the drawn screen
 * shows, and that search rejects when it times out, so a screen that fails to load fails in open
 * and not in the check that follows.
 */
export const FLOOR_SCREENS: readonly FloorScreen[] = [
  {
    name: 'vehicles waiting for tare',
    open: async () => {
      await onRoute('Vehicles', VehiclesScreen as never, { stage: 'TARE_PENDING' });
      await screen.findByText('MH14CD5678');
    },
  },
  {
    name: 'weighbridge capture',
    open: async () => {
      // The screen takes a decoded entry through its route, so the raw fixture goes through the
      // app's own decoder first.
      await onRoute('Weighbridge', WeighbridgeScreen as never, { entryId: 7, entry: decodeGateEntry(ENTRY) });
      await screen.findByTestId('save-weight');
    },
  },
  {
    name: 'weighment result',
    open: async () => {
      await onRoute('WeighmentResult', WeighmentResultScreen as never, {
        entryId: 7,
        entry: decodeGateEntry(RESULT),
      });
      await screen.findByTestId('print-receipt');
    },
  },
  {
    name: 'material receiving, receiving tab',
    open: async () => {
      await onRoute('MaterialReceiving', MaterialReceivingScreen as never, { initialSection: 'receiving' });
      await screen.findByTestId('receipt-search-receiving');
    },
  },
  {
    name: 'receiving group',
    open: async () => {
      await onRoute('ReceivingGroup', ReceivingGroupScreen as never, { gateEntryId: 5 });
      await screen.findByTestId('group-complete');
    },
    bottomAction: 'group-complete',
  },
  {
    name: 'receiving form',
    open: async () => {
      await onRoute('ReceivingForm', ReceivingForm as never, { receiptId: 31 });
      await screen.findByTestId('receiving-save');
    },
    bottomAction: 'receiving-save',
  },
  {
    name: 'QC form',
    open: async () => {
      await onRoute('QcForm', QcForm as never, { receiptId: 31 });
      await screen.findByTestId('qc-save');
    },
    bottomAction: 'qc-save',
  },
  {
    name: 'GRN tab',
    open: async () => {
      await tab(GrnTab);
      await screen.findByTestId('grn-list');
    },
  },
  {
    name: 'batch and barcode',
    open: async () => {
      await onRoute('BatchDetail', BatchDetail as never, { id: 7 });
      await screen.findByTestId('batch-print');
    },
    bottomAction: 'batch-print',
  },
  {
    name: 'approvals inbox',
    open: async () => {
      await onRoute('Approvals', ApprovalsScreen as never, undefined);
      await screen.findByTestId('approval-REPRINT-9');
    },
  },
  {
    name: 'reprint request',
    open: async () => {
      await onRoute('ApprovalDetail', ApprovalDetailScreen as never, { kind: 'REPRINT', id: 9 });
      await screen.findByTestId('approval-decide');
    },
    bottomAction: 'approval-decide',
  },
  {
    name: 'inventory tab',
    open: async () => {
      await tab(InventoryTab);
      // With exact off, the text may be part of a longer string, so the row can show more than the
      // material name.
      await screen.findByText('Red Chilli', { exact: false });
    },
  },
];
