/*
 * Drives the vehicles screen through its real route with the API stubbed, once for each kind of
 * queue: gross, tare, held for variance and completed. A test signs in, sets what gateEntries
 * answers, opens the route with a stage and then moves the fake clock by 5000 ms to bring on the
 * next poll. Checks read the count line, the cards, the snack messages and the route reached after
 * a press. Stubs must be in place before openRoute, because opening starts the first load.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ApiService } from '@/services/ApiService';
import { ApiException } from '@/services/ApiException';
import type { HistoryList } from '@/services/api/core';
import type { JsonObject } from '@/services/records';
import {
  clearSnacks,
  deferred,
  navigation,
  openRoute,
  signInAs,
  watchSnacks,
} from '@/testing/weighbridgeHarness';
import { pillDraws } from '@/testing/cardDraws';

// Every card draws one status pill: counting the pills counts the cards drawn.
jest.mock('@/shared/common', () =>
  jest.requireActual<typeof import('@/testing/cardDraws')>('@/testing/cardDraws').commonCountingPills(),
);

/**
 * The shared instance, so a spy set on it here also answers the calls the screens make.
 */
const api = ApiService.instance;

/** A list the server sent whole. */
const whole = (data: JsonObject[]): HistoryList => ({ data, truncated: false, total: undefined });
/**
 * Holds the keys of both weighing stages, yet the role has no right to approve variances, as the
 * held vehicles test shows.
 */
const OPERATOR = { role: 'weighbridge_operator', screen_access: ['gross_weight', 'tare_weight'] };

/**
 * A vehicle weighed loaded and waiting for its tare, unless extra says otherwise. Id 5 gives GE-5
 * and MH12-5. The spread is shallow and comes last, so a weighment in extra replaces the whole
 * default one, including its gross weight.
 */
function vehicle(id: number, po: string, extra: JsonObject = {}): JsonObject {
  return {
    id,
    gate_entry_number: `GE-${id}`,
    vehicle_number: `MH12-${id}`,
    status: 'TARE_PENDING',
    po: { po_number: po, supplier: 'Agro Mills', material: 'Wheat', uom: 'kg' },
    weighment: { status: 'TARE_PENDING', gross_weight: '21000' },
    ...extra,
  };
}

/**
 * Repeats the status and gross weight because its weighment replaces the default one entirely. The
 * time tells one review of a vehicle from a later one.
 */
const reviewed = (id: number, status: string, at: string) =>
  vehicle(id, 'PO-7', {
    weighment: {
      status: 'TARE_PENDING',
      gross_weight: 1,
      receiving_review_status: status,
      receiving_reviewed_at: at,
    },
  });

let snacks: ReturnType<typeof watchSnacks>;
// The clock is faked before a screen opens, so its poll timer is one the tests can move.
beforeEach(() => {
  jest.useFakeTimers();
  signInAs(OPERATOR);
  snacks = watchSnacks();
});
afterEach(() => {
  clearSnacks();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * The async act also lets the promises of a load started by the timer settle and the screen
 * redraw, so checks right after it see the new list.
 */
async function tick(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * Focus opens the menu and the press picks the row. getByText throws on two matches, so this works
 * while the PO number stands nowhere else, as before its cards are shown.
 */
async function choosePo(po: string) {
  fireEvent(screen.getByTestId('queue-po-picker'), 'focus');
  await act(async () => fireEvent.press(screen.getByText(po)));
}

describe('gross queue', () => {
  test('asks for a PO first, lists only gross-pending vehicles, and drops a PO that vanished', async () => {
    // Sets the status on both the record and its weighment; vehicle 3 below, without it, keeps
    // TARE_PENDING in both.
    const pending = { status: 'GROSS_PENDING', weighment: { status: 'GROSS_PENDING' } };
    // The first load holds four vehicles, of which 1 and 2 belong in the gross queue: 3 has its
    // gross already and 4 has left. Later loads hold PO-10 alone, so PO-9 vanishes.
    const gateEntries = jest
      .spyOn(api, 'gateEntries')
      .mockResolvedValueOnce(
        whole([
          vehicle(1, 'PO-9', pending),
          vehicle(2, 'PO-10', pending),
          vehicle(3, 'PO-9'), // already weighed loaded
          vehicle(4, 'PO-9', { ...pending, exit_time: '2025-01-01' }),
        ]),
      )
      .mockResolvedValue(whole([vehicle(2, 'PO-10', pending)]));
    await openRoute('Vehicles', { stage: 'GROSS_PENDING' });
    // The stage is not sent for this queue: null asks for the entries without one, and the screen
    // sorts out the gross-pending ones itself.
    expect(gateEntries).toHaveBeenCalledWith(null);
    expect(screen.getByTestId('queue-count')).toHaveTextContent('SELECT A PO TO CONTINUE');
    expect(screen.getByText('Select a purchase order to see its Gross Pending vehicles.')).toBeTruthy();

    await choosePo('PO-9');
    // PO-9 has vehicles 1, 3 and 4 in the answer, but 3 and 4 are sifted out, which leaves one and
    // the singular wording.
    expect(screen.getByTestId('queue-count')).toHaveTextContent('1 PENDING ENTRY');
    expect(screen.getByTestId('pending-entry-1')).toBeTruthy();
    expect(screen.queryByTestId('pending-entry-3')).toBeNull();

    // The second load no longer knows PO-9, so the choice is dropped and the screen asks for a PO
    // again instead of showing an empty list.
    await tick(5000);
    expect(gateEntries).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('queue-count')).toHaveTextContent('SELECT A PO TO CONTINUE');
    expect(screen.queryByText('Clear PO')).toBeNull();
  });

  test('a refresh asked for while a load runs joins it; its failure is shown, a timer failure is not', async () => {
    // A promise held open by the test, so that the presses below fall while the first load is
    // still running.
    const first = deferred<HistoryList>();
    const gateEntries = jest.spyOn(api, 'gateEntries').mockReturnValueOnce(first.promise);
    await openRoute('Vehicles', { stage: 'TARE_PENDING' });
    expect(screen.getByTestId('queue-loading')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('Refresh pending entries')));
    await act(async () => fireEvent.press(screen.getByLabelText('Refresh pending entries')));
    // Two presses and still one request: both were taken up by the load under way.
    expect(gateEntries).toHaveBeenCalledTimes(1);
    await act(async () => first.resolve(whole([vehicle(5, 'PO-1')])));
    expect(screen.queryByTestId('queue-loading')).toBeNull();

    // From now on a load fails, first one started by the timer and then one started by a press.
    gateEntries.mockRejectedValue(new ApiException('Server unavailable.'));
    await tick(5000);
    expect(gateEntries).toHaveBeenCalledTimes(2);
    // The poll did run, as the call count shows, but its failure stays silent because nobody asked
    // for it.
    expect(snacks.errors()).toEqual([]);
    await act(async () => fireEvent.press(screen.getByLabelText('Refresh pending entries')));
    // One message for two failures: the one from the press.
    expect(snacks.errors()).toEqual(['Server unavailable.']);
    // The list loaded before is kept.
    await choosePo('PO-1');
    expect(screen.getByTestId('pending-entry-5')).toBeTruthy();
  });

  test('without the key of the stage the card shows but does not open', async () => {
    // Signs in over the operator of beforeEach, this time without tare_weight, the key the stage
    // opened below needs.
    signInAs({ role: 'weighbridge_operator', screen_access: ['gross_weight'] });
    jest.spyOn(api, 'gateEntries').mockResolvedValue(whole([vehicle(5, 'PO-1')]));
    await openRoute('Vehicles', { stage: 'TARE_PENDING' });
    await choosePo('PO-1');
    await act(async () => fireEvent.press(screen.getByTestId('pending-entry-5')));
    // The press had no effect, so the route is still the queue.
    expect(navigation.getCurrentRoute()?.name).toBe('Vehicles');
  });
});

describe('tare queue review announcements', () => {
  test('one review per load, in list order; "Later" is not announced again', async () => {
    // Each load gives the same three vehicles. Vehicle 1 has no review, so the banner counts 2.
    jest
      .spyOn(api, 'gateEntries')
      .mockResolvedValue(
        whole([vehicle(1, 'PO-7'), reviewed(2, 'ACCEPTED', 't1'), reviewed(3, 'REJECTED', 't1')]),
      );
    await openRoute('Vehicles', { stage: 'TARE_PENDING' });
    expect(screen.getByText('2 Material Receiving update(s)')).toBeTruthy();
    // The banner counts both reviews at once, but the dialog takes them singly, starting with the
    // first in the list.
    expect(screen.getByText(/Vehicle MH12-2\s+The receiving difference was accepted/)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Later')));

    // Closing the first dialog does not bring up the second; that takes another load, which passes
    // over vehicle 2 as already announced.
    await tick(5000);
    expect(screen.getByText(/Vehicle MH12-3\s+The receiving entry was returned/)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Later')));

    // Two further loads bring the same reviews, both put off by now, and no dialog returns.
    await tick(5000);
    await tick(5000);
    expect(screen.queryByTestId('review-dialog')).toBeNull();
  });

  test('a new review of the same vehicle is announced again, and "Open vehicle" opens it', async () => {
    const gateEntries = jest
      .spyOn(api, 'gateEntries')
      .mockResolvedValue(whole([reviewed(2, 'REJECTED', 't1')]));
    await openRoute('Vehicles', { stage: 'TARE_PENDING' });
    await act(async () => fireEvent.press(screen.getByText('Later')));
    // Same vehicle, but another verdict at another time, so the earlier "Later" does not cover it.
    gateEntries.mockResolvedValue(whole([reviewed(2, 'ACCEPTED', 't2')]));
    await tick(5000);
    // Stubbed before the press, since the press opens the next screen, which can then get an
    // answer at once.
    jest.spyOn(api, 'receivingDifference').mockResolvedValue({ has_difference: false });
    await act(async () => fireEvent.press(screen.getByText('Open vehicle')));
    // A partial match: of the entry handed over, only the id is compared.
    expect(navigation.getCurrentRoute()).toMatchObject({ name: 'Weighbridge', params: { entry: { id: 2 } } });
  });
});

describe('a queue polled', () => {
  test('draws no card again while each poll brings back the same list, and draws a changed one', async () => {
    // A 304 hands back the very list the request core kept, in a fresh answer each time.
    const same = [vehicle(1, 'PO-7'), vehicle(2, 'PO-7')];
    const gateEntries = jest.spyOn(api, 'gateEntries').mockImplementation(async () => whole(same));
    await openRoute('Vehicles', { stage: 'TARE_PENDING' });
    await choosePo('PO-7');
    expect(screen.getByTestId('pending-entry-2')).toBeTruthy();
    // Taken as a base, so the check below does not depend on how many loads it took to open the
    // screen.
    const calls = gateEntries.mock.calls.length;
    // Forgets the draws made on opening and on choosing the PO; what is counted from here comes
    // from polling.
    pillDraws.mockClear();
    await tick(5000);
    await tick(5000);
    // Shows that both polls went out. Without this, a poll that had stopped would also pass the
    // check for no draws.
    expect(gateEntries.mock.calls.length).toBe(calls + 2);
    expect(pillDraws).not.toHaveBeenCalled();

    // A new array with the two old objects and one new vehicle, so the list differs while two
    // records stay the same.
    gateEntries.mockResolvedValue(whole([...same, vehicle(3, 'PO-7')]));
    await tick(5000);
    expect(screen.getByTestId('pending-entry-3')).toBeTruthy();
    // The counter stood at zero two steps earlier, so a draw counted now comes from this last
    // poll. It does not tell which card was drawn.
    expect(pillDraws).toHaveBeenCalled();
  });
});

describe('vehicles held for variance approval', () => {
  // The variance status is set along with the two ordinary ones, because the held card shows it on
  // its pill.
  const held = vehicle(9, 'PO-3', {
    status: 'EXCEPTION_PENDING',
    weighment: { status: 'EXCEPTION_PENDING', variance_status: 'EXCEPTION_PENDING', net_weight: '900' },
  });

  // The last column is the outcome expected, and it also fills the second placeholder of the test
  // name.
  test.each([
    ['a supervisor', { role: 'supervisor', screen_access: ['tare_weight'] }, true],
    ['an operator without approval rights', OPERATOR, false],
  ])('%s: listed in the tare queue and opened on the result screen: %s', async (_name, user, listed) => {
    signInAs(user);
    // The held vehicle comes back for its own stage alone, so a card for it cannot stem from the
    // load of the tare queue.
    const gateEntries = jest
      .spyOn(api, 'gateEntries')
      .mockImplementation(async (stage) => whole(stage === 'EXCEPTION_PENDING' ? [held] : []));
    await openRoute('Vehicles', { stage: 'TARE_PENDING' });
    // For the operator the list is not merely hidden: the request for it is never sent.
    expect(gateEntries.mock.calls.some(([stage]) => stage === 'EXCEPTION_PENDING')).toBe(listed);
    if (!listed) {
      expect(screen.queryByTestId('variance-held')).toBeNull();
      return;
    }
    // The held card leads to the result, not to the capture screen that a tare queue card opens.
    await act(async () => fireEvent.press(screen.getByTestId('variance-held-9')));
    expect(navigation.getCurrentRoute()).toMatchObject({
      name: 'WeighmentResult',
      params: { entry: { id: 9 } },
    });
  });
});

describe('completed weighments', () => {
  // A weighment with net weight and exit time. The exit time, which removes a vehicle from the
  // gross queue, does not keep it out of this list. A null slip stands for one without a number.
  const done = (id: number, po: string, slip: string | null) =>
    vehicle(id, po, {
      status: 'COMPLETED',
      exit_time: '2025-01-01 10:00',
      weighment: { status: 'COMPLETED', gross_weight: '21000', net_weight: '9000', slip_number: slip },
    });

  test('lists every completed weighment without a PO, and a card opens its result, not the capture screen', async () => {
    signInAs({ role: 'supervisor', screen_access: ['gross_weight', 'tare_weight', 'slips'] });
    // Answers by stage, so both cards must come from the request for COMPLETED; other stages get
    // an empty list.
    const gateEntries = jest
      .spyOn(api, 'gateEntries')
      .mockImplementation(async (stage) =>
        whole(stage === 'COMPLETED' ? [done(4, 'PO-2', 'WS-000004'), done(3, 'PO-1', null)] : []),
      );
    await openRoute('Vehicles', { stage: 'COMPLETED' });
    expect(gateEntries).toHaveBeenCalledWith('COMPLETED');
    // Both POs are counted although none was chosen, unlike in the gross queue, which asks for one
    // first.
    expect(screen.getByTestId('queue-count')).toHaveTextContent('2 COMPLETED WEIGHMENTS');
    // Label and value are separate texts, so the pattern allows for blanks or none between them.
    expect(screen.getByTestId('pending-entry-4')).toHaveTextContent(/NET\s*9000 kg/);
    expect(screen.getByTestId('pending-entry-4')).toHaveTextContent(/SLIP\s*WS-000004/);
    expect(screen.getByTestId('queue-po-picker').props.value).toBe('All POs');
    // The cards name their PO too: choose it in the menu.
    fireEvent(screen.getByTestId('queue-po-picker'), 'focus');
    await act(async () =>
      fireEvent.press(within(screen.getByTestId('queue-po-picker-menu')).getByText('PO-1')),
    );
    // Of the two weighments one belongs to PO-1, and the wording turns to the singular.
    expect(screen.getByTestId('queue-count')).toHaveTextContent('1 COMPLETED WEIGHMENT');

    // Answers a reading of the single entry with the same record, so the result screen would not
    // get other data than the card had.
    jest.spyOn(api, 'gateEntry').mockResolvedValue(done(3, 'PO-1', null));
    await act(async () => fireEvent.press(screen.getByTestId('pending-entry-3')));
    expect(navigation.getCurrentRoute()).toMatchObject({
      name: 'WeighmentResult',
      params: { entryId: 3, entry: { id: 3 } },
    });
  });

  // The middle value is laid over a whole list and the last is the note expected, null for no
  // note. The 2 in the notes is the number of records received, and the total is written with a
  // thousands separator: 2003 becomes 2,003.
  test.each<[string, Partial<HistoryList>, string | null]>([
    ['cut, with its total', { truncated: true, total: 2003 }, 'Showing the newest 2 of 2,003'],
    ['cut, uncounted', { truncated: true }, 'Showing the newest 2 only. Search to narrow the list.'],
    ['whole', {}, null],
  ])('a list the server cut says so under its cards: %s', async (_name, cut, note) => {
    signInAs({ role: 'supervisor', screen_access: ['gross_weight', 'tare_weight', 'slips'] });
    // The cut is spread last, so it overrides truncated and, where given, the total. In the
    // uncounted row the total stays undefined, which leads to the hint to search.
    jest
      .spyOn(api, 'gateEntries')
      .mockImplementation(async (stage) =>
        stage === 'COMPLETED'
          ? { ...whole([done(4, 'PO-2', 'WS-000004'), done(3, 'PO-1', null)]), ...cut }
          : whole([]),
      );
    await openRoute('Vehicles', { stage: 'COMPLETED' });
    expect(screen.getByTestId('queue-count')).toHaveTextContent('2 COMPLETED WEIGHMENTS');
    // For a whole list the note must be absent, not just empty.
    if (note === null) expect(screen.queryByTestId('queue-cut')).toBeNull();
    else expect(screen.getByTestId('queue-cut')).toHaveTextContent(note);
  });

  test('a supervisor also finds the weighments held for variance approval there', async () => {
    signInAs({ role: 'supervisor', screen_access: ['tare_weight'] });
    const held = vehicle(9, 'PO-3', {
      status: 'EXCEPTION_PENDING',
      weighment: { status: 'EXCEPTION_PENDING', variance_status: 'EXCEPTION_PENDING' },
    });
    // The completed list itself comes back empty, so the held vehicle can only be there through
    // its own request.
    jest
      .spyOn(api, 'gateEntries')
      .mockImplementation(async (stage) => whole(stage === 'EXCEPTION_PENDING' ? [held] : []));
    await openRoute('Vehicles', { stage: 'COMPLETED' });
    // The notice of an empty list and the held section stand together: having no completed
    // weighments does not hide those waiting for approval.
    expect(screen.getByText('No completed weighments found for this selection.')).toBeTruthy();
    expect(screen.getByTestId('variance-held-9')).toBeTruthy();
  });
});
