import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { ConfigError, loadStartupConfig, networkReach } from '../config.ts';

// The simulators take no token: a server that others reach, directly or through a proxy, starts
// with them only when that is asked for as well.

describe('the simulators at start-up', () => {
  const reached: [name: string, env: Record<string, string>, reason: RegExp][] = [
    ['a network address', { HOST: '0.0.0.0' }, /HOST 0\.0\.0\.0 is not a loopback address/],
    ['a public address', { NORVALE_PUBLIC_URL: 'https://ops.example' }, /NORVALE_PUBLIC_URL is set/],
    ['proxy trust', { NORVALE_TRUST_PROXY: '1' }, /NORVALE_TRUST_PROXY is set/],
  ];
  for (const [name, env, reason] of reached) {
    test(`are refused with ${name}, unless the network is asked for too`, () => {
      assert.equal(loadStartupConfig({ ...env, NORVALE_SIMULATORS: '0' }).simulators, false);
      assert.throws(
        () => loadStartupConfig(env),
        (error: unknown) =>
          error instanceof ConfigError &&
          reason.test(error.message) &&
          /NORVALE_SIMULATORS=0/.test(error.message),
      );
      assert.equal(loadStartupConfig({ ...env, NORVALE_SIMULATORS_ON_NETWORK: '1' }).simulators, true);
    });
  }

  test('start on a loopback address with no proxy and no public address', () => {
    for (const env of [{}, { NORVALE_TRUST_PROXY: '0' }, { HOST: 'localhost', NORVALE_TRUST_PROXY: 'off' }]) {
      assert.equal(loadStartupConfig(env).simulators, true, JSON.stringify(env));
    }
  });

  // Proxy trust in any form (a flag, a hop count, the proxy's addresses) counts; only off does not.
  const trusts: [value: string, reached: boolean][] = [
    ['1', true],
    ['true', true],
    ['2', true],
    ['10.0.0.5, 10.0.0.6', true],
    ['', false],
    ['0', false],
    ['off', false],
    [' FALSE ', false],
    ['no', false],
  ];
  for (const [value, reached] of trusts) {
    test(`proxy trust ${JSON.stringify(value)} ${reached ? 'reaches' : 'does not reach'} the network`, () => {
      assert.equal(networkReach('127.0.0.1', null, value) !== null, reached);
    });
  }
});
