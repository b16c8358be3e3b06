// Characters a path segment may hold as they are: unreserved, sub-delims, ":" and "@".
const segmentSafe = /^[A-Za-z0-9\-._~!$&'()*+,;=:@]$/;
const replacementCharacter = '%EF%BF%BD';

function encodePathSegment(segment: string): string {
  let out = '';
  for (const char of segment) {
    if (segmentSafe.test(char)) out += char;
    else if (/[\uD800-\uDFFF]/.test(char)) out += replacementCharacter;
    else out += encodeURIComponent(char);
  }
  return out;
}

/** The file URI of a local path: "file://" and the path, each segment percent-encoded. */
export function fileUriFromPath(path: string): string {
  const encoded = path.split('/').map(encodePathSegment).join('/');
  return path.startsWith('/') ? `file://${encoded}` : encoded;
}
