// The dev server's account of why it answered a request as it did (a data file that fails its
// check, an upstream that refused or timed out, a database that cannot be written), sent in a
// reply header beside the same words in the body, so that the preview can show it with the call.
// Only the preview's bindings read it; a real code server sends none. No imports: the dev server
// loads this module too.

export const SERVER_CAUSE_HEADER = 'x-dev-server-cause';

/** A header carries Latin-1 only; the cause goes percent-encoded as UTF-8. */
export const encodeServerCause = (cause: string): string => encodeURIComponent(cause);

export function decodeServerCause(value: string | null | undefined): string | null {
  if (value === null || value === undefined || value === '') return null;
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}
