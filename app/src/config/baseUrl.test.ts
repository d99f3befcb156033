/*
 * Checks which server addresses a build accepts and which origin they become. HTTPS origins and
 * loopback HTTP ones pass, losing a trailing slash; others are refused with a message for the rule
 * they break.
 */
import { resolveApiBaseUrl, validateBaseUrl } from './baseUrl';

test.each([
  ['https://erp.norvale.example', 'https://erp.norvale.example'],
  ['https://erp.norvale.example/', 'https://erp.norvale.example'],
  ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
  ['http://localhost:8080/', 'http://localhost:8080'],
])('%s is accepted as %s', (raw, origin) => expect(validateBaseUrl(raw)).toBe(origin));

test.each([
  ['http://erp.norvale.example', /must be an https:\/\/ origin/],
  ['ftp://erp.norvale.example', /must be an https:\/\/ origin/],
  ['https://erp.norvale.example/api', /origin only/],
  ['https://user:pw@erp.norvale.example', /origin only/],
  ['not a url', /not a valid address/],
])('%s is refused', (raw, message) => expect(() => validateBaseUrl(raw)).toThrow(message));

test('the web build falls back to its own origin; a native build without the setting fails', () => {
  expect(resolveApiBaseUrl(undefined, 'http://127.0.0.1:5000')).toBe('http://127.0.0.1:5000');
  // The setting wins over the page's origin and is trimmed first; an empty setting with no page
  // origin leaves nothing to use.
  expect(resolveApiBaseUrl(' https://a.example ', 'http://127.0.0.1:5000')).toBe('https://a.example');
  expect(() => resolveApiBaseUrl('', null)).toThrow(/not set/);
});
