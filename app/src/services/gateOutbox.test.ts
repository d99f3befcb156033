/*
 * Drives the gate outbox against a memory draft store and a scripted upload call. Tables first pin
 * which failures count as waiting and how a count is worded. The outbox tests then send, restart,
 * switch operators and remove entries on real `GateOutbox` objects, and the last group runs
 * `keepSending` on fake timers with a fixed outbox state. An outbox test awaits `ready()` before
 * it acts, because kept entries load asynchronously after construction or a change of operator.
 */
import type { LocalFile } from '@/platform/http/http.types';
import { UploadFailure } from '@/platform/http/http.types';
import { ownedDrafts } from '@/platform/drafts/ownedDrafts';
import { memoryDraftStore } from '@/testing/drafts';
import { ApiException } from './ApiException';
import { GateOutbox, keepSending, OUTBOX_RETRY_MS } from './gateOutbox';
import {
  waitingText,
  waitsForNetwork,
  type CreateGateEntry,
  type QueuedGateEntry,
} from './gateOutboxEntries';

const photo: LocalFile = { uri: 'file:///cache/cab.jpg', name: 'cab.jpg' };

/**
 * The key follows from the vehicle, so two calls of `entry('A')` are one and the same entry to the
 * outbox, which compares keys and not objects. The nested Map is there because it takes its own
 * path through the stored JSON.
 */
const entry = (vehicle: string): QueuedGateEntry => ({
  fields: new Map<string, unknown>([
    ['vehicle_number', vehicle],
    ['dynamic_values', new Map([['7', 'S-1']])],
  ]),
  files: new Map([['vehicle_photo', photo]]),
  vehicleNumber: vehicle,
  poNumber: 'PO-1',
  idempotencyKey: `key-${vehicle}`,
});

const offline = () => new UploadFailure('Network request failed', 'network', false);
const lostAnswer = () => new UploadFailure('The server did not answer', 'timeout', true);

/** An outbox over a memory store, its operator switchable; the session is faked by `signIn`. */
function setUp(store = memoryDraftStore()) {
  const who = { owner: 'u1' as string | null };
  const listeners: Array<() => void> = [];
  // Each call builds another outbox on the same store, which is how a test restarts the app.
  // Earlier ones stay subscribed and follow `signIn` as well.
  const make = () =>
    new GateOutbox({
      store: ownedDrafts(store, { owner: () => who.owner, maxAgeMs: 3_600_000 }),
      owner: () => who.owner,
      onSessionChange: (listener) => void listeners.push(listener),
    });
  const signIn = (owner: string | null) => {
    // Set before the listeners run: the outbox reads the owner when it hears a change and does
    // nothing if it is the same.
    who.owner = owner;
    for (const listener of listeners) listener();
  };
  return { store, make, signIn };
}

/** A server whose answers are set per vehicle (a failure, or a record); it notes every call. */
function server(answers: Record<string, Array<Error | 'ok'>>) {
  const calls: Array<{ vehicle: string; key: string }> = [];
  const create = jest.fn<ReturnType<CreateGateEntry>, Parameters<CreateGateEntry>>(
    (fields, _files, options) => {
      const vehicle = String(fields.get('vehicle_number'));
      calls.push({ vehicle, key: options.idempotencyKey ?? '' });
      // Answers are used up in order, and a vehicle with none left is saved. `{ A: [offline()] }`
      // fails A's first call and accepts its second.
      const answer = answers[vehicle]?.shift() ?? 'ok';
      return answer === 'ok'
        ? Promise.resolve({ gate_entry_number: `GE-${vehicle}`, vehicle_number: vehicle })
        : Promise.reject(answer);
    },
  );
  return { calls, create };
}

// The line runs between 503 and 500: a gateway status means the server was not reached, while a
// 500 is its own answer and waits for the operator, as a plain `Error` does.
test.each<[string, boolean, unknown]>([
  ['no network before the body went out', true, offline()],
  ['a send that made no progress', true, new UploadFailure('stalled', 'stalled', false)],
  ['an answer lost after the body went out', true, lostAnswer()],
  ['a proxy that could not reach the server', true, new ApiException('Bad gateway', { status: 502 })],
  ['a server that is unavailable', true, new ApiException('Unavailable', { status: 503 })],
  ['a refusal', false, new ApiException('Duplicate vehicle', { status: 422 })],
  ['a conflict', false, new ApiException('Purchase order closed', { status: 409 })],
  ['an expired session', false, new ApiException('Sign in again', { status: 401 })],
  ['a fault of the server', false, new ApiException('Gate entry could not be saved', { status: 500 })],
  ['an answer without the record', false, new Error('The server did not return the saved gate entry.')],
])('%s: sends itself again: %s', (_name, waits, failure) => {
  expect(waitsForNetwork(failure)).toBe(waits);
});

test.each([
  [1, '1 entry waiting to send'],
  [3, '3 entries waiting to send'],
])('%i waiting: "%s"', (count, text) => {
  expect(waitingText(count)).toBe(text);
});

describe('the gate outbox', () => {
  test('a save keeps each failure in sending order, marked waiting only when the server was not reached', async () => {
    const { make } = setUp();
    const outbox = make();
    await outbox.ready();
    const { create } = server({
      A: [offline()],
      B: [new ApiException('Duplicate vehicle', { status: 422 })],
      D: [lostAnswer()],
    });
    // The batch starts empty, so failures join at the end: A, then A and B, then A, B and D. C has
    // no scripted answer and is saved, which also shows that a failure does not stop the entries
    // after it.
    const outcome = await outbox.send([entry('A'), entry('B'), entry('C'), entry('D')], create);
    expect(outcome.saved.map((record) => record.gate_entry_number)).toEqual(['GE-C']);
    expect(
      outbox.get().entries.map((queued) => [queued.vehicleNumber, queued.waiting, queued.failure]),
    ).toEqual([
      ['A', true, 'Network request failed'],
      ['B', false, 'Duplicate vehicle'],
      ['D', true, 'The server did not answer'],
    ]);
    expect(outbox.get().sending).toBeNull();
  });

  test('the batch survives a restart, photos and keys included, and is only its own operator’s', async () => {
    const { store, make, signIn } = setUp();
    const first = make();
    await first.ready();
    await first.send([entry('A')], server({ A: [offline()] }).create);

    // The app starts again: a new outbox reads what the device kept.
    const second = make();
    await second.ready();
    const [kept] = second.get().entries;
    // Both Maps, the nested one included, are rebuilt from lists of pairs, and the photo is found
    // again by its uri.
    expect(kept).toEqual({ ...entry('A'), waiting: true, failure: 'Network request failed' });
    // The gate says once that they came back.
    expect([second.takeRestored(), second.takeRestored()]).toEqual([1, 0]);

    // The switch empties the outbox in memory without writing, so u1's kept batch survives for the
    // return below. It also starts a new load, hence the second `ready()`.
    signIn('u2');
    await second.ready();
    expect(second.get().entries).toEqual([]);
    expect(await second.sendWaiting(server({}).create)).toBeNull();
    signIn('u1');
    await second.ready();
    expect(second.get().entries.map((queued) => queued.vehicleNumber)).toEqual(['A']);

    second.remove(kept!);
    // `remove` returns before the store has been cleared; this gives the pending work a turn. An
    // emptied batch is cleared from the store, not saved as an empty list.
    await Promise.resolve();
    expect(store.drafts.size).toBe(0);
  });

  test('sending the waiting entries leaves the refused one alone and resends with the same key', async () => {
    const { make } = setUp();
    const outbox = make();
    await outbox.ready();
    const first = server({ A: [offline()], B: [new ApiException('Duplicate vehicle', { status: 422 })] });
    await outbox.send([entry('A'), entry('B')], first.create);

    const again = server({});
    const outcome = await outbox.sendWaiting(again.create);
    // B's 422 left it unmarked, so only A is picked up, with the key of its first attempt.
    expect(again.calls).toEqual([{ vehicle: 'A', key: 'key-A' }]);
    expect(first.calls[0]).toEqual({ vehicle: 'A', key: 'key-A' });
    expect(outcome?.saved.map((record) => record.gate_entry_number)).toEqual(['GE-A']);
    expect(outbox.get().entries.map((queued) => queued.vehicleNumber)).toEqual(['B']);
    // Nothing waits now: no call at all.
    expect(await outbox.sendWaiting(again.create)).toBeNull();
    expect(again.calls).toHaveLength(1);
  });

  test('an entry removed while a save runs is not sent; an entry that fails again keeps its place', async () => {
    const { make } = setUp();
    const outbox = make();
    await outbox.ready();
    await outbox.send(
      [entry('A'), entry('B'), entry('C')],
      server({ A: [offline()], B: [offline()], C: [offline()] }).create,
    );
    // Replaced once A's upload starts; calling it then lets that upload finish, so the test
    // decides how long the save stays under way.
    let release: () => void = () => undefined;
    const calls: string[] = [];
    const create: CreateGateEntry = (fields) => {
      const vehicle = String(fields.get('vehicle_number'));
      calls.push(vehicle);
      if (vehicle === 'A')
        return new Promise((resolve) => (release = () => resolve({ vehicle_number: 'A' })));
      return Promise.reject(offline());
    };
    const running = outbox.sendWaiting(create);
    // `sendWaiting` passes through several promise steps before it calls `create`; a timer turn
    // lets them all run, so A is being sent when the state is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(outbox.get().sending).toMatchObject({ index: 0, total: 3 });
    // Entry 1 is B. It was in the batch when the save began and is gone when its turn comes, so it
    // is skipped. A then leaves as saved, and C fails and is put back at its own position.
    outbox.remove(outbox.get().entries[1]!);
    release();
    await running;
    expect(calls).toEqual(['A', 'C']);
    expect(outbox.get().entries.map((queued) => queued.vehicleNumber)).toEqual(['C']);
  });
});

describe('sending by itself', () => {
  // The fake clock has to be in place before `keepSending` starts its interval.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The state never changes here, so an attempt does not empty the batch and every later tick
  // tries again.
  function scheduled(entries: QueuedGateEntry[], sending = false) {
    const attempt = jest.fn();
    const online: Array<() => void> = [];
    const stop = keepSending({
      outbox: { get: () => ({ entries, sending: sending ? { index: 0, total: 1, progress: null } : null }) },
      attempt,
      onBackOnline: (listener) => {
        online.push(listener);
        return () => online.splice(online.indexOf(listener), 1);
      },
    });
    return { attempt, backOnline: () => online.forEach((listener) => listener()), stop, online };
  }

  test('tries at once when the network returns, then every 30 s, never sooner', () => {
    const { attempt, backOnline, stop, online } = scheduled([{ ...entry('A'), waiting: true }]);
    jest.advanceTimersByTime(OUTBOX_RETRY_MS - 1);
    expect(attempt).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(attempt).toHaveBeenCalledTimes(1);
    backOnline();
    expect(attempt).toHaveBeenCalledTimes(2);
    // Coming back online does not restart the interval: ticks at 30, 60 and 90 seconds plus that
    // one extra attempt make four.
    jest.advanceTimersByTime(2 * OUTBOX_RETRY_MS);
    expect(attempt).toHaveBeenCalledTimes(4);
    stop();
    jest.advanceTimersByTime(OUTBOX_RETRY_MS);
    expect(attempt).toHaveBeenCalledTimes(4);
    expect(online).toHaveLength(0);
  });

  test.each([
    ['only refused entries', [{ ...entry('A'), failure: 'Duplicate vehicle' }], false],
    ['an empty batch', [], false],
    ['a save under way', [{ ...entry('A'), waiting: true }], true],
  ])('does not try with %s', (_name, entries, sending) => {
    const { attempt, backOnline } = scheduled(entries, sending);
    // Both triggers are exercised, since the network's return and the interval go through the same
    // check.
    backOnline();
    jest.advanceTimersByTime(3 * OUTBOX_RETRY_MS);
    expect(attempt).not.toHaveBeenCalled();
  });
});
