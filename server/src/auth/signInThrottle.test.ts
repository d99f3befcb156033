/*
 * Checks that repeated wrong passwords slow the one guessing while the account's owner can still
 * sign in, up to the limit that holds everyone. The first suite calls `FailureDelays` directly
 * with times passed in. The other two send requests through the whole app under a faked `Date`,
 * moving it forward to end waits and one-minute windows. Their cases share an app and its
 * counters, so they keep apart by using different addresses or by ticking past the window first.
 */
import assert from 'node:assert/strict';
import { install, type Clock } from '@sinonjs/fake-timers';
import { after, before, describe, test } from 'node:test';
import { defaultSettings } from '../config.ts';
import { EMAILS, TEST_PASSWORD, testApp, type TestApp } from '../testing.ts';
import { FailureDelays, FREE_FAILURES } from './signInThrottle.ts';

describe('the wait after failed sign-ins of one account from one address', () => {
  // [failures so far, seconds the next try must wait]
  const cases: [number, number][] = [
    [FREE_FAILURES, 0],
    [FREE_FAILURES + 1, 1],
    [FREE_FAILURES + 2, 2],
    [FREE_FAILURES + 4, 8],
    [FREE_FAILURES + 40, 15 * 60],
  ];
  // The wait doubles from the fourth failure: 1 s, 2 s, 4 s, then 8 s at the seventh. At the 43rd
  // the doubling would give 2^39 s, so the cap of 15 minutes applies.
  for (const [failures, seconds] of cases) {
    test(`after ${failures} failures: ${seconds} s`, () => {
      const delays = new FailureDelays();
      for (let i = 0; i < failures; i++) delays.failed('a@x', 'A', 0);
      if (seconds === 0) return assert.doesNotThrow(() => delays.check('a@x', 'A', 0));
      // One millisecond before the end the remaining time rounds up to 1 s, whatever the whole
      // wait was. At the exact end the try is let through.
      assert.throws(() => delays.check('a@x', 'A', seconds * 1000 - 1), { retryAfterSeconds: 1 });
      assert.doesNotThrow(() => delays.check('a@x', 'A', seconds * 1000));
      assert.doesNotThrow(() => delays.check('b@x', 'A', 0), 'another account does not wait');
      assert.doesNotThrow(() => delays.check('a@x', 'B', 0), 'nor the account from another address');
    });
  }

  test("a success forgets that address's failures, not another's", () => {
    const delays = new FailureDelays();
    for (let i = 0; i <= FREE_FAILURES; i++) {
      delays.failed('a@x', 'A', 0);
      delays.failed('a@x', 'B', 0);
    }
    delays.succeeded('a@x', 'A');
    // Counts as a first failure, which is free. Had the success left the old count, this would be
    // the fifth and cost 2 s.
    delays.failed('a@x', 'A', 0);
    assert.doesNotThrow(() => delays.check('a@x', 'A', 0));
    assert.throws(() => delays.check('a@x', 'B', 0));
  });
});

describe('sign-in over HTTP', () => {
  let t: TestApp;
  let clock: Clock;
  before(async () => {
    // Only `Date` is faked: timers keep running in real time, so the pause before a refusal ends
    // without a tick.
    clock = install({ toFake: ['Date'], now: Date.parse('2026-03-01T08:00:00Z') });
    t = await testApp({ settings: { loginPerAddressPerMinute: 6, loginPerAccountPerMinute: 8 } });
  });
  after(async () => {
    await t.close();
    clock.uninstall();
  });

  const signIn = (email: string, password: string, address = '10.0.0.1') =>
    t.app.inject({
      method: 'POST',
      url: '/api/v1/login',
      remoteAddress: address,
      payload: { email, password },
    });

  test('an address that keeps failing waits, with Retry-After, even with the right password, until the wait is over', async () => {
    // Four failures: the first three are free, and the fourth is still answered 422 but starts a
    // wait of 1 s.
    for (let i = 0; i <= FREE_FAILURES; i++) {
      assert.equal((await signIn(EMAILS.gate, 'wrong-password', '10.1.0.1')).statusCode, 422);
    }
    const refused = await signIn(EMAILS.gate, TEST_PASSWORD, '10.1.0.1');
    assert.equal(refused.statusCode, 429);
    assert.equal(refused.headers['retry-after'], '1');
    assert.match(refused.json().message, /Too many failed sign-ins for this account/);
    clock.tick(1000);
    assert.equal((await signIn(EMAILS.gate, TEST_PASSWORD, '10.1.0.1')).statusCode, 200);
  });

  test('one address is limited per minute across accounts, and recovers after it', async () => {
    clock.tick(60_000);
    const emails = Object.values(EMAILS);
    // A different account each time, so no account collects enough failures to wait and only the
    // address's limit of 6 is reached.
    for (let i = 0; i < 6; i++) {
      const answer = await signIn(`nobody${i}@norvale.test`, 'wrong-password', '10.2.0.1');
      assert.equal(answer.statusCode, 422);
    }
    const refused = await signIn(emails[0]!, TEST_PASSWORD, '10.2.0.1');
    assert.equal(refused.statusCode, 429);
    assert.match(refused.json().message, /Too many sign-in attempts\. Try again in \d+ seconds\./);
    assert.ok(Number(refused.headers['retry-after']) > 0);
    assert.equal((await signIn(emails[0]!, TEST_PASSWORD, '10.2.0.2')).statusCode, 200, 'others still can');
    clock.tick(61_000);
    assert.equal((await signIn(emails[0]!, TEST_PASSWORD, '10.2.0.1')).statusCode, 200);
  });

  test('one account is limited per minute across addresses', async () => {
    clock.tick(61_000);
    const codes = [];
    // Each try has its own address and the right password, so neither the address limit nor a wait
    // plays a part. Successful sign-ins count too, and the ninth goes over the limit of 8.
    for (let i = 0; i < 9; i++)
      codes.push((await signIn(EMAILS.qc, TEST_PASSWORD, `10.3.0.${i}`)).statusCode);
    assert.deepEqual(codes, [...Array<number>(8).fill(200), 429]);
  });
});

describe('a stranger guessing an account’s password', () => {
  let t: TestApp;
  let clock: Clock;
  before(async () => {
    clock = install({ toFake: ['Date'], now: Date.parse('2026-03-02T08:00:00Z') });
    // With no pause, the hundreds of refusals below are answered without real waiting.
    t = await testApp({ settings: { loginRefusalPauseMs: 0 } });
  });
  after(async () => {
    await t.close();
    clock.uninstall();
  });

  const MINUTE = 60_000;
  const ceiling = defaultSettings().loginPerAccountPerMinute;
  // `everyMs` and `ownerAt` are milliseconds of the faked clock, counted from the start of the
  // case.
  const cases: [
    name: string,
    account: string,
    stranger: { address: (n: number) => string; everyMs: number; tries: number },
    /** When the owner, on an address of their own, signs in with the right password. */
    ownerAt: number[],
    ownerStatus: number,
  ][] = [
    [
      'is held on their address; the owner signs in at once from another',
      EMAILS.gate,
      { address: () => '192.0.2.1', everyMs: 0, tries: FREE_FAILURES + 3 },
      [0],
      200,
    ],
    [
      'every few minutes for an hour does not hold the owner at its end',
      EMAILS.weighbridge,
      { address: () => '192.0.2.2', everyMs: 3 * MINUTE, tries: 20 },
      [50 * MINUTE + 30_000, 59 * MINUTE],
      200,
    ],
    [
      'at full speed for ten minutes stays below the account’s limit: the owner signs in every minute',
      EMAILS.stores,
      { address: () => '192.0.2.3', everyMs: 1000, tries: 600 },
      Array.from({ length: 10 }, (_, minute) => minute * MINUTE + 500),
      200,
    ],
    [
      'from many addresses at once reaches the account’s limit, which holds everyone',
      EMAILS.qc,
      { address: (n) => `198.51.100.${n}`, everyMs: 100, tries: ceiling },
      [ceiling * 100],
      429,
    ],
  ];
  // In the full-speed case the waits alone let through at most the tries at 0, 1, 2, 3, 4, 6, 10,
  // 18 and 34 s of the first minute: nine, which is FREE_FAILURES + 6. A refused try is not
  // counted against the account, which leaves room for the owner.
  for (const [name, account, stranger, ownerAt, ownerStatus] of cases) {
    test(name, async () => {
      // An hour outlasts the one-minute windows and the longest wait left by the case before.
      clock.tick(60 * MINUTE);
      const signIn = (password: string, address: string) =>
        t.app.inject({
          method: 'POST',
          url: '/api/v1/login',
          remoteAddress: address,
          payload: { email: account, password },
        });
      // Both parties' tries in order of time, the owner marked by n = -1. At equal times the
      // higher n goes first, so the owner comes last: in the first case all six guesses at 0 ms
      // precede the owner's sign-in.
      const events = [
        ...Array.from({ length: stranger.tries }, (_, n) => ({ at: n * stranger.everyMs, n })),
        ...ownerAt.map((at) => ({ at, n: -1 })),
      ].sort((a, b) => a.at - b.at || b.n - a.n);
      const owner: number[] = [];
      const strangerCodes = new Set<number>();
      let now = 0;
      for (const { at, n } of events) {
        // Event times count from the start of the case, so the clock moves only by the difference
        // from the event before.
        clock.tick(at - now);
        now = at;
        if (n < 0) owner.push((await signIn(TEST_PASSWORD, '10.9.0.1')).statusCode);
        else strangerCodes.add((await signIn('wrong-password', stranger.address(n))).statusCode);
      }
      assert.deepEqual(
        owner,
        ownerAt.map(() => ownerStatus),
      );
      // If every guess had been refused before its password was checked, the owner's result would
      // prove little.
      assert.ok(strangerCodes.has(422), 'the stranger’s guesses were checked');
    });
  }
});
