/*
 * Feeds the shared gate outbox with made-up entries and follows what the dashboard shows of them:
 * a count of those waiting, the upload progress, and the number named in the sign-out question.
 * Draft storage is swapped for one in memory. Sending runs on promises that the tests resolve
 * themselves, so an upload can be held halfway while the screen is read. Each test starts with
 * gateOperator, since the outbox outlives a single render.
 */
import { act, screen } from '@testing-library/react-native';
import {
  ALL_KEYS,
  navigation,
  operator,
  press,
  renderHome,
  settle,
  setUpHomeScreenTests,
  signedIn,
} from '@/testing/homeScreen';
import { draftStore } from '@/platform/drafts/drafts';
import { gateOutbox } from '@/services/gateOutbox';
import type { CreateGateEntry, QueuedGateEntry } from '@/services/gateOutboxEntries';

// The gate's entries waiting to send, as the dashboard counts them and the sign-out names them.

jest.mock('@/platform/drafts/drafts', () => ({
  draftStore: jest.requireActual<typeof import('@/testing/drafts')>('@/testing/drafts').memoryDraftStore(),
}));

setUpHomeScreenTests();

/**
 * The idempotency key derives from the vehicle, so two calls with the same vehicle describe the
 * same entry. A waiting entry carries a network failure, a refused one the reason it was turned
 * down.
 */
const entry = (vehicle: string, waiting: boolean): QueuedGateEntry => ({
  fields: new Map([['vehicle_number', vehicle]]),
  files: new Map(),
  vehicleNumber: vehicle,
  poNumber: 'PO-1',
  idempotencyKey: `key-${vehicle}`,
  waiting,
  failure: waiting ? 'Network request failed' : 'Duplicate vehicle',
});

function gateOperator(keys = ALL_KEYS) {
  // Nothing kept, and nobody signed in first: the outbox then starts empty for this operator.
  void draftStore.clearAll();
  signedIn(operator([]));
  signedIn(operator(keys, { id: 31 }));
}

/**
 * Undefined when the line is not on screen, so a missing line fails the comparison instead of
 * throwing.
 */
const line = () => screen.queryByTestId('home-outbox-text')?.props.children as string | undefined;

describe('the entries waiting to send', () => {
  test('are counted while any wait, one of them in the singular; refused ones are not counted', async () => {
    gateOperator();
    await renderHome();
    expect(screen.queryByTestId('home-outbox')).toBeNull();
    // Three entries go in but KA03 is refused, so the line reads 2.
    act(() => gateOutbox.add([entry('KA01', true), entry('KA02', true), entry('KA03', false)]));
    expect(line()).toBe('2 entries waiting to send');
    // Removal gets a newly built entry, not the object that was added, so it has to match by
    // content.
    act(() => gateOutbox.remove(entry('KA01', true)));
    expect(line()).toBe('1 entry waiting to send');
    act(() => gateOutbox.remove(entry('KA02', true)));
    expect(screen.queryByTestId('home-outbox')).toBeNull();
  });

  test('show the progress while they go, and open the gate', async () => {
    gateOperator();
    await renderHome();
    act(() => gateOutbox.add([entry('KA01', true)]));
    // Filled in once the send has started; calling it finishes the upload.
    let answer: () => void = () => undefined;
    const create: CreateGateEntry = (_fields, _files, options) => {
      // One million of two million bytes reads as "1.0 of 2.0 MB", so a megabyte is counted as
      // 1,000,000 here.
      options.onProgress?.({ sent: 1_000_000, total: 2_000_000 });
      return new Promise((resolve) => (answer = () => resolve({ gate_entry_number: 'GE-1' })));
    };
    let sending: Promise<unknown> = Promise.resolve();
    // The send is started but not awaited inside this act: its promise settles only after answer()
    // is called below, so awaiting it here would hang the test.
    await act(async () => {
      sending = gateOutbox.sendWaiting(create);
      await Promise.resolve();
    });
    await settle();
    expect(screen.getByTestId('home-outbox-progress')).toHaveTextContent(
      'Sending entry 1 of 1 · 1.0 of 2.0 MB',
    );
    await act(async () => {
      answer();
      await sending;
    });
    expect(screen.queryByTestId('home-outbox')).toBeNull();

    act(() => gateOutbox.add([entry('KA02', true)]));
    await press('home-outbox');
    expect(screen.getByText('screen SecurityGateEntry')).toBeTruthy();
  });

  test('their progress is not followed under the gate screen, and is caught up on coming back', async () => {
    gateOperator();
    await renderHome();
    act(() => gateOutbox.add([entry('KA01', true)]));
    let report: (sent: number) => void = () => undefined;
    let answer: () => void = () => undefined;
    const create: CreateGateEntry = (_fields, _files, options) => {
      // Keeps the progress callback of the running send, so the test can report bytes at moments
      // of its choosing, also while another screen is in front.
      report = (sent) => options.onProgress?.({ sent, total: 4_000_000 });
      return new Promise((resolve) => (answer = () => resolve({ gate_entry_number: 'GE-1' })));
    };
    let sending: Promise<unknown> = Promise.resolve();
    await act(async () => {
      sending = gateOutbox.sendWaiting(create);
      await Promise.resolve();
    });
    act(() => report(1_000_000));
    // Once the gate screen is in front the dashboard counts as hidden, and the query would not
    // find its progress line without includeHiddenElements.
    const progress = () => screen.getByTestId('home-outbox-progress', { includeHiddenElements: true });
    expect(progress()).toHaveTextContent('Sending entry 1 of 1 · 1.0 of 4.0 MB');

    await press('home-outbox');
    expect(screen.getByText('screen SecurityGateEntry')).toBeTruthy();
    act(() => report(3_000_000));
    // Three million bytes have been reported by now, yet the covered dashboard still shows 1.0;
    // the newer figure appears only after going back.
    expect(progress()).toHaveTextContent('Sending entry 1 of 1 · 1.0 of 4.0 MB');
    act(() => navigation.goBack());
    await settle();
    expect(progress()).toHaveTextContent('Sending entry 1 of 1 · 3.0 of 4.0 MB');

    await act(async () => {
      answer();
      await sending;
    });
    expect(screen.queryByTestId('home-outbox')).toBeNull();
  });

  test('are named by the sign-out question, which otherwise stays as it was', async () => {
    gateOperator();
    await renderHome();
    await press('home-sign-out');
    expect(screen.getByText('Unsaved work kept on this handheld is deleted.')).toBeTruthy();
    await press('sign-out-stay');
    // One waiting and one refused entry make 2 in the question, unlike the dashboard line, which
    // leaves out refused ones: both would be lost on signing out.
    act(() => gateOutbox.add([entry('KA01', true), entry('KA02', false)]));
    await press('home-sign-out');
    expect(
      screen.getByText('Unsaved work kept on this handheld is deleted, with 2 gate entries not yet sent.'),
    ).toBeTruthy();
  });
});
