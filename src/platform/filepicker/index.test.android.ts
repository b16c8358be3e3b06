import { beforeEach, describe, expect, jest, test } from '@jest/globals';
import type { DocumentPickerResult } from 'expo-document-picker';

import { filePicker } from '@/platform/filepicker';

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
const { getDocumentAsync } = jest.requireMock<{
  getDocumentAsync: jest.Mock<(options: unknown) => Promise<DocumentPickerResult>>;
}>('expo-document-picker');

const options = {
  type: 'any',
  allowMultiple: false,
  allowedExtensions: null,
  allowCompression: true,
  compressionQuality: 30,
  withData: false,
} as const;

const asset = (uri: string, fields: { size?: number; mimeType?: string } = {}) => ({
  name: 'My scan.pdf',
  uri,
  lastModified: 1,
  ...fields,
});

beforeEach(() => {
  getDocumentAsync.mockReset();
});

describe('Android file picker', () => {
  test('asks the document picker for one file of any type, copied into the cache', async () => {
    getDocumentAsync.mockResolvedValue({ canceled: true, assets: null });
    await filePicker.pickFiles(options);
    expect(getDocumentAsync.mock.calls).toEqual([
      [{ type: '*/*', multiple: false, copyToCacheDirectory: true }],
    ]);
  });

  test.each([
    { name: 'cancelled', result: { canceled: true, assets: null }, picked: null },
    { name: 'no asset', result: { canceled: false, assets: [] }, picked: null },
    {
      name: 'a cached copy, its path decoded',
      result: {
        canceled: false,
        assets: [
          asset(
            'file:///data/user/0/com.qmx.talvengen/cache/DocumentPicker/My%20scan%20%C3%A9.pdf',
            {
              size: 2048,
              mimeType: 'application/pdf',
            },
          ),
        ],
      },
      picked: [
        {
          name: 'My scan.pdf',
          path: '/data/user/0/com.qmx.talvengen/cache/DocumentPicker/My scan é.pdf',
          size: 2048,
          mimeType: 'application/pdf',
        },
      ],
    },
    {
      name: 'not a local file',
      result: {
        canceled: false,
        assets: [asset('content://com.android.providers.downloads/document/12')],
      },
      picked: [{ name: 'My scan.pdf', path: null, size: null, mimeType: null }],
    },
    {
      name: 'a URI that does not decode',
      result: { canceled: false, assets: [asset('file:///data/cache/bad%E0.pdf')] },
      picked: [{ name: 'My scan.pdf', path: null, size: null, mimeType: null }],
    },
  ])('$name', async ({ result, picked }) => {
    getDocumentAsync.mockResolvedValue(result as DocumentPickerResult);
    expect(await filePicker.pickFiles(options)).toEqual(picked);
  });
});
