import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { TrustProxy } from './proxies.ts';
import { testApp } from './testing.ts';

// The per-address sign-in limit counts the client's own address: behind a proxy the entry the
// trusted hops wrote, never one the client put in front of them.

const LIMIT = 3;

describe('the address the sign-in limit counts', () => {
  const cases: [
    name: string,
    trustProxy: TrustProxy,
    peer: string,
    /** X-Forwarded-For of the n-th try of one client, each with another forged entry. */
    forwarded: (n: number) => string,
    /** X-Forwarded-For of another client's try after that. */
    other: string,
    /** What that other client gets: 422 when it is counted apart, 429 when with the first. */
    otherStatus: number,
  ][] = [
    [
      'one hop: the entry the proxy wrote',
      1,
      '127.0.0.1',
      (n) => `203.0.113.${n}, 198.51.100.7`,
      '203.0.113.99, 198.51.100.8',
      422,
    ],
    [
      'two hops: the entry the outer proxy wrote',
      2,
      '127.0.0.1',
      (n) => `203.0.113.${n}, 198.51.100.7, 10.0.0.6`,
      '203.0.113.99, 198.51.100.8, 10.0.0.6',
      422,
    ],
    [
      'listed proxies in a chain',
      ['10.0.0.5', '10.0.0.6'],
      '10.0.0.5',
      (n) => `203.0.113.${n}, 198.51.100.7, 10.0.0.6`,
      '203.0.113.99, 198.51.100.8, 10.0.0.6',
      422,
    ],
    [
      'a listed range',
      ['10.0.0.0/24'],
      '10.0.0.5',
      (n) => `203.0.113.${n}, 198.51.100.7`,
      '203.0.113.99, 198.51.100.8',
      422,
    ],
    [
      'a peer that is not a listed proxy: its own address',
      ['10.0.0.5'],
      '192.0.2.9',
      (n) => `203.0.113.${n}`,
      '198.51.100.8',
      429,
    ],
    ['no proxy trusted: the peer', 0, '192.0.2.9', (n) => `203.0.113.${n}`, '198.51.100.8', 429],
  ];
  for (const [name, trustProxy, peer, forwarded, other, otherStatus] of cases) {
    test(name, async () => {
      const t = await testApp({
        settings: { trustProxy, loginPerAddressPerMinute: LIMIT, loginRefusalPauseMs: 0 },
      });
      try {
        const signIn = (xff: string, n: number) =>
          t.app.inject({
            method: 'POST',
            url: '/api/v1/login',
            remoteAddress: peer,
            headers: { 'x-forwarded-for': xff },
            payload: { email: `nobody${n}@norvale.test`, password: 'wrong-password' },
          });
        const codes = [];
        for (let n = 0; n < LIMIT + 2; n++) codes.push((await signIn(forwarded(n), n)).statusCode);
        assert.deepEqual(
          codes,
          [...Array<number>(LIMIT).fill(422), 429, 429],
          'forged entries change nothing',
        );
        assert.equal((await signIn(other, 99)).statusCode, otherStatus);
      } finally {
        await t.close();
      }
    });
  }
});
