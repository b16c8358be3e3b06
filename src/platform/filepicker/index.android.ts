import { getDocumentAsync } from 'expo-document-picker';

import { filePathFromUri } from '@/utils/file_uri';

import type { FilePicker, PickedFile, PickFilesOptions } from './types';

export const filePicker = {
  // The app's request is fixed: any type, one file, no filter. A document picker hands over the
  // document as it is, so compression and its quality have no meaning here. No copy: the
  // document's content:// URI goes to the web view, which reads its name, type, size and bytes
  // from the provider itself.
  async pickFiles(_options: PickFilesOptions): Promise<PickedFile[] | null> {
    const result = await getDocumentAsync({
      type: '*/*',
      multiple: false,
      copyToCacheDirectory: false,
    });
    if (result.canceled || result.assets.length === 0) return null;
    return result.assets.map((asset) => ({
      name: asset.name,
      uri: asset.uri,
      path: filePathFromUri(asset.uri),
      size: asset.size ?? null,
      mimeType: asset.mimeType ?? null,
    }));
  },
} satisfies FilePicker;
