import { classifyFetchFailure } from './classify';
import {
  TransportFailure,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  type MultipartRequest,
} from './http.types';

/** What the browser build sends with; tests hand in Node's own. */
export interface WebNetwork {
  fetch: typeof fetch;
  FormData: typeof FormData;
}

async function sendJson(net: WebNetwork, request: HttpRequest): Promise<HttpResponse> {
  const controller = new AbortController();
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

async function sendMultipart(net: WebNetwork, request: MultipartRequest): Promise<HttpResponse> {
  const form = new net.FormData();
  for (const part of request.parts) {
    if (part.kind === 'text') {
      form.append(part.name, part.value);
    } else {
      if (!part.file.blob) throw new Error(`The file ${part.file.name} can no longer be read.`);
      // Re-typed without copying: a Blob slice shares the underlying bytes.
      form.append(part.name, part.file.blob.slice(0, part.file.blob.size, part.contentType), part.file.name);
    }
  }
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, request.answerTimeoutMs);
  let response: Response;
  try {
    response = await net.fetch(request.url, {
      method: 'POST',
      headers: request.headers,
      body: form,
      signal: controller.signal,
      credentials: 'omit',
    });
  } catch (error) {
    if (timedOut) throw new Error(request.timeoutMessage);
    throw error;
  } finally {
    // The limit covers sending and the start of the answer; the body is read without one.
    clearTimeout(timer);
  }
  const bytes = new Uint8Array(await response.arrayBuffer());
  return { status: response.status, contentType: response.headers.get('content-type'), bytes };
}

export function createWebTransport(net: WebNetwork): HttpTransport {
  return {
    send: (request) => sendJson(net, request),
    sendMultipart: (request) => sendMultipart(net, request),
  };
}

export const httpTransport: HttpTransport = createWebTransport({
  fetch: (...args) => fetch(...args),
  FormData: globalThis.FormData,
});
