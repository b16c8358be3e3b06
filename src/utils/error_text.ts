// How a caught error is written into a debug-log line. Each line keeps the form it has always
// had, so there is one function per form.

/**
 * The error as `String()` writes it ("TypeError: Failed to fetch"); a value that cannot be
 * turned into text (no `toString`) gives its tag, "[object Object]", instead of a second error.
 */
export function errorString(error: unknown): string {
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

/** An Error's message ("Failed to fetch"); anything else as `errorString` writes it. */
export const errorText = (error: unknown): string =>
  error instanceof Error ? error.message : errorString(error);

/**
 * Like `errorText`, and also the `message` of an error-like object that is no Error, such as a
 * native module's rejection; anything else as `errorString` writes it.
 */
export function rejectionText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return errorString((error as { message?: unknown } | null | undefined)?.message ?? error);
}

/**
 * The handler of a failure that is logged and gone on from: `.catch(logAndGoOn(deps, 'X not done'))`
 * writes "X not done = " and the error's message (`errorText`) to the debug log, and resolves.
 * Android release bundles replace the whole call, text and all, with a handler that does nothing
 * (the Babel plugin in `babel/`).
 */
export function logAndGoOn(
  deps: { log(line: string): void },
  what: string,
): (error: unknown) => void {
  return (error) => deps.log(`${what} = ${errorText(error)}`);
}
