/**
 * Text that only the debug log or the bridge inspector reads, built outside their calls: the
 * reason of a toast, what a completion page waits for, the occasion of a reconciliation. Android
 * release bundles keep neither, so the Babel plugin in `babel/` replaces the whole call, its
 * argument unevaluated, with "" there; every other build gets the text as written. The argument
 * therefore must not do anything but build the text.
 */
export function debugText(text: string): string {
  return text;
}
