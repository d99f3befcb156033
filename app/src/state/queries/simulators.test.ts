/*
 * Checks the probe of the simulators' state address and the hook that turns its result into a
 * gate, with `fetch` replaced so no request goes out. The table and the failure case hand the
 * probe a base address; the hook test passes none, so the mocked config supplies it.
 */
import { renderHook, waitFor } from '@testing-library/react-native';
import { createElement, type ReactNode } from 'react';
import { TestQueryProvider } from '@/testing/queryClient';
import { simulatorsRunning, useSimulatorsRunning } from './simulators';

jest.mock('@/config', () => ({ apiBaseUrl: () => 'http://own.test' }));

/**
 * Every call gets the same Response, whose body can be read only once, so one `answer` serves one
 * probe.
 */
const answer = (status: number, contentType: string, body: string) =>
  jest
    .spyOn(globalThis, 'fetch')
    .mockResolvedValue(new Response(body, { status, headers: { 'content-type': contentType } }));

afterEach(() => jest.restoreAllMocks());

// Each refused row fails a different check: content type, status, then the array test, which `[]`
// reaches as valid JSON.
test.each([
  ['the simulators answer their state', 200, 'application/json', '{"scale":{}}', true],
  ['the web app page answers in their place', 200, 'text/html', '<!doctype html>', false],
  ['nothing is mounted there', 404, 'application/json', '{"message":"Not Found"}', false],
  ['a JSON list is no state', 200, 'application/json', '[]', false],
])('%s', async (_name, status, type, body, running) => {
  const fetch = answer(status, type, body);
  // The trailing slash must go, or the address would hold `//sim/state`.
  expect(await simulatorsRunning('http://bench.test/')).toBe(running);
  expect(fetch.mock.calls[0]?.[0]).toBe('http://bench.test/sim/state');
});

test('an unreachable server means no bench', async () => {
  jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Network request failed'));
  expect(await simulatorsRunning('http://bench.test')).toBe(false);
});

test("the bench gate asks the app's own server by default", async () => {
  const fetch = answer(200, 'application/json', '{"scale":{}}');
  const wrapper = ({ children }: { children: ReactNode }) => createElement(TestQueryProvider, null, children);
  const { result } = renderHook(() => useSimulatorsRunning(), { wrapper });
  await waitFor(() => expect(result.current).toBe(true));
  expect(fetch.mock.calls[0]?.[0]).toBe('http://own.test/sim/state');
});
