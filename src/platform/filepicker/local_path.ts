/** The local path of a "file://" URI, decoded; null for any other URI (content://, http:, …). */
export function localPathOfUri(uri: string): string | null {
  const match =
    /^file:\/\/(?:localhost)?(\/[^?#]*)$/i.exec(uri) ?? /^file:(\/[^/?#][^?#]*)$/i.exec(uri);
  if (!match) return null;
  try {
    return decodeURIComponent(match[1]);
  } catch {
    return null;
  }
}
