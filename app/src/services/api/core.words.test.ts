/*
 * Checks the words ApiCore.request puts on a call that got no answer, without opening a socket. A
 * stub transport rejects with a chosen TransportFailure, and request turns its kind, its detail
 * and the offline state into the message. Each row builds its own core, so no state passes between
 * rows.
 */
import { TransportFailure, type HttpTransport } from '@/platform/http/http.types';
import { memoryStore } from '@/testing/memoryStore';
import { ApiCore } from './core';

function coreFailing(failure: TransportFailure, offline: boolean): ApiCore {
  const transport: HttpTransport = {
    send: () => Promise.reject(failure),
    sendMultipart: () => Promise.reject(failure),
  };
  // No requestTimeoutMs is given, so the default of 20,000 ms applies and the time-out row reads
  // "20 seconds".
  return new ApiCore({
    baseUrl: () => 'https://erp.example',
    transport,
    protectedStore: memoryStore(),
    ordinaryStore: memoryStore(),
    isOffline: () => offline,
  });
}

describe('JSON request failures in words an operator can act on', () => {
  // Being offline replaces the detail of 'client' and 'socket' failures but not of a time-out.
  // Online, plainCause swaps the detail only when the whole text is known jargon, so 'unexpected
  // end of stream' stays.
  test.each<[string, TransportFailure, boolean, string]>([
    [
      "the browser's jargon",
      new TransportFailure('client', 'Failed to fetch'),
      false,
      'Network request failed: no network connection, or the server cannot be reached',
    ],
    [
      "React Native's jargon",
      new TransportFailure('client', 'Network request failed'),
      false,
      'Network request failed: no network connection, or the server cannot be reached',
    ],
    [
      'a client error with a real cause',
      new TransportFailure('client', 'unexpected end of stream'),
      false,
      'Network request failed: unexpected end of stream',
    ],
    [
      'an offline browser',
      new TransportFailure('client', 'Failed to fetch'),
      true,
      'Network request failed: this device is offline. Connect it to Wi-Fi or mobile data and try again.',
    ],
    [
      'an offline device whose lookup failed',
      new TransportFailure('socket', 'No address associated with hostname'),
      true,
      'The device could not connect to the server: this device is offline. Connect it to Wi-Fi or mobile data and try again.',
    ],
    [
      'a time-out stays a time-out when offline',
      new TransportFailure('timeout', 'time-out'),
      true,
      'The server did not respond within 20 seconds. Check this device network and try again.',
    ],
  ])('%s', async (_name, failure, offline, message) => {
    await expect(coreFailing(failure, offline).request('GET', '/me')).rejects.toThrow(message);
  });
});
