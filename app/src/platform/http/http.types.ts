export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  /** JSON text; absent means no body at all. */
  body?: string;
  /** Time for the whole response, body included. */
  timeoutMs: number;
}

/** A response as far as the platform's client decoded it. */
export interface HttpResponse {
  status: number;
  contentType: string | null;
  /** Raw body bytes, when the client hands them over undecoded. */
  bytes?: Uint8Array;
  /** Body text, when the client decodes the declared charset itself. */
  text?: string;
  /** The response's ETag header, when it has one. */
  etag?: string | null;
}

/** A picked or photographed file, known by where it lives on the device. */
export interface LocalFile {
  uri: string;
  /** The last segment of its path: the name it is uploaded under. */
  name: string;
  /** The browser build's handle on the bytes (a File or Blob); never read whole into memory. */
  blob?: Blob;
}

export type MultipartPart =
  | { kind: 'text'; name: string; value: string }
  | { kind: 'file'; name: string; file: LocalFile; contentType: string };

/** Bytes of a request body handed to the network so far, of how many in all. */
export interface UploadProgress {
  sent: number;
  total: number;
}

export interface MultipartRequest {
  url: string;
  headers: Record<string, string>;
  parts: MultipartPart[];
  /** Time from the last byte sent until the answer begins (status and headers). */
  answerTimeoutMs: number;
  /** Longest time the body may go on without a byte sent before the send is given up. */
  stallTimeoutMs: number;
  /** Message of the failure raised when the answer does not begin in time. */
  timeoutMessage: string;
  /** Message of the failure raised when sending makes no progress in time. */
  stallMessage: string;
  onProgress?: (progress: UploadProgress) => void;
}

/**
 * A multipart send that failed; `bodySent` tells whether the whole body had gone out, after
 * which the server may have acted on it even though no answer came back.
 */
export class UploadFailure extends Error {
  constructor(
    message: string,
    readonly kind: 'stalled' | 'timeout' | 'network',
    readonly bodySent: boolean,
  ) {
    super(message);
    this.name = 'UploadFailure';
  }
}

export type TransportFailureKind = 'timeout' | 'tls' | 'socket' | 'client' | 'other';

/** A send failure, classified from what the platform's client reported. */
export class TransportFailure extends Error {
  constructor(
    readonly kind: TransportFailureKind,
    /** The client's own wording (for a socket failure: the operating system's message when known). */
    readonly detail: string,
  ) {
    super(detail);
    this.name = 'TransportFailure';
  }
}

export interface HttpTransport {
  /** Sends a JSON request; rejects only with TransportFailure. */
  send(request: HttpRequest): Promise<HttpResponse>;
  /** Sends multipart/form-data with files streamed from storage; rejects with the client's own failure. */
  sendMultipart(request: MultipartRequest): Promise<HttpResponse>;
}
