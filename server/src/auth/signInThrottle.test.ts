import assert from 'node:assert/strict';
import { after, before, describe, mock, test } from 'node:test';
import { EMAILS, TEST_PASSWORD, testApp, type TestApp } from '../testing.ts';
import { FailureDelays, FREE_FAILURES } from './signInThrottle.ts';

describe('the wait after failed sign-ins of one account', () => {
  // [failures so far, seconds the next try must wait]
  const cases: [number, number][] = [
    [FREE_FAILURES, 0],
    [FREE_FAILURES + 1, 1],
    [FREE_FAILURES + 2, 2],
    [FREE_FAILURES + 4, 8],
    [FREE_FAILURES + 40, 15 * 60],
  ];
  for (const [failures, seconds] of cases) {
    test(`after ${failures} failures: ${seconds} s`, () => {
      const delays = new FailureDelays();
      for (let i = 0; i < failures; i++) delays.failed('a@x', 0);
      if (seconds === 0) return assert.doesNotThrow(() => delays.check('a@x', 0));
      assert.throws(() => delays.check('a@x', seconds * 1000 - 1), { retryAfterSeconds: 1 });
      assert.doesNotThrow(() => delays.check('a@x', seconds * 1000));
      assert.doesNotThrow(() => delays.check('b@x', 0), 'another account does not wait');
    });
  }

  test('a success forgets the failures', () => {
    const delays = new FailureDelays();
    for (let i = 0; i <= FREE_FAILURES; i++) delays.failed('a@x', 0);
    delays.succeeded('a@x');
    delays.failed('a@x', 0);
    assert.doesNotThrow(() => delays.check('a@x', 0));
  });
});

describe('sign-in over HTTP', () => {
  let t: TestApp;
  before(async () => {
    mock.timers.enable({ apis: ['Date'], now: Date.parse('2026-03-01T08:00:00Z') });
    t = await testApp({ settings: { loginPerAddressPerMinute: 6, loginPerAccountPerMinute: 8 } });
  });
  after(async () => {
    await t.close();
    mock.timers.reset();
  });

  const signIn = (email: string, password: string, address = '10.0.0.1') =>
    t.app.inject({
      method: 'POST',
      url: '/api/v1/login',
      remoteAddress: address,
      payload: { email, password },
    });

  test('an account that keeps failing waits, with Retry-After, and signs in once the wait is over', async () => {
    for (let i = 0; i < FREE_FAILURES; i++) {
      assert.equal((await signIn(EMAILS.gate, 'wrong-password', `10.1.0.${i}`)).statusCode, 422);
    }
    assert.equal((await signIn(EMAILS.gate, 'wrong-password', '10.1.1.1')).statusCode, 422);
    const refused = await signIn(EMAILS.gate, TEST_PASSWORD, '10.1.1.2');
    assert.equal(refused.statusCode, 429, 'even the right password waits, from another address');
    assert.equal(refused.headers['retry-after'], '1');
    assert.match(refused.json().message, /Too many failed sign-ins for this account/);
    mock.timers.tick(1000);
    assert.equal((await signIn(EMAILS.gate, TEST_PASSWORD, '10.1.1.3')).statusCode, 200);
  });

  test('one address is limited per minute across accounts, and recovers after it', async () => {
    mock.timers.tick(60_000);
    const emails = Object.values(EMAILS);
    for (let i = 0; i < 6; i++) {
      const answer = await signIn(`nobody${i}@norvale.test`, 'wrong-password', '10.2.0.1');
      assert.equal(answer.statusCode, 422);
    }
    const refused = await signIn(emails[0]!, TEST_PASSWORD, '10.2.0.1');
    assert.equal(refused.statusCode, 429);
    assert.match(refused.json().message, /Too many sign-in attempts\. Try again in \d+ seconds\./);
    assert.ok(Number(refused.headers['retry-after']) > 0);
    assert.equal((await signIn(emails[0]!, TEST_PASSWORD, '10.2.0.2')).statusCode, 200, 'others still can');
    mock.timers.tick(61_000);
    assert.equal((await signIn(emails[0]!, TEST_PASSWORD, '10.2.0.1')).statusCode, 200);
  });

  test('one account is limited per minute across addresses', async () => {
    mock.timers.tick(61_000);
    const codes = [];
    for (let i = 0; i < 9; i++)
      codes.push((await signIn(EMAILS.qc, TEST_PASSWORD, `10.3.0.${i}`)).statusCode);
    assert.deepEqual(codes, [...Array<number>(8).fill(200), 429]);
  });
});
