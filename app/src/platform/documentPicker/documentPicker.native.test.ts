/*
 * Checks the native document picker with the system chooser mocked. Each test sets the chooser's
 * answer, then looks at the files given back and at the options the chooser was called with.
 */
import * as Picker from 'expo-document-picker';
import { documentPicker } from './documentPicker.native';
import { EVIDENCE_EXTENSIONS } from './documentPicker.types';

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
const getDocument = jest.mocked(Picker.getDocumentAsync);

const asset = (uri: string, name: string) => ({ uri, name, lastModified: 0 });

// Of the four files, b.PDF stays because extensions are compared in lower case, notes.txt goes for
// its extension, and nowhere.jpg goes for its empty uri although jpg is allowed.
test('evidence files: several at once, filtered by type and again by extension, in pick order', async () => {
  getDocument.mockResolvedValue({
    canceled: false,
    assets: [
      asset('file:///cache/b.PDF', 'b.PDF'),
      asset('file:///cache/notes.txt', 'notes.txt'),
      asset('file:///cache/a.docx', 'a.docx'),
      asset('', 'nowhere.jpg'),
    ],
  } as never);
  const files = await documentPicker.pickFiles({ extensions: EVIDENCE_EXTENSIONS });
  expect(files.map((f) => f.name)).toEqual(['b.PDF', 'a.docx']);
  const options = getDocument.mock.calls[0]![0]!;
  expect(options.multiple).toBe(true);
  expect(options.type).toEqual(
    expect.arrayContaining([
      'image/jpeg',
      'image/png',
      'image/webp',
      'application/pdf',
      'application/msword',
    ]),
  );
  // An extension without a known MIME type would add the wildcard and open the chooser to
  // everything, so this also shows that each evidence extension has a type.
  expect(options.type).not.toContain('*/*');
});

test('without extensions every file is offered and kept; a cancel gives none', async () => {
  getDocument.mockResolvedValue({ canceled: false, assets: [asset('file:///c/x.bin', 'x.bin')] } as never);
  expect((await documentPicker.pickFiles()).map((f) => f.uri)).toEqual(['file:///c/x.bin']);
  expect(getDocument.mock.calls.at(-1)![0]!.type).toEqual(['*/*']);
  // On a cancel the assets are null, so the picker must check the flag before reading them.
  getDocument.mockResolvedValue({ canceled: true, assets: null } as never);
  expect(await documentPicker.pickFiles()).toEqual([]);
});
