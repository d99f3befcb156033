/*
 * Drives the update gate as the running app would, with a fake clock, captured app-state and
 * back-button listeners, and scripted answers in place of the server. A test first scripts the
 * answers with serverOffers, then calls renderGate, which also runs the first check; further
 * checks come from nextTick or returnToForeground. A check that really runs takes the next
 * scripted answer, so the order of answers and of these calls must match. The API, snackbar and
 * installer are shared single instances, which is why mocks and messages are reset between tests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, BackHandler, Text, type AppStateStatus } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { ApkInstallerService } from '@/services/ApkInstallerService';
import { ApiService } from '@/services/ApiService';
import type { JsonObject } from '@/services/records';
import { SnackbarService } from '@/services/SnackbarService';
import { TestQueryProvider } from '@/testing/queryClient';
import { AppTheme } from '@/theme/AppTheme';
import { AppUpdateGate, offeredVersionCode, UPDATE_CHECK_INTERVAL_MS } from './AppUpdateGate';
import { DISMISS_GRACE_MS } from './AppDialog';
import { publishedLine } from './AppUpdateGateDialog';

const api = ApiService.instance;
const snacks = SnackbarService.instance;
/**
 * Listeners are kept in the order they were added. Removal assigns a filtered copy rather than
 * changing the array, so a loop already running over the old one is not disturbed.
 */
let appStateListeners: ((state: AppStateStatus) => void)[] = [];
let backHandlers: (() => boolean | null | undefined)[] = [];

// The order matters: restoring mocks after the two spies below were set would remove them again.
// The fake timers also take over Date, which the tests of the dialog's dismissal delay rely on.
beforeEach(() => {
  jest.useFakeTimers();
  jest.restoreAllMocks();
  appStateListeners = [];
  backHandlers = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_type, handler) => {
    backHandlers.push(handler);
    return { remove: () => (backHandlers = backHandlers.filter((h) => h !== handler)) };
  });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener);
    return { remove: () => (appStateListeners = appStateListeners.filter((l) => l !== listener)) };
  });
});

// The snackbar service outlives a test, so a leftover message would break a later check that
// nothing is visible. The loop goes on until none is left, in case another message follows the
// dismissed one.
afterEach(() => {
  while (snacks.visible) snacks.dismiss(snacks.visible.id);
  jest.useRealTimers();
});

/**
 * The extra members are spread last, so they override the defaults. Version 22 gives the name
 * "1.22" unless a test passes its own version_name.
 */
const optional = (version: unknown, more: JsonObject = {}): JsonObject => ({
  update_available: true,
  version_code: version,
  version_name: `1.${String(version)}`,
  download_url: 'https://updates.norvale.test/app.apk',
  ...more,
});
const required = (version: unknown, more: JsonObject = {}) => optional(version, { required: true, ...more });

/** Answers the checks in turn; the last answer repeats. */
function serverOffers(...answers: (JsonObject | null | Error)[]) {
  // With two answers the calls read index 0, then 1, then 1 again, because the index is capped at
  // the last one. An Error in the list becomes a rejected check, and null stands for a server
  // without an update record.
  let next = 0;
  return jest.spyOn(api, 'appUpdate').mockImplementation(async () => {
    const answer = answers[Math.min(next++, answers.length - 1)]!;
    if (answer instanceof Error) throw answer;
    return answer;
  });
}

async function renderGate() {
  render(
    <TestQueryProvider>
      <PaperProvider theme={AppTheme.light}>
        <AppUpdateGate>
          <Text>first screen</Text>
        </AppUpdateGate>
      </PaperProvider>
    </TestQueryProvider>,
  );
  // The first frame is drawn, then the first check runs.
  await act(async () => {
    jest.advanceTimersByTime(0);
  });
}

/**
 * A step of exactly one interval brings one timed check. The async act also lets the answer's
 * promise settle, so a test can look at the dialog right afterwards.
 */
async function nextTick() {
  await act(async () => {
    jest.advanceTimersByTime(UPDATE_CHECK_INTERVAL_MS);
  });
}

/**
 * The background state has to come first: an "active" that follows another "active" is not a
 * return and starts no check.
 */
async function returnToForeground() {
  await act(async () => {
    for (const l of appStateListeners) l('background');
    for (const l of appStateListeners) l('active');
  });
}

/** The system back action; true when something on screen consumed it. */
async function pressBack(): Promise<boolean> {
  let consumed = false;
  await act(async () => {
    // React Native asks back handlers from the newest to the oldest and stops at the first that
    // returns true; this loop does the same. The list is copied because reverse would otherwise
    // reorder the original in place.
    for (const handler of [...backHandlers].reverse()) if (handler()) return void (consumed = true);
  });
  return consumed;
}

const dialogShown = () => screen.queryByTestId('update-dialog') !== null;

/**
 * getByTestId throws when the button is absent, so this step also proves that an optional dialog
 * is open.
 */
async function later() {
  await act(async () => fireEvent.press(screen.getByTestId('update-later')));
}

describe('when the gate checks', () => {
  test('the first screen shows at once; the first check waits for the first frame', async () => {
    const appUpdate = serverOffers(null);
    // The tree is rendered here directly because renderGate would already advance the timers and
    // run the first check, hiding the moment under test.
    render(
      <TestQueryProvider>
        <PaperProvider theme={AppTheme.light}>
          <AppUpdateGate>
            <Text>first screen</Text>
          </AppUpdateGate>
        </PaperProvider>
      </TestQueryProvider>,
    );
    expect(screen.getByText('first screen')).toBeTruthy();
    expect(appUpdate).not.toHaveBeenCalled();
    await act(async () => {
      jest.advanceTimersByTime(0);
    });
    expect(appUpdate).toHaveBeenCalledTimes(1);
  });

  test('every 900 seconds and on each return to the foreground, not on a repeated active', async () => {
    const appUpdate = serverOffers(null);
    await renderGate();
    // Rendering advanced the clock by 0 ms, so one millisecond short of the interval must still
    // show a single call, and the next millisecond brings the second.
    await act(async () => {
      jest.advanceTimersByTime(UPDATE_CHECK_INTERVAL_MS - 1);
    });
    expect(appUpdate).toHaveBeenCalledTimes(1);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(appUpdate).toHaveBeenCalledTimes(2);
    await returnToForeground();
    expect(appUpdate).toHaveBeenCalledTimes(3);
    await act(async () => {
      for (const l of appStateListeners) l('active');
    });
    expect(appUpdate).toHaveBeenCalledTimes(3);
  });

  test('a check that starts while one is running is dropped', async () => {
    // The pending promise's resolver is kept here, so the test decides when the first check ends.
    let answer: (value: JsonObject | null) => void = () => undefined;
    const appUpdate = jest
      .spyOn(api, 'appUpdate')
      .mockImplementation(() => new Promise((ok) => (answer = ok)));
    await renderGate();
    await returnToForeground();
    await nextTick();
    expect(appUpdate).toHaveBeenCalledTimes(1);
    // The two triggers that came meanwhile were dropped, not queued: after this answer the count
    // goes from 1 to 2 with the next tick, not higher.
    await act(async () => answer(null));
    await nextTick();
    expect(appUpdate).toHaveBeenCalledTimes(2);
  });

  test('a failed check shows nothing and the next tick tries again', async () => {
    const appUpdate = serverOffers(new Error('offline'), optional(22));
    await renderGate();
    expect(dialogShown()).toBe(false);
    expect(snacks.visible).toBeNull();
    await nextTick();
    expect(appUpdate).toHaveBeenCalledTimes(2);
    expect(dialogShown()).toBe(true);
  });

  // Only the JSON value true announces an update. The first two rows carry a valid version, so the
  // loosely typed flag alone must be what keeps the dialog away.
  test.each([
    ['update_available as the text "true"', { ...optional(22), update_available: 'true' }],
    ['update_available as 1', { ...optional(22), update_available: 1 }],
    ['update_available false', { ...optional(22), update_available: false }],
    ['no record', null],
  ])('%s is not an update', async (_name, record) => {
    serverOffers(record);
    await renderGate();
    expect(dialogShown()).toBe(false);
  });
});

describe('which updates are offered', () => {
  test('an optional update closed with Later is not offered again, but the next version is', async () => {
    // The four answers meet four checks: 22 is offered and closed, 22 is skipped, the text "22" is
    // skipped because it reads as the same number, and 23 is offered.
    serverOffers(optional(22), optional(22), optional('22'), optional(23));
    await renderGate();
    expect(screen.getByText('New app update available')).toBeTruthy();
    await later();
    expect(dialogShown()).toBe(false);
    await nextTick();
    expect(dialogShown()).toBe(false);
    await returnToForeground();
    expect(dialogShown()).toBe(false);
    await nextTick();
    expect(screen.getByText('Norvale Food Operations v1.23 is ready.')).toBeTruthy();
  });

  // These codes cannot be read as an integer, so there is nothing by which to recognise the
  // version later, and closing the dialog does not silence the next offer.
  test.each([
    ['missing', undefined],
    ['not an integer', '22.5'],
    ['not a number', 'v22'],
  ])('an optional update whose version code is %s is offered at every check', async (_name, version) => {
    serverOffers(optional(version));
    await renderGate();
    await later();
    await nextTick();
    expect(dialogShown()).toBe(true);
  });

  test('a required update is offered at every check, whatever was offered before', async () => {
    // Both answers carry version 22, which Later has just silenced, so only the required flag can
    // bring the dialog back.
    serverOffers(optional(22), required(22));
    await renderGate();
    await later();
    await nextTick();
    expect(screen.getByText('Update required')).toBeTruthy();
  });

  test('no check runs while a dialog is open, so there is never a second dialog', async () => {
    const appUpdate = serverOffers(required(22));
    await renderGate();
    await nextTick();
    await returnToForeground();
    await nextTick();
    // The count stays at 1 after two ticks and a return to the foreground, which shows that the
    // server is not even asked while the dialog is open.
    expect(appUpdate).toHaveBeenCalledTimes(1);
    expect(screen.getAllByTestId('update-dialog')).toHaveLength(1);
  });

  // Text is trimmed and must be a whole number, sign allowed. "24.0" is refused although its value
  // is whole, and true is not taken for 1.
  test.each([
    [' 24 ', 24],
    [24, 24],
    ['-3', -3],
    ['24.0', null],
    [null, null],
    [true, null],
  ])('the version code %j is read as %j', (value, code) => {
    expect(offeredVersionCode({ version_code: value })).toBe(code);
  });
});

describe('the dialog', () => {
  test('an optional update closes by tapping outside or with the back action', async () => {
    // The version code is removed on purpose: with a readable one, the first dismissal would
    // silence the version and the dialog would not return for the back-button half of the test.
    serverOffers(optional(22, { version_code: undefined }));
    await renderGate();
    expect(screen.getByTestId('update-later')).toBeTruthy();
    // A tap outside right as the dialog appears is taken for the end of a double tap.
    jest.setSystemTime(Date.now() + DISMISS_GRACE_MS);
    await act(async () => fireEvent.press(screen.getByTestId('update-dialog-backdrop')));
    expect(dialogShown()).toBe(false);
    await nextTick();
    expect(dialogShown()).toBe(true);
    // The reopened dialog has its own grace period, so the clock must move again. setSystemTime
    // changes the date without firing timers, so no check runs in between.
    jest.setSystemTime(Date.now() + DISMISS_GRACE_MS);
    expect(await pressBack()).toBe(true);
    expect(dialogShown()).toBe(false);
  });

  test('a required update has no Later, no way out, and its notice', async () => {
    serverOffers(required(22));
    await renderGate();
    expect(screen.queryByTestId('update-later')).toBeNull();
    expect(screen.getByText('This update is required to continue using the app.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('update-dialog-backdrop')));
    expect(dialogShown()).toBe(true);
    // The back action is taken by the dialog, so it neither closes it nor leaves the app.
    expect(await pressBack()).toBe(true);
    expect(dialogShown()).toBe(true);
  });

  test('notes, publication time and version are shown; blank notes and a bad time are left out', async () => {
    // Each answer shows one part and lacks the other: the first has notes but an unreadable time,
    // the second a good time but blank notes. The codes differ, so closing 22 does not hold back
    // 23.
    serverOffers(
      optional(22, {
        release_notes: '  Faster tare capture.  ',
        published_at: 'yesterday',
        version_name: '2.2.0',
      }),
      optional(23, { release_notes: '   ', published_at: '2025-03-05T14:30:00' }),
    );
    await renderGate();
    expect(screen.getByText('Norvale Food Operations v2.2.0 is ready.')).toBeTruthy();
    expect(screen.getByText('WHAT CHANGED')).toBeTruthy();
    expect(screen.getByText('Faster tare capture.')).toBeTruthy();
    expect(screen.queryByText(/^Published/)).toBeNull();
    await later();
    await nextTick();
    expect(screen.queryByText('WHAT CHANGED')).toBeNull();
    expect(screen.getByText('Published 05 Mar 2025 · 02:30 PM')).toBeTruthy();
  });

  test('without a download address the button stays disabled', async () => {
    // An address of blanks counts as none. The dialog still opens, since the missing address
    // affects only the button.
    serverOffers(required(22, { download_url: '   ' }));
    await renderGate();
    expect(screen.getByTestId('update-download')).toBeDisabled();
  });
});

describe('downloading from the dialog', () => {
  test('the button shows the download while it runs, then works again; the dialog stays', async () => {
    let finish: (status: string) => void = () => undefined;
    const install = jest
      .spyOn(ApkInstallerService.instance, 'downloadAndInstall')
      .mockImplementation(() => new Promise((ok) => (finish = ok)));
    // The blanks around the address must be gone when it reaches the installer. This record names
    // no file, so the default name is expected as well.
    serverOffers(required(22, { download_url: '  https://updates.norvale.test/v22.apk ' }));
    await renderGate();
    await act(async () => fireEvent.press(screen.getByTestId('update-download')));
    expect(install).toHaveBeenCalledWith(
      'https://updates.norvale.test/v22.apk',
      'Norvale-Food-Operations.apk',
    );
    expect(screen.getByText('Downloading…')).toBeTruthy();
    expect(screen.getByTestId('update-download')).toBeDisabled();
    // Ending the install with "downloading" is the quiet outcome: the button returns to its first
    // label, no message appears, and the required dialog stays open.
    await act(async () => finish('downloading'));
    expect(screen.getByText('Download & update')).toBeTruthy();
    expect(screen.getByTestId('update-download')).toBeEnabled();
    expect(dialogShown()).toBe(true);
    expect(snacks.visible).toBeNull();
  });

  test('an optional dialog cannot be closed by tapping outside while downloading', async () => {
    let finish: (status: string) => void = () => undefined;
    jest
      .spyOn(ApkInstallerService.instance, 'downloadAndInstall')
      .mockReturnValue(new Promise((resolve) => (finish = resolve)));
    serverOffers(optional(22));
    await renderGate();
    await act(async () => fireEvent.press(screen.getByTestId('update-download')));
    // The same tap closes an idle optional dialog once the grace period is over; here the install
    // is still pending, and the dialog has to remain.
    await act(async () => fireEvent.press(screen.getByTestId('update-dialog-backdrop')));
    expect(dialogShown()).toBe(true);
    // The one installer allows one install at a time: this one ends before the next test.
    await act(async () => finish('downloading'));
  });

  // The answers are functions, so the rejected promise is created only when the installer is
  // called. Built in the table, it would be rejected before anything could handle it.
  test.each([
    [
      'the installer asks for permission',
      (): Promise<string> => Promise.resolve('permission_required'),
      'Allow installation from this app, then tap Download & update again.',
      'info',
    ],
    [
      'the installer fails',
      (): Promise<string> => Promise.reject(new Error('Storage is full.')),
      'Update download failed: Storage is full.',
      'error',
    ],
  ] as const)('%s: the operator is told', async (_name, answer, message, kind) => {
    const install = jest.spyOn(ApkInstallerService.instance, 'downloadAndInstall').mockImplementation(answer);
    serverOffers(optional(22, { apk_name: 'Norvale-22.apk' }));
    await renderGate();
    await act(async () => fireEvent.press(screen.getByTestId('update-download')));
    expect(install).toHaveBeenCalledWith('https://updates.norvale.test/app.apk', 'Norvale-22.apk');
    expect(snacks.visible).toMatchObject({ text: message, kind });
    // Both outcomes free the button again, so the operator can retry from the same dialog, as the
    // permission message asks.
    expect(screen.getByTestId('update-download')).toBeEnabled();
  });
});

describe('the publication time', () => {
  // Written in UTC from a local time, so the line must come back in the device's own time.
  const utc = (...local: [number, number, number, number, number]): string =>
    new Date(...local).toISOString();

  // Months count from zero in the Date constructor, so 2 is March and 11 is December. The rows
  // cover the turns of the 12-hour clock: 00:05 is 12:05 AM and 12:00 is 12:00 PM. A date and time
  // without a zone is read as local time, while unreadable, empty and null values give no line.
  test.each([
    [utc(2025, 2, 5, 14, 30), 'Published 05 Mar 2025 · 02:30 PM'],
    [utc(2025, 2, 5, 0, 5), 'Published 05 Mar 2025 · 12:05 AM'],
    [utc(2025, 11, 31, 12, 0), 'Published 31 Dec 2025 · 12:00 PM'],
    ['2025-03-05T14:30:00', 'Published 05 Mar 2025 · 02:30 PM'],
    ['not a date', null],
    ['', null],
    [null, null],
  ])('%j is shown as %j', (value, line) => {
    expect(publishedLine(value)).toBe(line);
  });
});
