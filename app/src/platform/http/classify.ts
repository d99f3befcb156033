import { TransportFailure } from './http.types';

// Error codes Node's fetch (undici) puts on `cause`; browsers report no cause at all.
const TLS_CODE = /CERT|SSL|TLS|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER|HOSTNAME_MISMATCH|ALTNAME/i;
const SOCKET_CODE =
  /^(ECONNREFUSED|ECONNRESET|ENOTFOUND|EAI_AGAIN|EHOSTUNREACH|ENETUNREACH|ENETDOWN|EPIPE|ECONNABORTED|ETIMEDOUT|UND_ERR_SOCKET|UND_ERR_CLOSED)$/;

interface ErrorLike {
  message?: unknown;
  code?: unknown;
  cause?: unknown;
}

function asErrorLike(value: unknown): ErrorLike | null {
  return typeof value === 'object' && value !== null ? (value as ErrorLike) : null;
}

/** Classifies a rejection of `fetch` (browser or Node) that was not our own time-out. */
export function classifyFetchFailure(error: unknown): TransportFailure {
  const outer = asErrorLike(error);
  const cause = asErrorLike(outer?.cause);
  const code = typeof cause?.code === 'string' ? cause.code : '';
  const causeMessage = typeof cause?.message === 'string' ? cause.message : '';
  if (code && TLS_CODE.test(code)) return new TransportFailure('tls', causeMessage || code);
  if (code && SOCKET_CODE.test(code)) return new TransportFailure('socket', causeMessage || code);
  if (error instanceof TypeError) {
    return new TransportFailure('client', causeMessage || error.message);
  }
  return new TransportFailure('other', String(error));
}

// What Android's OkHttp says, as React Native's networking module passes it to JavaScript.
const OKHTTP_TLS =
  /SSLHandshakeException|SSLProtocolException|SSLPeerUnverifiedException|CertPathValidatorException|Trust anchor for certification path|Chain validation failed|SSL handshake|Handshake failed|CLEARTEXT communication/i;
const OKHTTP_SOCKET =
  /Failed to connect to|Unable to resolve host|Connection refused|ECONNREFUSED|Connection reset|ECONNRESET|No route to host|EHOSTUNREACH|Network is unreachable|ENETUNREACH|Software caused connection abort|Broken pipe|Socket closed|failed to connect/i;

/** Classifies the error text of a failed React Native XMLHttpRequest on Android. */
export function classifyNativeFailure(message: string, timedOut: boolean): TransportFailure {
  if (timedOut) return new TransportFailure('timeout', message);
  if (OKHTTP_TLS.test(message)) return new TransportFailure('tls', message);
  if (OKHTTP_SOCKET.test(message)) return new TransportFailure('socket', osMessage(message));
  if (message) return new TransportFailure('client', message);
  return new TransportFailure('other', 'no response');
}

// "failed to connect to /10.0.0.5 (port 443) ... : connect failed: ECONNREFUSED (Connection refused)"
// carries the operating system's own wording in the last parentheses.
function osMessage(message: string): string {
  const m = /\b(E[A-Z]+) \(([^()]+)\)\s*$/.exec(message);
  return m?.[2] ?? message;
}
