/*
 * Checks both sides of the Android picker: the request it sends to the document picker and the way
 * it turns the answer into picked files. The library function is a mock that resolves with
 * prepared results. The URI-to-path conversion runs for real, so the expected paths cover that
 * step too.
 */
import { beforeEach, describe, expect, jest, test } from '@jest/globals';
import type { DocumentPickerResult } from 'expo-document-picker';

import { filePicker } from '@/platform/filepicker';

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
/**
 * Fetches the same mock function the picker imports, with a type that lets tests resolve it to a
 * `DocumentPickerResult`.
 */
const { getDocumentAsync } = jest.requireMock<{
  getDocumentAsync: jest.Mock<(options: unknown) => Promise<DocumentPickerResult>>;
}>('expo-document-picker');

/**
 * The picker ignores these options, so the compression values change nothing in the request or the
 * result.
 */
const options = {
  type: 'any',
  allowMultiple: false,
  allowedExtensions: null,
  allowCompression: true,
  compressionQuality: 30,
  withData: false,
} as const;

/**
 * `size` and `mimeType` stay absent unless given, which lets a case reach the picker's null
 * fallback.
 */
const asset = (uri: string, fields: { size?: number; mimeType?: string } = {}) => ({
  name: 'My scan.pdf',
  uri,
  lastModified: 1,
  ...fields,
});

beforeEach(() => {
  // Drops the recorded calls as well as the prepared result; the first test compares the complete
  // call list.
  getDocumentAsync.mockReset();
});

describe('Android file picker', () => {
  test('asks the document picker for one file of any type, without a copy', async () => {
    getDocumentAsync.mockResolvedValue({ canceled: true, assets: null });
    await filePicker.pickFiles(options);
    expect(getDocumentAsync.mock.calls).toEqual([
      [{ type: '*/*', multiple: false, copyToCacheDirectory: false }],
    ]);
  });

  const documentUri = 'content://com.android.providers.downloads.documents/document/msf%3A12';

  // An empty asset list counts as a cancelled pick. A content URI has no file path, so `path` is
  // null. For a file URI the path is percent-decoded: `%20` becomes a space and the two bytes
  // `%C3%A9` become one é, while `uri` keeps its encoded form.
  test.each([
    { name: 'cancelled', result: { canceled: true, assets: null }, picked: null },
    { name: 'no asset', result: { canceled: false, assets: [] }, picked: null },
    {
      // The web view reads the document under this URI: name, type, size and bytes come from
      // the provider, and no JS string ever holds the file.
      name: 'a document: its own content:// URI',
      result: {
        canceled: false,
        assets: [asset(documentUri, { size: 52428800, mimeType: 'video/mp4' })],
      },
      picked: [
        {
          name: 'My scan.pdf',
          uri: documentUri,
          path: null,
          size: 52428800,
          mimeType: 'video/mp4',
        },
      ],
    },
    {
      name: 'a local file, its path decoded',
      result: {
        canceled: false,
        assets: [asset('file:///data/user/0/com.qmx.talvengen/files/My%20scan%20%C3%A9.pdf')],
      },
      picked: [
        {
          name: 'My scan.pdf',
          uri: 'file:///data/user/0/com.qmx.talvengen/files/My%20scan%20%C3%A9.pdf',
          path: '/data/user/0/com.qmx.talvengen/files/My scan é.pdf',
          size: null,
          mimeType: null,
        },
      ],
    },
  ])('$name', async ({ result, picked }) => {
    getDocumentAsync.mockResolvedValue(result as DocumentPickerResult);
    expect(await filePicker.pickFiles(options)).toEqual(picked);
  });
});
