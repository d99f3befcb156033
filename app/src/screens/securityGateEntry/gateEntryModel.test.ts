/*
 * Checks the rules of the gate form as plain functions, without rendering a screen: whether a form
 * holds anything, how photos are limited and keyed, what goes into an entry's upload, and how
 * purchase orders are grouped for it. The model functions return a new form and leave the one
 * given alone, so the tests chain them by reassigning. Upload order is part of what is promised,
 * so Maps are spread into arrays before comparing; toEqual on the Maps themselves would not notice
 * a changed order.
 */
import type { LocalFile } from '@/platform/http/http.types';
import {
  acceptPicked,
  canTakeNamedPhoto,
  currentHasContent,
  decimalText,
  emptyForm,
  entryFields,
  entryFiles,
  evidenceCount,
  freePhotoPlaces,
  itemIdsOf,
  matchesBatchSearch,
  photoLabel,
  queuedEntry,
  resetCurrentEntry,
  withDefinitions,
  withNamedPhoto,
  withoutExtraPhoto,
  type GateForm,
} from './gateEntryModel';
import { groupPurchaseOrders } from '@/records/purchaseOrder';

/**
 * Files of the same name are equal by value, so toEqual can compare files made in separate calls.
 * The single parameter lets it go straight to map, whose index is ignored.
 */
const file = (name: string): LocalFile => ({ uri: `file:///cache/${name}`, name });

/**
 * Named photos fill in key order and stop at three. Extra photos are set directly, without a limit
 * check, so a test can put the form at exactly 20.
 */
function withPhotos(named: number, extra: number): GateForm {
  let form = emptyForm();
  const keys = ['vehicle_photo', 'invoice_photo', 'challan_photo'] as const;
  for (const key of keys.slice(0, named)) form = withNamedPhoto(form, key, file(`${key}.jpg`));
  return { ...form, extraPhotos: Array.from({ length: extra }, (_x, i) => file(`extra-${i}.jpg`)) };
}

describe('groupPurchaseOrders', () => {
  test('nested records: one group per order, keys of the first record, items copied', () => {
    const input = [
      {
        id: 1,
        po_number: ' PO-1 ',
        supplier: 'Agro',
        status: 'OPEN',
        items: [
          {
            id: 41,
            material: 'Wheat',
            ordered_quantity: 1000,
            previously_weighed: 0,
            balance: 1000,
            uom: 'qtl',
          },
        ],
      },
    ];
    const [group] = groupPurchaseOrders(input);
    // The record has no material of its own, so the group's comes from its item. The order number
    // keeps its outer blanks.
    expect(group).toMatchObject({
      id: 1,
      po_number: ' PO-1 ',
      supplier: 'Agro',
      status: 'OPEN',
      material: 'Wheat',
      ordered_quantity: 1000,
      uom: 'qtl',
    });
    // Writing to the group's item shows it is a copy: a shared object would turn the input's
    // material into 'changed' too.
    (group!.items as Array<Record<string, unknown>>)[0]!.material = 'changed';
    expect(input[0]!.items[0]!.material).toBe('Wheat');
  });

  test('flat records of one order become one group with summed quantities and uom kg', () => {
    // The trailing blank in 'PO-7 ' must not split the order. Quantities given as text are added
    // as numbers, 12.5 + 7 = 19.5, while the 'n/a' balance adds nothing and leaves 3.
    const groups = groupPurchaseOrders([
      { id: 41, po_number: 'PO-7', material: 'Maize', ordered_quantity: '12.5', balance: 'n/a', uom: 'bag' },
      { id: 42, po_number: 'PO-7 ', material: 'Rice', ordered_quantity: 7, balance: 3, uom: 'bag' },
    ]);
    expect(groups).toHaveLength(1);
    expect(groups[0]).toMatchObject({
      material: 'Maize, Rice',
      ordered_quantity: 19.5,
      previously_weighed: 0,
      balance: 3,
      uom: 'kg',
    });
    expect(itemIdsOf(groups[0]!)).toEqual([41, 42]);
  });

  test('blank or missing PO numbers are left out; groups keep the order of first appearance', () => {
    const groups = groupPurchaseOrders([
      { id: 1, po_number: '   ', items: [{ id: 9 }] },
      { id: 2, items: [{ id: 8 }] },
      { id: 3, po_number: 'B', items: [{ id: 7 }] },
      { id: 4, po_number: 'A', items: [{ id: 6 }] },
      { id: 5, po_number: 'B', items: [{ id: 5 }] },
    ]);
    // B comes first because record 3 precedes record 4. Record 5 then joins the existing B group,
    // adding item 5 after item 7.
    expect(groups.map((g) => g.po_number)).toEqual(['B', 'A']);
    expect(itemIdsOf(groups[0]!)).toEqual([7, 5]);
  });

  test('an order without items stands for its own single line', () => {
    const [group] = groupPurchaseOrders([
      { id: 12, po_number: 'PO-3', material: 'Salt', ordered_quantity: 1200, uom: 'kg', items: [] },
    ]);
    // With an empty items list, the record's own id 12 serves as its line id.
    expect(itemIdsOf(group!)).toEqual([12]);
    expect(decimalText(group!.ordered_quantity as number)).toBe('1200.0');
  });

  test('a repeated id within one order is listed once with its first values; across orders in each', () => {
    const groups = groupPurchaseOrders([
      { po_number: 'A', items: [{ id: 1, material: 'first' }, { id: 1, material: 'second' }, { id: 'x' }] },
      { po_number: 'A', items: [{ id: 1, material: 'third' }] },
      { po_number: 'B', items: [{ id: 1, material: 'other order' }] },
    ]);
    // 'second' repeats the id within one record and 'third' in a later record of the same order;
    // both give way to 'first'. The id 'x' is not an integer, so that line drops out.
    expect(groups[0]!.items).toEqual([{ id: 1, material: 'first' }]);
    expect(groups[0]!.uom).toBeNull();
    expect(groups[1]!.material).toBe('other order');
  });

  test('an order whose lines have no integer id is listed with no items to cover', () => {
    // The numeric text '5' does not count as an integer id, and neither does 2.5.
    const [group] = groupPurchaseOrders([{ po_number: 'A', items: [{ id: '5' }, { id: 2.5 }] }]);
    expect(group!.items).toEqual([]);
    expect(itemIdsOf(group!)).toEqual([]);
  });
});

describe('currentHasContent and evidenceCount', () => {
  // The last case matters because withDefinitions gives each definition with an id an empty slot.
  // If those counted as content, an untouched form would ask about discarding as soon as
  // definitions had loaded.
  const cases: Array<[string, Partial<GateForm>, boolean]> = [
    ['an empty form', {}, false],
    ['blanks in every text field', { vehicleNumber: '  ', remarks: ' \n', driverName: ' ' }, false],
    ['a chosen transporter', { selectedTransporter: { id: 1 } }, true],
    ['selected item ids alone', { selectedItemIds: [4] }, true],
    ['one typed character', { challanNumber: 'C' }, true],
    ['one photo and nothing else', { extraPhotos: [file('a.jpg')] }, true],
    ['an extra field holding a blank (not trimmed)', { extraValues: new Map([['7', ' ']]) }, true],
    ['an extra field holding nothing', { extraValues: new Map([['7', '']]) }, false],
  ];
  test.each(cases)('%s', (_name, patch, expected) => {
    expect(currentHasContent({ ...emptyForm(), ...patch })).toBe(expected);
  });

  test('named and extra photos count together', () => {
    expect(evidenceCount(withPhotos(2, 3))).toBe(5);
  });
});

describe('photo limit', () => {
  test('19 photos and 5 picked adds 1 and tells how many were added', () => {
    const form = withPhotos(3, 16);
    expect(freePhotoPlaces(form)).toBe(1);
    // 3 named and 16 extra photos make 19, so 20 - 19 leaves one place. The first pick takes it
    // and the other four are dropped.
    const { accepted, message } = acceptPicked(freePhotoPlaces(form), ['a', 'b', 'c', 'd', 'e'].map(file));
    expect(accepted.map((f) => f.name)).toEqual(['a']);
    expect(message).toBe('Only 1 more photo was added. The maximum is 20.');
  });

  test('picks that fit are all taken without a message; a full form has no free place', () => {
    expect(acceptPicked(freePhotoPlaces(withPhotos(0, 2)), [file('a'), file('b')])).toEqual({
      accepted: [file('a'), file('b')],
      message: null,
    });
    expect(freePhotoPlaces(withPhotos(3, 17))).toBe(0);
  });

  test('at 20 photos a present named photo may be retaken, an absent one not', () => {
    // The one named photo is vehicle_photo. Retaking it replaces the file and the count stays 20,
    // whereas an invoice photo would make 21.
    const full = withPhotos(1, 19);
    expect(canTakeNamedPhoto(full, 'vehicle_photo')).toBe(true);
    expect(canTakeNamedPhoto(full, 'invoice_photo')).toBe(false);
    expect(canTakeNamedPhoto(withPhotos(1, 18), 'invoice_photo')).toBe(true);
  });
});

describe('upload keys of the photos', () => {
  test('named photos keep the order first filled, a retake keeps its place, extras are numbered after', () => {
    let form = withNamedPhoto(emptyForm(), 'challan_photo', file('c1.jpg'));
    form = withNamedPhoto(form, 'vehicle_photo', file('v.jpg'));
    // The retake swaps the file inside the existing slot, so challan_photo stays ahead of
    // vehicle_photo.
    form = withNamedPhoto(form, 'challan_photo', file('c2.jpg'));
    form = { ...form, extraPhotos: [file('x.jpg'), file('y.jpg')] };
    expect([...entryFiles(form)].map(([key, f]) => `${key}=${f!.name}`)).toEqual([
      'challan_photo=c2.jpg',
      'vehicle_photo=v.jpg',
      'additional_document_1=x.jpg',
      'additional_document_2=y.jpg',
    ]);
  });

  test('removing the second of three extra photos renumbers the third', () => {
    // Numbers come from the position when entryFiles runs and are not stored with a photo, so file
    // '3' moves from additional_document_3 to additional_document_2.
    const form = withoutExtraPhoto({ ...emptyForm(), extraPhotos: [file('1'), file('2'), file('3')] }, 1);
    expect([...entryFiles(form)].map(([key, f]) => `${key}=${f!.name}`)).toEqual([
      'additional_document_1=1',
      'additional_document_2=3',
    ]);
  });

  test.each([
    [file('IMG_1.jpg'), 0, 'IMG_1.jpg'],
    [{ uri: 'file:///cache/', name: '' }, 2, 'Photo 3'],
  ])('chip label of %j', (photo, index, label) => {
    expect(photoLabel(photo, index)).toBe(label);
  });
});

describe('building an entry', () => {
  // The ids are deliberately out of numeric order, so a sorted result would fail. The definition
  // without an id gets no value slot.
  const definitions = [{ id: 9, label: 'Seal' }, { id: 2, label: 'Temp' }, { label: 'no id' }];

  test('fields in upload order, texts as typed, every definition present in definition order', () => {
    const form: GateForm = {
      ...withDefinitions(emptyForm(), definitions),
      vehicleNumber: 'mh12ab1234 ',
      driverName: '',
      selectedPo: { id: 3, po_number: 'PO-9', items: [{ id: 41 }, { id: 42 }] },
      selectedItemIds: [41, 42],
      extraValues: new Map([
        ['2', '4C'],
        ['9', ''],
      ]),
    };
    const entry = queuedEntry(form, definitions);
    expect([...entry.fields.keys()]).toEqual([
      'purchase_order_item_ids',
      'vehicle_number',
      'driver_name',
      'driver_mobile',
      'transporter_id',
      'invoice_number',
      'challan_number',
      'invoice_quantity',
      'remarks',
      'dynamic_values',
    ]);
    expect(entry.fields.get('vehicle_number')).toBe('mh12ab1234 ');
    expect(entry.fields.get('transporter_id')).toBeNull();
    expect([...(entry.fields.get('dynamic_values') as Map<string, string>)]).toEqual([
      ['9', ''],
      ['2', '4C'],
    ]);
    // The upload keeps the typed text with its trailing blank; this trimmed, upper-case copy is
    // what the batch search reads.
    expect(entry.vehicleNumber).toBe('MH12AB1234');
    // Two entries built from the same form are two writes: each has its own key.
    const again = queuedEntry(form, definitions);
    expect(entry.idempotencyKey).toMatch(/^[0-9a-f-]{36}$/i);
    expect(again.idempotencyKey).not.toBe(entry.idempotencyKey);
    expect(entry.poNumber).toBe('PO-9');
  });

  test('a chosen transporter gives its id', () => {
    const form = { ...emptyForm(), selectedTransporter: { id: 'T-4', name: 'Fast' } };
    expect(entryFields(form, []).get('transporter_id')).toBe('T-4');
  });

  test('loading definitions keeps typed values and stale ids; a reset empties them all', () => {
    const typed = { ...emptyForm(), extraValues: new Map([['5', 'kept']]), vehicleNumber: 'X' };
    const loaded = withDefinitions(typed, definitions);
    // Id 5 has no definition here, yet its text stays in the form. entryFields walks the
    // definitions, so such a value is not uploaded.
    expect([...loaded.extraValues]).toEqual([
      ['5', 'kept'],
      ['9', ''],
      ['2', ''],
    ]);
    const reset = resetCurrentEntry({ ...loaded, extraPhotos: [file('a')], selectedPo: { id: 1 } });
    expect(currentHasContent(reset)).toBe(false);
    expect([...reset.extraValues.keys()]).toEqual(['5', '9', '2']);
  });
});

// The search runs over the vehicle and order numbers joined by a space, so 'ab1234 po' matches
// across the two. The entry's side is lowercased by the function, so the searches are given in
// lower case.
test.each([
  ['', true],
  ['mh12', true],
  ['po-77', true],
  ['ab1234 po', true],
  ['mh14', false],
])('batch search %j against MH12AB1234 / PO-77', (search, expected) => {
  const entry = {
    fields: new Map(),
    files: new Map(),
    vehicleNumber: 'MH12AB1234',
    poNumber: 'PO-77',
    idempotencyKey: 'k',
  };
  expect(matchesBatchSearch(entry, search)).toBe(expected);
});
