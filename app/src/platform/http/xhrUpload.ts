import { UploadFailure, type HttpResponse, type MultipartRequest } from './http.types';

/** The part of XMLHttpRequest an upload uses; React Native's, the browser's and the test shim's. */
export type UploadXhr = Pick<
  XMLHttpRequest,
  | 'open'
  | 'setRequestHeader'
  | 'send'
  | 'abort'
  | 'getResponseHeader'
  | 'readyState'
  | 'status'
  | 'responseText'
  | 'responseType'
  | 'onreadystatechange'
  | 'onload'
  | 'onerror'
> & { upload: { onprogress: ((event: ProgressEvent) => void) | null } };

const HEADERS_RECEIVED = 2;

/**
 * The shortest time between two progress reports. A browser tells the bytes sent many times a
 * frame on a fast link, and each report redraws the progress line: ten a second read as smooth.
 */
export const PROGRESS_INTERVAL_MS = 100;

/**
 * Sends a built form with XMLHttpRequest. The limits follow the body: a send fails only when no
 * byte has gone out for `stallTimeoutMs`, and once the last byte is out the answer must begin
 * within `answerTimeoutMs`. Reading the answer body has no limit.
 */
export function sendFormWithXhr(
  xhr: UploadXhr,
  form: unknown,
  request: MultipartRequest,
): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    let settled = false;
    let bodySent = false;
    let sent = -1;
    let reportedAt = -Infinity;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const fail = (failure: UploadFailure) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      reject(failure);
    };
    const giveUp = (failure: UploadFailure) => {
      fail(failure);
      xhr.abort();
    };
    const watchStall = () => {
      clearTimeout(timer);
      timer = setTimeout(
        () => giveUp(new UploadFailure(request.stallMessage, 'stalled', false)),
        request.stallTimeoutMs,
      );
    };
    const watchAnswer = () => {
      if (bodySent) return;
      bodySent = true;
      clearTimeout(timer);
      timer = setTimeout(
        () => giveUp(new UploadFailure(request.timeoutMessage, 'timeout', true)),
        request.answerTimeoutMs,
      );
    };

    xhr.open('POST', request.url);
    xhr.responseType = 'text';
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => {
      if (settled || event.loaded <= sent) return;
      sent = event.loaded;
      const allSent = event.lengthComputable && event.loaded >= event.total;
      const now = Date.now();
      // The last bytes are always told, so the line ends full.
      if (event.lengthComputable && (allSent || now - reportedAt >= PROGRESS_INTERVAL_MS)) {
        reportedAt = now;
        request.onProgress?.({ sent: event.loaded, total: event.total });
      }
      if (allSent) watchAnswer();
      else watchStall();
    };
    xhr.onreadystatechange = () => {
      // Headers are in: the answer has begun, the rest is read without a limit.
      if (xhr.readyState >= HEADERS_RECEIVED) {
        bodySent = true;
        clearTimeout(timer);
      }
    };
    xhr.onload = () => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve({
        status: xhr.status,
        contentType: xhr.getResponseHeader('content-type'),
        text: xhr.responseText,
      });
    };
    xhr.onerror = () => fail(new UploadFailure(xhr.responseText ?? '', 'network', bodySent));
    watchStall();
    xhr.send(form as XMLHttpRequestBodyInit);
  });
}
