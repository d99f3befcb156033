/*
 * Checks the native draft store against an in-memory file system and AsyncStorage. Picked photos
 * start in the cache, and saving must copy them into the documents folder. The tests then follow
 * those copies through loading, saving again and clearing.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { File, Paths } from 'expo-file-system';
import type { LocalFile } from '@/platform/http/http.types';
import type { MemoryFileSystem } from '@/testing/memoryFileSystem';
import { draftStore } from './drafts.native';

jest.mock('expo-file-system', () =>
  jest
    .requireActual<typeof import('@/testing/memoryFileSystem')>('@/testing/memoryFileSystem')
    .memoryFileSystem(),
);
/**
 * The same mocked module the store uses, so its file tree shows what the store really wrote.
 */
const fs = jest.requireMock<MemoryFileSystem>('expo-file-system');

/**
 * Writes the file's own name as its content, so a copy can be recognised by its text.
 */
function picked(name: string): LocalFile {
  const file = new File(Paths.cache, 'ImageManipulator', name);
  file.parentDirectory.create({ intermediates: true, idempotent: true });
  file.write(name);
  return { uri: file.uri, name };
}

/**
 * Lists only what lies under the documents folder; the originals in the cache are not counted.
 */
const copies = () => fs.tree().filter((uri) => uri.startsWith(Paths.document.uri));

// The store is a single shared object that remembers its copies, so it is cleared through its own
// method and not just by emptying the storage.
beforeEach(async () => {
  await draftStore.clearAll();
  await AsyncStorage.clear();
});

test("a draft's photos are copied into the app's own storage and come back from there", async () => {
  const photo = picked('front.jpg');
  await draftStore.save('gate_entry_user_7', { n: 1 }, new Map([['p', photo]]));
  const stored = await draftStore.load('gate_entry_user_7');
  const copy = stored!.files.get('p')!;
  expect(copy.name).toBe('front.jpg');
  expect(copy.uri.startsWith(`${Paths.document.uri}drafts/gate_entry_user_7/`)).toBe(true);
  // Reading the content proves that the bytes were copied, not just that the path changed.
  expect(new File(copy.uri).text()).toBe('front.jpg');
});

test('a photo no longer in the draft, and the whole draft when cleared, leave no copy behind', async () => {
  const [a, b] = [picked('a.jpg'), picked('b.jpg')];
  await draftStore.save(
    'gate_entry_user_7',
    {},
    new Map([
      ['a', a],
      ['b', b],
    ]),
  );
  expect(copies()).toHaveLength(2);
  // Saving again without photo a must delete its copy, while b keeps the one it already has.
  await draftStore.save('gate_entry_user_7', {}, new Map([['b', b]]));
  expect(copies().map((uri) => uri.split('/').pop())).toEqual(['b.jpg']);
  await draftStore.clear('gate_entry_user_7');
  expect(copies()).toEqual([]);
  expect(await draftStore.load('gate_entry_user_7')).toBeNull();
});

test("clearing all lets every operator's drafts and photo copies go, and nothing else", async () => {
  // Two keys without the draft prefix, which must outlast the clearing.
  await AsyncStorage.setItem('api_user', '{}');
  await AsyncStorage.setItem('printer_device_name', 'LP 46');
  await draftStore.save('gate_entry_user_7', {}, new Map([['a', picked('a.jpg')]]));
  await draftStore.save('gate_entry_user_8', {}, new Map([['b', picked('b.jpg')]]));
  await draftStore.clearAll();
  expect(copies()).toEqual([]);
  expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual(['api_user', 'printer_device_name']);
  // The pickers' own files are the photo cache's business.
  expect(fs.tree().filter((uri) => uri.endsWith('/a.jpg') || uri.endsWith('/b.jpg'))).toHaveLength(2);
});
