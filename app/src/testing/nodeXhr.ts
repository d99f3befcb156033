/*
 * Posts a form over node:http behind the XMLHttpRequest surface that the upload code drives.
 * `send` starts `run` without waiting for it; `run` encodes the form, writes it piece by piece and
 * reports progress, while the listeners on the request set the state and fire the callbacks.
 * `open` and `setRequestHeader` must come before `send`, since `run` reads what they stored.
 */
import http from 'node:http';
import type { UploadXhr } from '@/platform/http/xhrUpload';

declare const nodeNetwork: { Response: typeof Response };

const CHUNK = 64 * 1024;

/**
 * An XMLHttpRequest for uploads in Node tests, over node:http: the body goes out in chunks and
 * each chunk counts as sent once the socket has taken it, so a server that reads slowly (or
 * stops reading) slows (or stops) the progress, as on a real uplink.
 */
class NodeUploadXhr {
  readyState = 0;
  status = 0;
  responseText = '';
  responseType: XMLHttpRequestResponseType = '';
  upload: UploadXhr['upload'] = { onprogress: null };
  onreadystatechange: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  private url = '';
  private readonly headers: Record<string, string> = {};
  private responseHeaders: http.IncomingHttpHeaders = {};
  private request: http.ClientRequest | null = null;
  private aborted = false;

  open(_method: string, url: string | URL) {
    this.url = String(url);
    this.readyState = 1;
  }

  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }

  getResponseHeader(name: string): string | null {
    // Node keeps incoming header names in lower case, so the lookup lowers the name to match
    // whatever case the caller uses.
    const value = this.responseHeaders[name.toLowerCase()];
    return value === undefined ? null : String(value);
  }

  abort() {
    this.aborted = true;
    this.request?.destroy();
  }

  send(body: unknown) {
    void this.run(body);
  }

  private async run(form: unknown) {
    // Response does the multipart encoding. The bytes and the content type must come from this
    // same object, because the header names the boundary that separates the parts in the bytes.
    const encoded = new nodeNetwork.Response(form as BodyInit);
    const bytes = Buffer.from(await encoded.arrayBuffer());
    const request = http.request(this.url, {
      method: 'POST',
      headers: {
        ...this.headers,
        'content-type': encoded.headers.get('content-type') ?? '',
        'content-length': String(bytes.length),
      },
    });
    this.request = request;
    request.on('response', (res) => {
      this.status = res.statusCode ?? 0;
      this.responseHeaders = res.headers;
      this.readyState = 2;
      this.onreadystatechange?.();
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        this.responseText = Buffer.concat(chunks).toString('utf8');
        this.readyState = 4;
        this.onreadystatechange?.();
        this.onload?.();
      });
    });
    request.on('error', () => {
      // Destroying the request can raise an error here; the flag set first in `abort` keeps it
      // from reaching `onerror`.
      if (this.aborted) return;
      this.readyState = 4;
      this.onerror?.();
    });
    for (let offset = 0; offset < bytes.length && !this.aborted; offset += CHUNK) {
      const chunk = bytes.subarray(offset, offset + CHUNK);
      // Waiting for the write's callback is what paces the loop. A failed write resolves to false
      // instead of rejecting, so the loop just stops and the request's error listener does the
      // reporting.
      const ok = await new Promise<boolean>((resolve) => request.write(chunk, (error) => resolve(!error)));
      if (!ok || this.aborted) return;
      // The last chunk is usually short, so the sum is capped: a body of 150000 bytes reports
      // 65536, 131072, then 150000.
      const loaded = Math.min(offset + CHUNK, bytes.length);
      this.upload.onprogress?.({ loaded, total: bytes.length, lengthComputable: true } as ProgressEvent);
    }
    request.end();
  }
}

export function createNodeXhr(): UploadXhr {
  return new NodeUploadXhr() as unknown as UploadXhr;
}
