/*
 * Sends the browser build's requests: JSON through fetch with a time limit, and multipart forms
 * through XMLHttpRequest. The network functions are passed in as one object, so the same transport
 * runs on the browser's own or on replacements. JSON responses come back as undecoded bytes, and
 * their failures as classified transport errors.
 */
import { classifyFetchFailure } from './classify';
import {
  TransportFailure,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  type MultipartRequest,
} from './http.types';
import { sendFormWithXhr, type UploadXhr } from './xhrUpload';

/** What the browser build sends with; tests hand in Node's own. */
export interface WebNetwork {
  fetch: typeof fetch;
  FormData: typeof FormData;
  createXhr: () => UploadXhr;
}

async function sendJson(net: WebNetwork, request: HttpRequest): Promise<HttpResponse> {
  const controller = new AbortController();
  // An abort rejects the fetch like any other failure; this flag is what tells the time limit
  // apart in the catch.
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, request.timeoutMs);
  try {
    const response = await net.fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: controller.signal,
      credentials: 'omit',
    });
    // Read inside the try with the timer still running, so the limit covers the body as well as
    // the headers.
    const bytes = new Uint8Array(await response.arrayBuffer());
    return {
      status: response.status,
      contentType: response.headers.get('content-type'),
      bytes,
      etag: response.headers.get('etag'),
    };
  } catch (error) {
    if (timedOut) throw new TransportFailure('timeout', 'time-out');
    throw classifyFetchFailure(error);
  } finally {
    clearTimeout(timer);
  }
}

// Uploads go by XMLHttpRequest, the one browser client that reports the bytes sent of a body.
function sendMultipart(net: WebNetwork, request: MultipartRequest): Promise<HttpResponse> {
  const form = new net.FormData();
  for (const part of request.parts) {
    if (part.kind === 'text') {
      form.append(part.name, part.value);
    } else {
      // Checked while the form is being built, before an XMLHttpRequest is created, so one
      // unreadable file stops the whole upload with nothing sent.
      if (!part.file.blob)
        return Promise.reject(new Error(`The file ${part.file.name} can no longer be read.`));
      // Re-typed without copying: a Blob slice shares the underlying bytes.
      form.append(part.name, part.file.blob.slice(0, part.file.blob.size, part.contentType), part.file.name);
    }
  }
  return sendFormWithXhr(net.createXhr(), form, request);
}

export function createWebTransport(net: WebNetwork): HttpTransport {
  return {
    send: (request) => sendJson(net, request),
    sendMultipart: (request) => sendMultipart(net, request),
  };
}

export const httpTransport: HttpTransport = createWebTransport({
  // Wrapped because browsers refuse a native fetch called as a method of another object, as
  // net.fetch(...) would do.
  fetch: (...args) => fetch(...args),
  FormData: globalThis.FormData,
  createXhr: () => new XMLHttpRequest(),
});
