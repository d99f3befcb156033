/*
 * Checks that the inventory, batch and GRN history lists tell the user when the server cut their
 * rows, and stay silent when it did not. A table of tabs is crossed with three response shapes,
 * each case mocking one endpoint before its screen is rendered.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { ApiService } from '@/services/ApiService';
import type { HistoryList } from '@/services/api/core';
import type { JsonObject } from '@/services/records';
import { renderScreen } from '@/testing/renderScreen';
import { BatchTab } from './batches/BatchTab';
import { GrnTab } from './grn/GrnTab';
import { InventoryTab } from './inventory/InventoryTab';

/**
 * Spies are placed on this shared instance, so they must be in place before a screen loads.
 */
const api = ApiService.instance;
/**
 * Each row carries both a batch and a GRN number, so one fixture serves all three endpoints. Its
 * two rows are the "2" in the expected notes.
 */
const rows: JsonObject[] = [
  { id: 2, batch_number: 'RMB-2', grn_number: 'GRN-2', material: 'Rice' },
  { id: 1, batch_number: 'RMB-1', grn_number: 'GRN-1', material: 'Rice' },
];

beforeEach(() => {
  // Removes the previous case's spies before new ones are set.
  jest.restoreAllMocks();
  jest.spyOn(api, 'materialReceipts').mockResolvedValue([]);
});

const tabs: [
  string,
  ComponentType<never>,
  'materialInventory' | 'materialBatches' | 'materialGrns',
  string,
][] = [
  ['inventory', InventoryTab, 'materialInventory', 'inventory-list-cut'],
  ['batches', BatchTab, 'materialBatches', 'batch-list-cut'],
  ['GRN history', GrnTab, 'materialGrns', 'grn-list-cut'],
];

async function open(Tab: ComponentType<never>) {
  await renderScreen({ Home: Tab, BatchDetail: () => null });
  // The GRN history has to be selected by a press before its list can be checked.
  if (Tab === GrnTab) await act(async () => fireEvent.press(screen.getByTestId('grn-mode-history')));
}

describe.each(tabs)('the %s list', (_name, Tab, endpoint, note) => {
  test.each<[string, Omit<HistoryList, 'data'>, string | null]>([
    ['cut, with its total', { truncated: true, total: 2003 }, 'Showing the newest 2 of 2,003'],
    [
      'cut, uncounted (a search)',
      { truncated: true, total: undefined },
      'Showing the newest 2 only. Search to narrow the list.',
    ],
    ['whole', { truncated: false, total: undefined }, null],
  ])('%s', async (_case, cut, text) => {
    jest.spyOn(api, endpoint).mockResolvedValue({ data: rows, ...cut });
    await open(Tab);
    if (text === null) {
      // Waits for rows first: the absence check below would otherwise pass before the data
      // arrived.
      await screen.findAllByText(/RMB-1|GRN-1/);
      expect(screen.queryByTestId(note)).toBeNull();
    } else expect(within(await screen.findByTestId(note)).getByText(text)).toBeTruthy();
  });
});
