/** The fixed request the app makes; values a platform cannot honour are ignored there. */
export interface PickFilesOptions {
  type: 'any';
  allowMultiple: false;
  allowedExtensions: null;
  allowCompression: boolean;
  compressionQuality: number;
  withData: false;
}

export interface PickedFile {
  name: string;
  /** The picker's URI for the file, which a web view reads itself (content://), or null. */
  uri: string | null;
  /** Absolute path of a local file, or null when the platform gave none. */
  path: string | null;
  size: number | null;
  mimeType: string | null;
}

export interface FilePicker {
  /** null when the user cancelled. */
  pickFiles(options: PickFilesOptions): Promise<PickedFile[] | null>;
}
