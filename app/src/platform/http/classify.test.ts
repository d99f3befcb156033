/*
 * Pins how error texts from Android map to a failure kind and a detail, one row per message. The
 * detail is the message itself except in two rows: the refused connection keeps only the wording
 * in its last parentheses, and an empty message becomes "no response".
 */
import { classifyNativeFailure } from './classify';

// Error texts as OkHttp reports them through React Native's networking module.
test.each([
  ['java.net.SocketTimeoutException: timeout', true, 'timeout', 'java.net.SocketTimeoutException: timeout'],
  [
    'java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
    false,
    'tls',
    'java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
  ],
  ['Chain validation failed', false, 'tls', 'Chain validation failed'],
  [
    'failed to connect to /10.0.0.5 (port 443) from /10.0.0.9 (port 40000) after 10000ms: isConnected failed: ECONNREFUSED (Connection refused)',
    false,
    'socket',
    'Connection refused',
  ],
  [
    'Unable to resolve host "erp.example": No address associated with hostname',
    false,
    'socket',
    'Unable to resolve host "erp.example": No address associated with hostname',
  ],
  ['Connection reset', false, 'socket', 'Connection reset'],
  ['unexpected end of stream on http://x/...', false, 'client', 'unexpected end of stream on http://x/...'],
  ['', false, 'other', 'no response'],
])('%j → %s', (message, timedOut, kind, detail) => {
  // The time-out flag is checked before the text, so the first row is a timeout whatever its
  // message says.
  const failure = classifyNativeFailure(message, timedOut);
  expect([failure.kind, failure.detail]).toEqual([kind, detail]);
});
