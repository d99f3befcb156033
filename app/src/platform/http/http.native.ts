import { classifyNativeFailure } from './classify';
import type { HttpRequest, HttpResponse, HttpTransport, MultipartRequest } from './http.types';
import { photoCache } from '@/platform/photoCache/photoCache';
import { sendFormWithXhr, type UploadXhr } from './xhrUpload';

// React Native's XMLHttpRequest rides on OkHttp. In text mode it decodes the body by the
// declared charset and, on failure, hands over OkHttp's own error text, which is what lets
// a TLS failure be told from a refused connection.
function sendJson(request: HttpRequest): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      xhr.abort();
      reject(classifyNativeFailure('time-out', true));
    }, request.timeoutMs);
    xhr.open(request.method, request.url);
    xhr.responseType = 'text';
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    xhr.onload = () => {
      clearTimeout(timer);
      resolve({
        status: xhr.status,
        contentType: xhr.getResponseHeader('content-type'),
        text: xhr.responseText,
        etag: xhr.getResponseHeader('etag'),
      });
    };
    xhr.onerror = () => {
      clearTimeout(timer);
      if (!timedOut) reject(classifyNativeFailure(xhr.responseText ?? '', false));
    };
    xhr.ontimeout = () => {
      clearTimeout(timer);
      if (!timedOut) reject(classifyNativeFailure('time-out', true));
    };
    xhr.send(request.body ?? null);
  });
}

async function sendMultipart(request: MultipartRequest): Promise<HttpResponse> {
  const form = new FormData();
  for (const part of request.parts) {
    if (part.kind === 'text') {
      form.append(part.name, part.value);
    } else {
      // React Native's FormData streams a { uri, name, type } part from storage in native code.
      form.append(part.name, { uri: part.file.uri, name: part.file.name, type: part.contentType } as never);
    }
  }
  const response = await sendFormWithXhr(new XMLHttpRequest() as unknown as UploadXhr, form, request);
  // The server holds the files now: the pickers' copies in the cache need not stay on the device.
  if (response.status >= 200 && response.status <= 299) {
    photoCache.discard(request.parts.flatMap((part) => (part.kind === 'file' ? [part.file] : [])));
  }
  return response;
}

export const httpTransport: HttpTransport = { send: sendJson, sendMultipart };
