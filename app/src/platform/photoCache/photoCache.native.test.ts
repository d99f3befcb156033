/*
 * Checks which files leave the device's cache, and when: on a direct discard, on sign-out and
 * after an upload. Before each test five files are laid out in an in-memory file system, three in
 * the pickers' folders and two elsewhere that must survive. Each test then runs the real code and
 * compares the remaining tree. Uploads go through the real transport with only XMLHttpRequest
 * replaced.
 */
import { Directory, File, Paths } from 'expo-file-system';
import type { MemoryFileSystem } from '@/testing/memoryFileSystem';
import { ApiService } from '@/services/ApiService';
import { httpTransport } from '@/platform/http/http.native';
import type { LocalFile, MultipartPart } from '@/platform/http/http.types';
import { photoCache } from './photoCache.native';
import '@/services/photoCache';

jest.mock('expo-file-system', () =>
  jest
    .requireActual<typeof import('@/testing/memoryFileSystem')>('@/testing/memoryFileSystem')
    .memoryFileSystem(),
);
/**
 * The same mocked module that the code under test imports, so `tree()` shows what that code
 * deleted.
 */
const fs = jest.requireMock<MemoryFileSystem>('expo-file-system');

/** Writes a file (its folders too) and gives it as a picked file. */
function put(...path: [Directory, ...string[]]): LocalFile {
  const file = new File(...path);
  file.parentDirectory.create({ intermediates: true, idempotent: true });
  file.write('bytes');
  return { uri: file.uri, name: file.name };
}

let camera: LocalFile, resized: LocalFile, document: LocalFile, draftCopy: LocalFile, other: LocalFile;
beforeEach(() => {
  // Empties the cache only; the draft copy lies in the document folder and is simply written
  // again.
  for (const folder of new Directory(Paths.cache).list()) folder.delete();
  camera = put(Paths.cache, 'ImagePicker', 'cam.jpg');
  resized = put(Paths.cache, 'ImageManipulator', 'small.jpg');
  document = put(Paths.cache, 'DocumentPicker', 'delivery note.pdf');
  // Shares its name with the resized photo, so a discard that went by name instead of by uri would
  // be caught.
  draftCopy = put(Paths.document, 'drafts', 'gate_entry_user_7', 'x-0', 'small.jpg');
  // Inside the cache but in no picker folder, so neither a discard nor a sign-out may touch it.
  other = put(Paths.cache, 'http-cache', 'entry');
});

test("discarding lets go of the pickers' copies only", () => {
  const elsewhere = { uri: 'content://media/external/images/5', name: '5.jpg' };
  const gone = { uri: new File(Paths.cache, 'ImageManipulator', 'gone.jpg').uri, name: 'gone.jpg' };
  // The last two entries are edge cases: `elsewhere` is under no picker folder and is skipped, and
  // `gone` is in one but was never written, so the existence check passes over it.
  photoCache.discard([camera, resized, document, draftCopy, other, elsewhere, gone]);
  expect(fs.tree()).toEqual([draftCopy.uri, other.uri].sort());
});

test("a sign-out empties the pickers' folders, whatever the server answers", async () => {
  const api = ApiService.instance;
  jest.spyOn(api.core, 'request').mockRejectedValue(new Error('offline'));
  api.session.set({ token: 't', user: { id: 7 } });
  // The request is made to fail, so a rejection of `logout` is swallowed here; what counts is that
  // the folders are emptied anyway.
  await api.logout().catch(() => undefined);
  expect(fs.tree()).toEqual([draftCopy.uri, other.uri].sort());
});

describe('an upload', () => {
  const realXhr = globalThis.XMLHttpRequest;
  // The tests below replace the global class, so the real one is put back at the end.
  afterAll(() => {
    globalThis.XMLHttpRequest = realXhr;
  });
  // Built anew for each send, because `beforeEach` assigns new file objects. The camera file is
  // left out on purpose, to show that only sent files are let go.
  const parts = (): MultipartPart[] => [
    { kind: 'text', name: 'remarks', value: 'ok' },
    { kind: 'file', name: 'vehicle_photo', file: resized, contentType: 'image/jpeg' },
    { kind: 'file', name: 'documents[]', file: document, contentType: 'application/pdf' },
  ];

  /** An XMLHttpRequest whose server answers `status` at once. */
  function answering(status: number) {
    globalThis.XMLHttpRequest = class {
      readyState = 0;
      status = 0;
      responseText = '{}';
      responseType = '';
      upload = { onprogress: null };
      onload: (() => void) | null = null;
      onreadystatechange: (() => void) | null = null;
      open() {}
      setRequestHeader() {}
      getResponseHeader() {
        return 'application/json';
      }
      abort() {}
      /**
       * Follows the order of a real request: state and status are set first, then
       * `onreadystatechange` and `onload` run, since the load handler reads the status. It all
       * happens inside `send`, so the handlers must be attached before it is called.
       */
      send() {
        this.readyState = 4;
        this.status = status;
        this.onreadystatechange?.();
        this.onload?.();
      }
    } as never;
  }

  const send = () =>
    httpTransport.sendMultipart({
      url: 'https://erp.example.com/api/v1/gate-entries',
      headers: {},
      parts: parts(),
      answerTimeoutMs: 1000,
      stallTimeoutMs: 1000,
      timeoutMessage: 'late',
      stallMessage: 'stalled',
    });

  test('one the server took lets its files go from the cache', async () => {
    answering(201);
    expect((await send()).status).toBe(201);
    // The two sent files are gone. The camera photo stays although it lies in a picker folder,
    // because it was not part of the request.
    expect(fs.tree()).toEqual([camera.uri, draftCopy.uri, other.uri].sort());
  });

  // An error status still resolves the promise, since an answer did arrive, so the files must be
  // kept on the strength of the status and not of a rejection. The 5 are the files laid out before
  // each test.
  test.each([422, 500])('answered %d keeps every file for the retry', async (status) => {
    answering(status);
    expect((await send()).status).toBe(status);
    expect(fs.tree()).toHaveLength(5);
  });
});
