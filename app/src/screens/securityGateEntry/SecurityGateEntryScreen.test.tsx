/*
 * Takes the gate screen through its life apart from the upload: loading the lists, choosing an
 * order, checking the form, collecting photos and leaving. Each test renders the screen over
 * stubbed services and judges it by what is displayed, by the snack message and by whether a
 * dialog opened. The snack text is shared between steps, so a test that expects a second message
 * clears the first. Loading is tested with openScreen, which lets the loading state be seen, and
 * the other tests use renderScreen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { ScrollView } from 'react-native';
import { ApiException } from '@/services/ApiException';
import type { JsonObject } from '@/services/records';
import {
  api,
  picker,
  drafts,
  navigation,
  photo,
  ORDERS,
  settle,
  snackText,
  clearSnacks,
  openScreen,
  renderScreen,
  choosePo,
  withGateScreenFixtures,
} from '@/testing/gateEntryScreen';

withGateScreenFixtures();

describe('loading', () => {
  test('a failed list shows its error and an empty form; refresh loads again and keeps typed text', async () => {
    let answerOrders: (orders: JsonObject[]) => void = () => undefined;
    // The first order search stays open until the test answers it; later searches use the answer
    // from the fixtures. This lets the transporters fail while the orders are still on their way.
    jest
      .spyOn(api, 'searchPurchaseOrders')
      .mockImplementationOnce(() => new Promise((resolve) => (answerOrders = resolve)));
    jest.spyOn(api, 'transporters').mockRejectedValueOnce(new ApiException('Server down'));
    await openScreen();
    await settle();
    // One list has failed, another has not answered yet: the screen is still loading.
    expect(screen.getByTestId('gate-loading')).toBeTruthy();
    // The failure is held back until the orders have answered too, so the error and the form
    // appear together.
    expect(snackText()).toBeNull();
    // The clone gives the screen its own copy, so nothing it does to the orders can alter the
    // shared fixture.
    await act(async () => answerOrders(structuredClone(ORDERS)));
    await screen.findByTestId('gate-save');
    expect(snackText()).toBe('Server down');
    // This text is missing although the transporters alone failed, and the refresh brings it: a
    // failed load shows the form without the lists' content.
    expect(screen.queryByText('Additional')).toBeNull();
    fireEvent.changeText(screen.getByTestId('gate-vehicle-number'), 'KA01');
    fireEvent.press(screen.getByTestId('gate-refresh'));
    await screen.findByText('Additional');
    expect(screen.getByTestId('gate-vehicle-number').props.value).toBe('KA01');
    // Once for the first load and once for the refresh; typing in the form triggers no further
    // search.
    expect(api.searchPurchaseOrders).toHaveBeenCalledTimes(2);
  });
});

describe('the purchase order picker', () => {
  test('typing filters the orders; choosing shows the totals and the items; clearing hides them', async () => {
    await renderScreen();
    fireEvent(screen.getByTestId('gate-po-picker'), 'focus');
    fireEvent.changeText(screen.getByTestId('gate-po-picker'), 'po-2');
    const menu = screen.getByTestId('gate-po-picker-menu');
    expect(within(menu).queryByText('PO-100')).toBeNull();
    // Emptying the search brings PO-100 back. The menu is looked up again afterwards, as the
    // earlier handle may belong to an outdated rendering.
    fireEvent.changeText(screen.getByTestId('gate-po-picker'), '');
    fireEvent.press(within(screen.getByTestId('gate-po-picker-menu')).getByText('PO-100'));
    const details = await screen.findByTestId('po-details');
    expect(within(details).getByText('Wheat, Maize')).toBeTruthy();
    expect(within(details).getByText('19.5 kg')).toBeTruthy();
    expect(within(details).getByText('10.0 kg')).toBeTruthy();
    const items = screen.getByTestId('po-items');
    expect(within(items).getByText('RM-2 · Maize')).toBeTruthy();
    expect(within(items).getAllByText('PENDING')).toHaveLength(2);
    fireEvent.press(screen.getByLabelText('Clear PO number *'));
    // The details must go with the order, or the operator would see totals for an order no longer
    // chosen.
    await waitFor(() => expect(screen.queryByTestId('po-details')).toBeNull());
    expect(screen.queryByTestId('po-items')).toBeNull();
  });
});

describe('checks before saving', () => {
  test('an empty form and no batch', async () => {
    await renderScreen();
    fireEvent.press(screen.getByTestId('gate-save'));
    expect(snackText()).toBe('Add at least one gate entry first.');
  });

  // Photos count as content on their own. If they did not, this save would give the "Add at least
  // one" message of the test above and the operator could overlook the missing order.
  test('a photo alone is content: the order is asked for first', async () => {
    picker.takePhoto.mockResolvedValue(photo('v.jpg'));
    await renderScreen();
    fireEvent.press(screen.getByTestId('capture-vehicle_photo'));
    await screen.findByText('1 of 20 photos selected'.toUpperCase());
    fireEvent.press(screen.getByTestId('gate-save'));
    expect(snackText()).toBe('Select a purchase order first.');
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
  });

  test('field messages: the first failing field is brought into view, each message goes once put right', async () => {
    await renderScreen();
    // A required extra field is marked as the fixed ones are.
    expect(screen.getAllByText('Seal number *').length).toBeGreaterThan(0);
    // The test renderer scrolls nothing, so the call on the ScrollView instance is what can be
    // observed.
    const scrollTo = jest.spyOn(screen.UNSAFE_getByType(ScrollView).instance as ScrollView, 'scrollTo');
    const layout = (y: number) => ({ nativeEvent: { layout: { x: 0, y, width: 400, height: 80 } } });
    // Nothing is measured in a test either, so the field's position is reported by hand: y 700.
    fireEvent(screen.getByTestId('gate-vehicle-field'), 'layout', layout(700));
    await choosePo('PO-100');
    // A single space counts as blank, so the field fails as required even though text was typed.
    fireEvent.changeText(screen.getByTestId('gate-vehicle-number'), ' ');
    fireEvent.press(screen.getByTestId('gate-save'));
    expect(await screen.findByText('Vehicle number is required')).toBeTruthy();
    expect(screen.getByText('Seal number is required')).toBeTruthy();
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    // Vehicle number and seal number both fail, and the view goes to the vehicle field: the target
    // 708 is its reported 700 plus 8.
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 708, animated: true });

    fireEvent.changeText(screen.getByTestId('gate-vehicle-number'), 'KA01');
    expect(screen.queryByText('Vehicle number is required')).toBeNull();
    // Putting one field right clears its own message and leaves the other standing until that
    // field is filled.
    expect(screen.getByText('Seal number is required')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('dynamic-field-7'), 'S-1');
    expect(screen.queryByText('Seal number is required')).toBeNull();
  });

  test('a character the server refuses is named while the vehicle number is typed', async () => {
    await renderScreen();
    fireEvent.changeText(screen.getByTestId('gate-vehicle-number'), 'MH12_');
    // The message gives the code point beside the character, which helps when a character is
    // invisible or looks like another.
    expect(screen.getByText(/hyphens and dots: "_" \(U\+005F\) is not allowed\./)).toBeTruthy();
    // A trailing space is accepted while typing; the complaint was about the underscore alone.
    fireEvent.changeText(screen.getByTestId('gate-vehicle-number'), 'MH12 ');
    expect(screen.queryByText(/is not allowed/)).toBeNull();
  });
});

describe('evidence', () => {
  test('gallery picks become numbered chips; removing one shifts the rest; the limit is kept', async () => {
    picker.pickImages.mockResolvedValueOnce([photo('a.jpg'), photo('b.jpg'), photo('c.jpg')]);
    await renderScreen();
    fireEvent.press(screen.getByTestId('capture-gallery'));
    expect(await screen.findByText('Camera photos (3)')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Remove b.jpg'));
    await settle();
    expect(screen.queryByText('b.jpg')).toBeNull();
    // Chips are numbered by position: with b.jpg gone, c.jpg moves from 3 to 2.
    expect(within(screen.getByTestId('photo-chip-2')).getByText('c.jpg')).toBeTruthy();

    // Two photos are left, so 20 - 2 = 18 of the 20 picked still fit. The surplus is dropped with
    // a message, and the pick is not refused as a whole.
    picker.pickImages.mockResolvedValueOnce(Array.from({ length: 20 }, (_x, i) => photo(`g${i}.jpg`)));
    fireEvent.press(screen.getByTestId('capture-gallery'));
    expect(await screen.findByText('20 of 20 photos selected'.toUpperCase())).toBeTruthy();
    expect(snackText()).toBe('Only 18 more photos were added. The maximum is 20.');
    // Clears the first message so that the next check cannot read an old one.
    act(clearSnacks);
    fireEvent.press(screen.getByTestId('capture-invoice_photo'));
    expect(snackText()).toBe('A gate entry can contain a maximum of 20 photos.');
    // At the limit the press is refused before the camera opens, so no photo is taken just to be
    // thrown away.
    expect(picker.takePhoto).not.toHaveBeenCalled();
  });

  test('a camera that cannot open shows why and changes nothing', async () => {
    // The picker's own error text is what the operator is shown.
    picker.takePhoto.mockRejectedValueOnce(new Error('Camera access is needed.'));
    await renderScreen();
    fireEvent.press(screen.getByTestId('capture-camera'));
    await waitFor(() => expect(snackText()).toBe('Camera access is needed.'));
    expect(screen.getByText('Take another photo')).toBeTruthy();
  });
});

describe('leaving', () => {
  test('with nothing prepared the screen just closes', async () => {
    await renderScreen();
    act(() => navigation.goBack());
    expect(await screen.findByText('Dashboard')).toBeTruthy();
  });

  test('with a filled form it asks first: keep editing stays, discard leaves', async () => {
    await renderScreen();
    // One optional field is enough for the screen to count as holding unsaved work.
    fireEvent.changeText(screen.getByTestId('gate-driver-name'), 'Ravi');
    act(() => navigation.goBack());
    expect(await screen.findByText('Discard unsaved gate entries?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('discard-keep'));
    await settle();
    expect(screen.queryByTestId('discard-dialog')).toBeNull();
    expect(screen.getByTestId('gate-driver-name').props.value).toBe('Ravi');
    act(() => navigation.goBack());
    // With an empty batch the question speaks of the form alone; failed or waiting entries would
    // change its wording.
    expect(await screen.findByText('The current form will be lost.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('discard-confirm'));
    expect(await screen.findByText('Dashboard')).toBeTruthy();
    await settle();
    // Discarding also removes the stored draft; otherwise the discarded form would be offered
    // again at the next opening.
    expect(drafts.drafts.size).toBe(0);
  });
});
