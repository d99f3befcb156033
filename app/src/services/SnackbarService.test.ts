/*
 * Runs a fresh queue through show and dismiss while a subscriber records each text it hears, so
 * the final array proves both the order and the silence after stale dismissals.
 */
import { SnackbarService } from './SnackbarService';

test('snack bars show one at a time, in order, and a stale dismissal changes nothing', () => {
  const snacks = new SnackbarService();
  const seen: Array<string | null> = [];
  const stop = snacks.subscribe((s) => seen.push(s?.text ?? null));
  snacks.show('saved');
  snacks.show('boom', 'error');
  const first = snacks.visible!;
  snacks.dismiss(first.id + 100);
  expect(snacks.visible?.text).toBe('saved');
  snacks.dismiss(first.id);
  snacks.dismiss(first.id);
  expect(snacks.visible).toMatchObject({ text: 'boom', kind: 'error', durationMs: 4000 });
  stop();
  // The unsubscribed listener misses the null this sends.
  snacks.dismiss(snacks.visible!.id);
  expect(seen).toEqual([null, 'saved', 'boom']);
});
