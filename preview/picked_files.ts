/**
 * Files chosen in the browser's own file dialog, under the made-up local paths the preview's
 * file picker hands the app. The web view turns the "file://" URI the app answers with back
 * into the File.
 */
const files = new Map<string, File>();
let count = 0;

export function registerPickedFile(file: File): string {
  count += 1;
  const path = `/preview/picked/${count}/${file.name}`;
  files.set(path, file);
  return path;
}

export function pickedFileAt(path: string): File | undefined {
  return files.get(path);
}
