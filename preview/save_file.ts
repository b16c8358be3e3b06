/** Offers the text to the browser as a download named `fileName`. */
export function saveTextFile(fileName: string, text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'text/plain;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  document.body.append(link);
  link.click();
  link.remove();
  // The browser reads the blob as the download starts; a while later it can go.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
