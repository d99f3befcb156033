import { simulatorsRunning } from './simulators';

const answer = (status: number, contentType: string, body: string) =>
  jest
    .spyOn(globalThis, 'fetch')
    .mockResolvedValue(new Response(body, { status, headers: { 'content-type': contentType } }));

afterEach(() => jest.restoreAllMocks());

test.each([
  ['the simulators answer their state', 200, 'application/json', '{"scale":{}}', true],
  ['the web app page answers in their place', 200, 'text/html', '<!doctype html>', false],
  ['nothing is mounted there', 404, 'application/json', '{"message":"Not Found"}', false],
  ['a JSON list is no state', 200, 'application/json', '[]', false],
])('%s', async (_name, status, type, body, running) => {
  const fetch = answer(status, type, body);
  expect(await simulatorsRunning('http://bench.test/')).toBe(running);
  expect(fetch.mock.calls[0]?.[0]).toBe('http://bench.test/sim/state');
});

test('an unreachable server means no bench', async () => {
  jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Network request failed'));
  expect(await simulatorsRunning('http://bench.test')).toBe(false);
});
