/**
 * @jest-environment ./src/testing/nodeEnvironment.js
 */
import { realNetwork } from '@/testing/nodeNetwork';
import type { MultipartRequest, UploadProgress } from './http.types';
import { createWebTransport } from './http.web';
import { PROGRESS_INTERVAL_MS, type UploadXhr } from './xhrUpload';

/** An XMLHttpRequest that keeps what it was given to send and lets the test play the browser. */
function recordingXhr() {
  // Methods refer to this object by name, so handlers the transport assigns to it later are the
  // ones they call.
  const xhr = {
    body: undefined as unknown,
    upload: { onprogress: null as ((event: ProgressEvent) => void) | null },
    readyState: 0,
    status: 0,
    responseText: '',
    responseType: '' as XMLHttpRequestResponseType,
    onreadystatechange: null as (() => void) | null,
    onload: null as (() => void) | null,
    onerror: null as (() => void) | null,
    open: jest.fn(),
    setRequestHeader: jest.fn(),
    abort: jest.fn(),
    getResponseHeader: () => 'application/json',
    // Only records the body. The upload stays pending until the test calls answer().
    send(body: unknown) {
      xhr.body = body;
    },
    /** The browser telling how many bytes have gone out. */
    sent(loaded: number, total: number) {
      xhr.upload.onprogress?.({ loaded, total, lengthComputable: true } as ProgressEvent);
    },
    // Status, text and the final ready state (4, done) are set before onload runs, because a load
    // handler reads them from the object.
    answer(status: number, text: string) {
      xhr.status = status;
      xhr.responseText = text;
      xhr.readyState = 4;
      xhr.onload?.();
    },
  };
  return xhr;
}

/**
 * Both time limits are a minute, far longer than a test takes, so neither is meant to end an
 * upload here.
 */
function request(parts: MultipartRequest['parts'], onProgress?: (p: UploadProgress) => void) {
  return {
    url: 'http://server.test/api/v1/gate-entries',
    headers: { Authorization: 'Bearer t' },
    parts,
    answerTimeoutMs: 60_000,
    stallTimeoutMs: 60_000,
    timeoutMessage: 'no answer',
    stallMessage: 'stalled',
    onProgress,
  } satisfies MultipartRequest;
}

/**
 * Replaces only the XMLHttpRequest; the rest of the network comes from realNetwork().
 */
function transportWith(xhr: ReturnType<typeof recordingXhr>) {
  return createWebTransport({ ...realNetwork(), createXhr: () => xhr as unknown as UploadXhr });
}

// Puts the real Date.now back, so a clock mocked in one test does not reach the next.
afterEach(() => jest.restoreAllMocks());

describe('the web upload transport', () => {
  test('sends the chosen files themselves in the form, typed and named, never their text', async () => {
    const xhr = recordingXhr();
    // The file calls itself image/jpeg while its part below says application/octet-stream, which
    // shows that the part's type wins.
    const photo = new File([new Uint8Array(300_000).fill(7)], 'front.jpg', { type: 'image/jpeg' });
    const sending = transportWith(xhr).sendMultipart(
      request([
        { kind: 'text', name: 'vehicle_number', value: 'KA01' },
        {
          kind: 'file',
          name: 'documents[vehicle_photo]',
          file: { uri: 'blob:front', name: 'front.jpg', blob: photo },
          contentType: 'application/octet-stream',
        },
      ]),
    );
    // Read without awaiting anything first: the form has to reach xhr.send within the
    // sendMultipart call itself.
    const form = xhr.body as FormData;
    expect(form).toBeInstanceOf(FormData);
    expect(form.get('vehicle_number')).toBe('KA01');
    const sent = form.get('documents[vehicle_photo]') as File;
    expect(sent).toBeInstanceOf(Blob);
    expect([sent.name, sent.size, sent.type]).toEqual(['front.jpg', 300_000, 'application/octet-stream']);
    // Comparing the bytes rules out a form that merely holds the file's string form under the
    // right name.
    expect(new Uint8Array(await sent.arrayBuffer())).toEqual(new Uint8Array(await photo.arrayBuffer()));

    xhr.answer(201, '{"data":{"id":1}}');
    await expect(sending).resolves.toMatchObject({ status: 201, text: '{"data":{"id":1}}' });
  });

  test('a file that can no longer be read fails before anything is sent', async () => {
    const xhr = recordingXhr();
    // No blob on this file, which is what makes it unreadable for the browser transport.
    const file = { uri: 'file:///gone.jpg', name: 'gone.jpg' };
    await expect(
      transportWith(xhr).sendMultipart(
        request([{ kind: 'file', name: 'documents[]', file, contentType: 'image/jpeg' }]),
      ),
    ).rejects.toThrow('The file gone.jpg can no longer be read.');
    // The body is still unset, so the refusal came before xhr.send and no part of the form went
    // out.
    expect(xhr.body).toBeUndefined();
  });

  test('tells the bytes sent at most once an interval, and always the last of them', async () => {
    // A hand-moved clock, so the spacing between progress events does not depend on how fast the
    // test runs.
    let now = 1_000_000;
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    const xhr = recordingXhr();
    const progress: UploadProgress[] = [];
    const blob = new Blob([new Uint8Array(1000)]);
    const sending = transportWith(xhr).sendMultipart(
      request(
        [
          {
            kind: 'file',
            name: 'documents[]',
            file: { uri: 'blob:a', name: 'a.jpg', blob },
            contentType: 'image/jpeg',
          },
        ],
        (p) => progress.push(p),
      ),
    );
    // A fast link: the browser tells every few milliseconds.
    for (const loaded of [100, 200, 300]) {
      // 100 is told at once as the first report; 200 and 300 follow 10 and 20 ms later, inside the
      // interval, and are dropped.
      xhr.sent(loaded, 1000);
      now += 10;
    }
    now += PROGRESS_INTERVAL_MS;
    // More than a full interval after the report of 100, so 500 is told.
    xhr.sent(500, 1000);
    now += 10;
    xhr.sent(900, 1000);
    now += 10;
    // Only 20 ms after 500, yet told because it is the whole body; 900, just before it, was held
    // back.
    xhr.sent(1000, 1000);
    expect(progress.map((p) => p.sent)).toEqual([100, 500, 1000]);
    expect(progress.every((p) => p.total === 1000)).toBe(true);

    xhr.answer(201, '{}');
    // The answer lets the upload settle before the mocked clock is taken away.
    await sending;
  });
});
