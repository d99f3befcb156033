/*
 * Checks how loadStartupConfig turns an environment into settings: the defaults, the overrides,
 * how paths and proxy lists are read, and what is refused. Each call gets a plain object as its
 * environment, so the variables of the machine running the tests play no part. The two tables make
 * one test per row.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import path from 'node:path';
import { ConfigError, loadStartupConfig, readDefaults, REPO_ROOT } from './config.ts';

describe('start-up settings', () => {
  test('come from config/defaults.json, with no password in the code', () => {
    // The start folder is passed in to show that it has no effect here: a default data folder is
    // resolved from the repository root.
    const config = loadStartupConfig({}, '/srv/norvale');
    assert.equal(config.port, readDefaults().PORT);
    assert.equal(config.host, '127.0.0.1');
    assert.equal(
      config.dataDir,
      path.join(REPO_ROOT, 'data'),
      'the default data folder is one for every command',
    );
    assert.equal(config.demoPassword, readDefaults().NORVALE_DEMO_PASSWORD);
    assert.equal(config.demoPasswordIsDefault, true);
    // The web root is read from the environment alone and has no entry among the defaults.
    assert.equal(config.webRoot, null);
    assert.equal(config.simulators, true);
  });

  test('are overridden by the environment', () => {
    const config = loadStartupConfig(
      {
        PORT: '9090',
        HOST: '0.0.0.0',
        NORVALE_DATA_DIR: '/var/lib/norvale',
        NORVALE_DEMO_PASSWORD: 'another-password',
        NORVALE_WEB_ROOT: 'web',
        NORVALE_VARIANCE_TOLERANCE_PERCENT: '1.5',
        NORVALE_MAX_FILE_MB: '2',
        NORVALE_SIMULATORS: '0',
      },
      '/srv',
    );
    // The relative web root is joined to the start folder, /srv, while the absolute data folder
    // stays as given.
    assert.deepEqual(
      [config.port, config.host, config.dataDir, config.webRoot, config.demoPasswordIsDefault],
      [9090, '0.0.0.0', '/var/lib/norvale', '/srv/web', false],
    );
    assert.equal(config.settings.varianceTolerancePercent, 1.5);
    assert.equal(config.settings.maxFileBytes, 2 * 1024 * 1024);
    assert.equal(config.simulators, false);
  });

  test('serve the simulators on a network address only when that is asked for as well', () => {
    // The simulators are on by default, so only the second permission needs to be given.
    const asked = loadStartupConfig({ HOST: '0.0.0.0', NORVALE_SIMULATORS_ON_NETWORK: '1' });
    assert.equal(asked.simulators, true);
    assert.equal(loadStartupConfig({ HOST: '0.0.0.0', NORVALE_SIMULATORS: '0' }).simulators, false);
  });

  test('read a relative data folder from the folder the command was started in', () => {
    // No start folder is passed, so it is taken from INIT_CWD.
    const config = loadStartupConfig({ NORVALE_DATA_DIR: 'mine', INIT_CWD: '/home/op' });
    assert.equal(config.dataDir, '/home/op/mine');
  });

  test('take a public address without its trailing slash', () => {
    // A public address counts as network reach even on a loopback host, hence the simulators are
    // off.
    const config = loadStartupConfig({
      NORVALE_PUBLIC_URL: 'https://ops.example:8443/norvale/',
      NORVALE_SIMULATORS: '0',
    });
    assert.equal(config.settings.publicUrl, 'https://ops.example:8443/norvale');
  });

  for (const [value, expected] of [
    ['0', 0],
    ['1', 1],
    ['on', 1],
    ['2', 2],
    ['10.0.0.5, 10.0.1.0/24,loopback', ['10.0.0.5', '10.0.1.0/24', 'loopback']],
  ] as const) {
    test(`read NORVALE_TRUST_PROXY=${value} as ${JSON.stringify(expected)}`, () => {
      // The token-free simulators are refused behind a proxy; this reads the setting alone.
      const env = { NORVALE_TRUST_PROXY: value, NORVALE_SIMULATORS: '0' };
      assert.deepEqual(loadStartupConfig(env).settings.trustProxy, expected);
    });
  }

  // Each row sets only what it needs to be refused and leaves the rest to the defaults. The proxy
  // and public address rows keep the simulators on, yet expect a message about the value itself:
  // settings are parsed before the simulators' reach is judged. The range ending in /33 fails
  // because an IPv4 prefix has at most 32 bits.
  for (const [name, env, message] of [
    ['a port that is not a number', { PORT: 'eighty' }, /PORT must be a number/],
    ['a port out of range', { PORT: '70000' }, /at most 65535/],
    ['a short demo password', { NORVALE_DEMO_PASSWORD: 'short' }, /at least 8 characters/],
    ['a negative tolerance', { NORVALE_RECEIVING_TOLERANCE_PERCENT: '-1' }, /at least 0/],
    ['a fractional photo count', { NORVALE_MAX_GATE_PHOTOS: '2.5' }, /whole number/],
    ['simulators on a network address', { HOST: '0.0.0.0' }, /NORVALE_SIMULATORS_ON_NETWORK=1/],
    ['simulators on a LAN address', { HOST: '192.168.1.20', NORVALE_SIMULATORS: '1' }, /not a loopback/],
    ['a public address with a query', { NORVALE_PUBLIC_URL: 'https://n.example/?a=1' }, /plain http/],
    ['a public address that is no address', { NORVALE_PUBLIC_URL: 'norvale' }, /NORVALE_PUBLIC_URL/],
    ['a flag that is neither on nor off', { NORVALE_SIMULATORS: 'maybe' }, /1 or 0/],
    [
      'a headers time-out longer than the request’s',
      { NORVALE_HEADERS_TIMEOUT_SECONDS: '30', NORVALE_REQUEST_TIMEOUT_SECONDS: '20' },
      /must not be longer than NORVALE_REQUEST_TIMEOUT_SECONDS/,
    ],
    ['a proxy that is no address', { NORVALE_TRUST_PROXY: '10.0.0.5,proxy' }, /hops .*"proxy"/],
    ['a proxy range out of range', { NORVALE_TRUST_PROXY: '10.0.0.0/33' }, /10\.0\.0\.0\/33/],
  ] as const) {
    test(`refuse ${name}`, () => {
      // The class is checked as well as the text, since the admin command prints a ConfigError as
      // a plain message and other errors with their stack.
      assert.throws(
        () => loadStartupConfig(env),
        (error: unknown) => error instanceof ConfigError && message.test(error.message),
      );
    });
  }
});
