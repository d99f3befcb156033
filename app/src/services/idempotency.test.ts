/*
 * Checks that fresh keys are distinct version 4 UUIDs, and that the header appears only for a
 * non-empty key.
 */
import { idempotencyHeader, newIdempotencyKey } from './idempotency';

describe('idempotency keys', () => {
  test('each logical write gets a fresh UUID', () => {
    // A Set drops duplicates, so one repeated key would leave fewer than 50.
    const keys = new Set(Array.from({ length: 50 }, () => newIdempotencyKey()));
    expect(keys.size).toBe(50);
    for (const key of keys)
      expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  test.each([
    [undefined, {}],
    [{}, {}],
    [{ idempotencyKey: null }, {}],
    [{ idempotencyKey: '' }, {}],
    [{ idempotencyKey: 'k-1' }, { 'Idempotency-Key': 'k-1' }],
  ])('options %j give the header %j', (options, header) => {
    expect(idempotencyHeader(options)).toEqual(header);
  });
});
