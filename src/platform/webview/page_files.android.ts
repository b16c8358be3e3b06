/*
 * Turns a file URI into the name, type, modification time and base64 data handed to a page, with
 * null standing for any failure on the way.
 */
import { File } from 'expo-file-system';

import type { EncodedPageFile } from '@/shared/page_scripts';

function lastSegment(uri: string): string {
  const path = uri.replace(/[?#].*$/, '');
  const segment = path.substring(path.lastIndexOf('/') + 1);
  try {
    // "My%20scan.pdf" gives "My scan.pdf"; a malformed escape throws, and the raw segment is used.
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** Reads the file at `uri` for the page; null when it cannot be read. */
export async function readPageFile(uri: string): Promise<EncodedPageFile | null> {
  try {
    const file = new File(uri);
    const data = await file.base64();
    return {
      name: lastSegment(uri),
      type: file.type ?? '',
      lastModified: file.lastModified ?? file.modificationTime ?? Date.now(),
      data,
    };
  } catch {
    return null;
  }
}
