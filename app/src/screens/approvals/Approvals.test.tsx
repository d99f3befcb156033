/*
 * Exercises the approvals list and its detail together through navigation, with methods of the
 * shared API object spied on. The helpers build on each other: openInbox mounts the screens and
 * goes to the list, openItem presses a row to reach the detail, and decideWith picks a decision,
 * types a remark and confirms. Payloads use the server's snake_case fields, so their conversion
 * into approval items is exercised as well.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { ApiException } from '@/services/ApiException';
import { ApiService } from '@/services/ApiService';
import type { JsonObject } from '@/services/records';
import { renderScreen, settle } from '@/testing/renderScreen';
import { clearSnacks, signInAs, watchSnacks } from '@/testing/weighbridgeHarness';
import { ApprovalDetailScreen } from './ApprovalDetailScreen';
import { ApprovalsScreen } from './ApprovalsScreen';

/**
 * Jest hoists jest.mock above the imports and lets its factory use outer variables only when their
 * names start with "mock". Each call yields a new value, key-1, then key-2, so two equal keys
 * prove that one was reused.
 */
let mockKeys = 0;
jest.mock('expo-crypto', () => ({ randomUUID: () => `key-${++mockKeys}` }));

/**
 * The spies are placed on this one instance, so the screens must reach the API through it to see
 * the mocked answers.
 */
const api = ApiService.instance;
const OWN = 'You requested this exception: another supervisor or an administrator must decide it.';

/**
 * One item is pending an exception and the other is within tolerance, so a test can tell whether
 * the summary filters them. The weights agree: 22000 - 20500 = 1500.
 */
const VARIANCE: JsonObject = {
  kind: 'VARIANCE',
  id: 21,
  status: 'PENDING',
  requested_at: '2026-12-21T07:10:00.000Z',
  requested_by: 'Meera Kulkarni',
  can_decide: true,
  refusal: null,
  gate_entry: {
    id: 21,
    vehicle_number: 'MH04GH8765',
    po: { po_number: 'PO-3', supplier: 'Sahyadri Agro' },
    weighment: {
      gross_weight: 22000,
      tare_weight: 20500,
      net_weight: 1500,
      variance_status: 'EXCEPTION_PENDING',
    },
    items: [
      {
        id: 1,
        material_code: 'RM-CHL',
        material: 'Red Chilli',
        entry_variance_quantity: 200,
        entry_variance_percent: 25,
        entry_variance_status: 'EXCEPTION_PENDING',
      },
      { id: 2, material_code: 'RM-TUR', material: 'Turmeric', entry_variance_status: 'WITHIN_TOLERANCE' },
    ],
  },
  exception: null,
  batch: null,
};

/**
 * The overrides are spread last, so a test can replace any top-level field. The id serves both the
 * request and its exception, while the batch stays the same.
 */
const reprint = (id: number, more: JsonObject = {}): JsonObject => ({
  kind: 'REPRINT',
  id,
  status: 'PENDING',
  requested_at: '2026-12-21T08:00:00.000Z',
  requested_by: 'Ravi Deshmukh',
  can_decide: true,
  refusal: null,
  gate_entry: null,
  exception: { id, reason: 'Label torn while stacking', decided_by: null, decision_remark: null },
  batch: {
    id: 5,
    batch_number: 'RMB-000005',
    material_code: 'RM-CHL',
    material: 'Red Chilli',
    print_count: 2,
  },
  ...more,
});

/**
 * A request the signed-in operator may not decide, with the server's own explanation.
 */
const MINE = reprint(8, { can_decide: false, refusal: OWN });

let snacks: ReturnType<typeof watchSnacks>;
beforeEach(() => {
  signInAs({ role: 'supervisor', screen_access: ['app_dashboard', 'approvals'] });
  snacks = watchSnacks();
});
// Restoring the mocks takes the spies off the shared API object; otherwise the answers of one test
// would carry over into the next.
afterEach(() => {
  clearSnacks();
  jest.restoreAllMocks();
});

function Home() {
  return <Text>Dashboard</Text>;
}

/** The inbox over a stand-in dashboard, so that leaving it can be seen. */
async function openInbox(list: JsonObject[]) {
  // Set before navigating, because the list asks for its data as soon as it is mounted.
  jest.spyOn(api, 'approvals').mockResolvedValue(list);
  const rendered = await renderScreen(
    { Home, Approvals: ApprovalsScreen as never, ApprovalDetail: ApprovalDetailScreen as never },
    { settle: false },
  );
  // Home is shown first and the list is opened from it, which gives the list a screen to go back
  // to.
  await act(async () => rendered.navigation.navigate('Approvals'));
  await settle();
  return rendered;
}

/**
 * The list feeds the inbox and the item feeds the detail's own read, so a test can make the two
 * differ.
 */
async function openItem(list: JsonObject[], item: JsonObject) {
  jest.spyOn(api, 'approval').mockResolvedValue(item);
  const { navigation } = await openInbox(list);
  await act(async () =>
    fireEvent.press(screen.getByTestId(`approval-${String(item.kind)}-${String(item.id)}`)),
  );
  await settle();
  return navigation;
}

/**
 * Settling after the press lets the requests and navigation it started finish before the next
 * assertion.
 */
const press = async (testID: string) => {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
  await settle();
};

/**
 * approval-approve is the confirm button of the dialog for either outcome; the screen's own
 * approve button is approval-decide.
 */
async function decideWith(button: string, remark: string) {
  await press(button);
  fireEvent.changeText(screen.getByTestId('approval-remark'), remark);
  await press('approval-approve');
}

describe('the list', () => {
  test('shows each item as the server ordered it, with what the decision is about', async () => {
    await openInbox([reprint(9), VARIANCE, MINE]);
    expect(screen.getByTestId('approvals-count')).toHaveTextContent('3 WAITING FOR A DECISION');
    // The pattern ends right after the digits, so the refusal note approval-REPRINT-8-refusal is
    // not counted as a row.
    const rows = screen.getAllByTestId(/^approval-(VARIANCE|REPRINT)-\d+$/).map((row) => row.props.testID);
    expect(rows).toEqual(['approval-REPRINT-9', 'approval-VARIANCE-21', 'approval-REPRINT-8']);

    const variance = screen.getByTestId('approval-summary-VARIANCE-21');
    expect(variance).toHaveTextContent(/PO-3 · Sahyadri Agro/);
    expect(variance).toHaveTextContent(/Gross 22000 · Tare 20500 · Net 1500 kg/);
    expect(variance).toHaveTextContent(/RM-CHL · Red Chilli: 200 kg \(25%\)/);
    // Turmeric is within tolerance, so it must get no variance line.
    expect(variance).not.toHaveTextContent(/Turmeric/);
    const request = screen.getByTestId('approval-summary-REPRINT-9');
    expect(request).toHaveTextContent(/RM-CHL · Red Chilli/);
    expect(request).toHaveTextContent(/2 time\(s\)/);
    expect(request).toHaveTextContent(/Label torn while stacking/);
  });

  test("one's own request says in its row why it cannot be decided; the others say nothing", async () => {
    await openInbox([reprint(9), MINE]);
    expect(screen.getByTestId('approval-REPRINT-8-refusal')).toHaveTextContent(OWN);
    expect(screen.queryByTestId('approval-REPRINT-9-refusal')).toBeNull();
  });

  test('an empty inbox says so; a failed load says why and offers a retry', async () => {
    // The one-time rejection is queued first. openInbox then only sets the default answer, so the
    // first load fails and the retry receives the empty list.
    jest.spyOn(api, 'approvals').mockRejectedValueOnce(new ApiException('Server unavailable.'));
    await openInbox([]);
    // The failure is reported twice: as a snack message and in place of the list.
    expect(snacks.errors()).toEqual(['Server unavailable.']);
    expect(screen.getByTestId('load-failure')).toHaveTextContent(/Server unavailable\./);
    await press('load-retry');
    expect(screen.getByTestId('approvals-empty')).toBeTruthy();
  });
});

describe('the detail', () => {
  test('opens by the ids of the row and reads its own record', async () => {
    await openItem([reprint(9)], reprint(9));
    // The identifiers must come from the pressed row, as nothing else passes them to the detail.
    expect(api.approval).toHaveBeenCalledWith('REPRINT', 9);
    expect(screen.getByText('RMB-000005')).toBeTruthy();
    expect(screen.getByTestId('approval-reject')).toBeTruthy();
    expect(screen.getByTestId('approval-decide')).toBeTruthy();
  });

  test('going back undecided loads the list again: another approver may have decided meanwhile', async () => {
    const navigation = await openItem([reprint(9), VARIANCE], reprint(9));
    // The answer changes while the detail is open, so the row can disappear only if the list is
    // read again on return.
    jest.mocked(api.approvals).mockResolvedValue([VARIANCE]);
    await act(async () => navigation.goBack());
    await settle();
    expect(screen.queryByTestId('approval-REPRINT-9')).toBeNull();
    expect(screen.getByTestId('approval-VARIANCE-21')).toBeTruthy();
  });

  test("one's own request offers no decision, and says why", async () => {
    await openItem([MINE], MINE);
    expect(screen.getByTestId('approval-refusal')).toHaveTextContent(OWN);
    expect(screen.queryByTestId('approval-decide')).toBeNull();
    expect(screen.queryByTestId('approval-reject')).toBeNull();
  });

  // Three ways to fall short of ten: 'nine char' has 9 characters, the blanks trim to nothing, and
  // 'checked' with three zero-width spaces has a length of 10 but only 7 visible characters.
  test.each(['nine char', '          ', 'checked\u200b\u200b\u200b'])(
    'a remark of %j is not sent',
    async (remark) => {
      const decide = jest.spyOn(api, 'decideReprint');
      await openItem([reprint(9)], reprint(9));
      await decideWith('approval-reject', remark);
      // decideWith has already pressed the confirm button; the dialog is still open because the
      // disabled button ignored the press.
      expect(screen.getByTestId('approval-approve')).toBeDisabled();
      expect(screen.getByTestId('approval-remark-reason')).toHaveTextContent('At least 10 characters');
      expect(decide).not.toHaveBeenCalled();
    },
  );

  // Each row holds the button pressed, the decision sent, the confirmation shown and the status
  // the server answers with.
  test.each([
    ['approval-decide', 'approve', 'Reprint request approved.', 'APPROVED'],
    ['approval-reject', 'reject', 'Reprint request rejected.', 'REJECTED'],
  ])(
    '%s sends the trimmed remark under a key, and the decided request leaves the list',
    async (button, decision, message, status) => {
      const decide = jest
        .spyOn(api, 'decideReprint')
        .mockResolvedValue(reprint(9, { status, can_decide: false }));
      await openItem([reprint(9), VARIANCE], reprint(9));
      // Switched after the list has loaded and before the decision, so it is the reload on return
      // that removes the request.
      jest.mocked(api.approvals).mockResolvedValue([VARIANCE]);
      await decideWith(button, '  Label checked on the floor ');
      expect(decide).toHaveBeenCalledWith(9, decision, 'Label checked on the floor', {
        idempotencyKey: expect.any(String),
      });
      expect(snacks.messages()).toEqual([message]);
      expect(screen.queryByTestId('approval-REPRINT-9')).toBeNull();
      expect(screen.getByTestId('approval-VARIANCE-21')).toBeTruthy();
    },
  );

  test('a refused decision is shown, and sent again under the same key', async () => {
    // The first attempt fails and later ones succeed, which lets the same dialog be confirmed
    // twice.
    const decide = jest
      .spyOn(api, 'decideReprint')
      .mockRejectedValueOnce(new ApiException('The server did not respond within 20 seconds.'))
      .mockResolvedValue(reprint(9, { status: 'APPROVED', can_decide: false }));
    await openItem([reprint(9)], reprint(9));
    await decideWith('approval-decide', 'Label checked on the floor');
    expect(snacks.errors()).toEqual(['The server did not respond within 20 seconds.']);
    // The remark typed is kept for the next attempt.
    await press('approval-decide');
    expect(screen.getByTestId('approval-remark').props.value).toBe('Label checked on the floor');
    await press('approval-approve');
    // The missing button shows that the second attempt succeeded and left the detail.
    expect(screen.queryByTestId('approval-decide')).toBeNull();
    // The options are the fourth argument. After a timeout the client cannot know whether the
    // first write took effect, so the repeat has to carry the same key.
    const [first, again] = decide.mock.calls.map((call) => call[3]?.idempotencyKey);
    expect(again).toBe(first);
  });

  test("a variance is approved through the weighment's own write, and offers no rejection", async () => {
    // This write answers with a gate entry, not with an approval item, hence the entry's fields
    // with a replaced weighment.
    const approve = jest.spyOn(api, 'approveVariance').mockResolvedValue({
      ...(VARIANCE.gate_entry as JsonObject),
      weighment: { variance_status: 'APPROVED' },
    });
    await openItem([VARIANCE], VARIANCE);
    expect(screen.queryByTestId('approval-reject')).toBeNull();
    // From here on the inbox is empty, so the reload after the approval must show the empty
    // message.
    jest.mocked(api.approvals).mockResolvedValue([]);
    await decideWith('approval-decide', 'Moisture loss confirmed');
    expect(approve).toHaveBeenCalledWith(21, 'Moisture loss confirmed', {
      idempotencyKey: expect.any(String),
    });
    expect(snacks.messages()).toEqual(['Variance exception approved.']);
    expect(screen.getByTestId('approvals-empty')).toBeTruthy();
  });
});
