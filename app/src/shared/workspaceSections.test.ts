/*
 * Checks which sections a set of access keys opens, and which of them comes up first. One key can
 * open two sections, as material_grn does with grn and inventory.
 */
import { initialIndex, visibleSections } from './workspaceSections';

test.each<[string, string[], string, string[], string]>([
  ['no receiving keys', ['app_dashboard'], 'receiving', [], ''],
  ['only GRN', ['material_grn'], 'receiving', ['grn', 'inventory'], 'grn'],
  ['only barcode', ['material_barcode'], 'receiving', ['batches', 'inventory'], 'batches'],
  [
    'all four keys',
    ['material_receiving', 'material_qc', 'material_grn', 'material_barcode'],
    'receiving',
    ['receiving', 'qc', 'grn', 'batches', 'inventory'],
    'receiving',
  ],
  [
    'asked for a section that is present',
    ['material_receiving', 'material_qc'],
    'qc',
    ['receiving', 'qc'],
    'qc',
  ],
])('%s', (_case, keys, initial, expected, first) => {
  const sections = visibleSections((key) => keys.includes(key));
  expect(sections.map((section) => section.key)).toEqual(expected);
  // With no sections the index is still 0, so the lookup gives undefined and the row expects an
  // empty string.
  expect(sections[initialIndex(sections, initial)]?.key ?? '').toBe(first);
});
