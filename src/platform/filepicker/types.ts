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
  /** Absolute path of a local copy, or null when the platform gave none. */
  path: string | null;
  size: number | null;
  mimeType: string | null;
}

export interface FilePicker {
  /** null when the user cancelled. */
  pickFiles(options: PickFilesOptions): Promise<PickedFile[] | null>;
}
