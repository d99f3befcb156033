/*
 * Checks how a batch of entries is sent and what the dialogs say before and after. Upload
 * callbacks written in the tests take the server's place: each gets an entry's fields, files and
 * options and then returns a record or fails. The callbacks log into arrays, so the order of calls
 * is compared as well as the outcome. That outcome, split into saved, failed and error lines, is
 * then fed to the dialog text it belongs to.
 */
import { ApiException } from '@/services/ApiException';
import type { QueuedGateEntry } from './gateEntryModel';
import { confirmationText, failureText, retryText, sendEntries, successText } from './saveEntries';

/**
 * The key follows from the vehicle number, so entry('A') carries key-A. Two entries in one batch
 * need different vehicle numbers for their keys to be told apart.
 */
const entry = (vehicleNumber: string, poNumber = 'PO-1'): QueuedGateEntry => ({
  fields: new Map([['vehicle_number', vehicleNumber]]),
  files: new Map(),
  vehicleNumber,
  poNumber,
  idempotencyKey: `key-${vehicleNumber}`,
});

describe('sendEntries', () => {
  test('one upload at a time, in order; a failure is noted and the next entry still goes', async () => {
    const events: string[] = [];
    // Looked up by vehicle number: A and D have no failure here and are saved.
    const failures = new Map<string, Error>([
      ['B', new ApiException('Duplicate vehicle')],
      ['C', new TypeError('Failed to fetch')],
    ]);
    const outcome = await sendEntries(
      [entry('A'), entry('B'), entry('C'), entry('D')],
      async (fields) => {
        const vehicle = String(fields.get('vehicle_number'));
        events.push(`start ${vehicle}`);
        // Gives up the turn between the two marks. Were the entries sent side by side, 'start B'
        // would land before 'end A' and the comparison below would fail.
        await Promise.resolve();
        events.push(`end ${vehicle}`);
        const failure = failures.get(vehicle);
        if (failure) throw failure;
        return { gate_entry_number: `GE-${vehicle}`, vehicle_number: vehicle };
      },
      ({ index, progress }) => {
        // This upload reports no bytes, so a null progress marks the moment an entry is taken up,
        // before its upload starts.
        if (progress === null) events.push(`sending ${index}`);
      },
    );
    expect(events).toEqual([
      'sending 0',
      'start A',
      'end A',
      'sending 1',
      'start B',
      'end B',
      'sending 2',
      'start C',
      'end C',
      'sending 3',
      'start D',
      'end D',
    ]);
    // Both lists keep the sending order, with the gaps closed: A and D saved, B and C failed.
    expect(outcome.saved.map((r) => r.gate_entry_number)).toEqual(['GE-A', 'GE-D']);
    expect(outcome.failed.map((e) => e.vehicleNumber)).toEqual(['B', 'C']);
    expect(outcome.errorLines).toEqual(['B: Duplicate vehicle', 'C: Failed to fetch']);
    // Two failures take 'need' rather than 'needs', and the waiting note is absent because neither
    // failed entry is marked as waiting.
    expect(retryText(outcome)).toEqual({
      title: '2 saved, 2 need retry',
      text:
        'B: Duplicate vehicle\nC: Failed to fetch\n\nOnly failed entries remain in the batch. ' +
        'Add the current form again only if required.',
    });
  });

  test("each upload carries its entry's key and reports its bytes as they go", async () => {
    const seen: string[] = [];
    const states: string[] = [];
    await sendEntries(
      [entry('A'), entry('B')],
      async (fields, _files, options) => {
        seen.push(`${String(fields.get('vehicle_number'))}=${options.idempotencyKey ?? ''}`);
        options.onProgress?.({ sent: 5, total: 10 });
        return {};
      },
      ({ index, total, progress }) =>
        states.push(`${index}/${total}:${progress ? `${progress.sent}/${progress.total}` : '-'}`),
    );
    expect(seen).toEqual(['A=key-A', 'B=key-B']);
    // The index counts from 0 while the total is the batch size, so the second of two entries
    // reads 1/2. The dash is the null progress sent ahead of the first bytes.
    expect(states).toEqual(['0/2:-', '0/2:5/10', '1/2:-', '1/2:5/10']);
  });

  test('a failed entry is kept as it was built, so a retry sends the same fields and files', async () => {
    const built = entry('A');
    const outcome = await sendEntries([built], () => Promise.reject(new Error('offline')));
    // Compares identity, not content: an equal copy would fail. The same object also brings its
    // idempotency key to the retry.
    expect(outcome.failed[0]).toBe(built);
  });
});

// An empty message is kept for an ApiException, but any other error falls back to its name, as the
// TypeError row shows.
test.each<[string, unknown, string]>([
  ['a refusal with a message', new ApiException('Duplicate vehicle'), 'Duplicate vehicle'],
  ['a refusal whose message is empty', new ApiException(''), ''],
  ['another error', new TypeError('Failed to fetch'), 'Failed to fetch'],
  ['another error without a message', new TypeError(''), 'TypeError'],
  ['a thrown text', 'offline', 'offline'],
])('the error line of %s', (_name, failure, text) => {
  expect(failureText(failure)).toBe(text);
});

describe('dialog texts', () => {
  // A single entry is named with its vehicle and purchase order; from two on, only the number of
  // entries is given.
  test.each([
    [
      [entry('MH12AB1234', 'PO-9')],
      {
        title: 'Confirm vehicle entry?',
        text: 'MH12AB1234 will be recorded as inside the factory against PO-9. Weighment will remain Gross Pending.',
        confirm: 'Confirm entry',
      },
    ],
    [
      [entry('A'), entry('B')],
      {
        title: 'Confirm 2 vehicle entries?',
        text: 'Each vehicle will receive a separate Gate Entry Number and remain Gross Pending.',
        confirm: 'Save all entries',
      },
    ],
  ])('confirmation for %#', (entries, expected) => {
    expect(confirmationText(entries)).toEqual(expected);
  });

  test.each([
    [[{ gate_entry_number: 'GE-1', vehicle_number: 'A' }], 'Vehicle entry saved', 'GE-1 · A'],
    [
      [
        { gate_entry_number: 'GE-1', vehicle_number: 'A' },
        { gate_entry_number: 'GE-2', vehicle_number: 'B' },
      ],
      '2 vehicle entries saved',
      'GE-1 · A\nGE-2 · B',
    ],
  ])('success for %#', (saved, title, lines) => {
    expect(successText(saved)).toEqual({
      title,
      text: `${lines}\n\nVehicle: INSIDE FACTORY\nWeighment: GROSS PENDING`,
    });
  });
});
