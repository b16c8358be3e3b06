// Android's WebViewClient.ERROR_* codes, named as the app's resource-error log names them.
const errorTypes: Record<number, string> = {
  [-1]: 'unknown',
  [-2]: 'hostLookup',
  [-3]: 'unsupportedAuthScheme',
  [-4]: 'authentication',
  [-5]: 'proxyAuthentication',
  [-6]: 'connect',
  [-7]: 'io',
  [-8]: 'timeout',
  [-9]: 'redirectLoop',
  [-10]: 'unsupportedScheme',
  [-11]: 'failedSslHandshake',
  [-12]: 'badUrl',
  [-13]: 'file',
  [-14]: 'fileNotFound',
  [-15]: 'tooManyRequests',
  [-16]: 'unsafeResource',
};

// The web view's onReceivedSslError reports android.net.http.SslError's primary error instead
// (0 to 5), with a description the library starts with this text.
const sslDescriptionPrefix = 'SSL error: ';
const sslErrorTypes: Record<number, string> = {
  0: 'sslNotYetValid',
  1: 'sslExpired',
  2: 'sslIdMismatch',
  3: 'sslUntrusted',
  4: 'sslDateInvalid',
  5: 'sslInvalid',
};

function named(table: Record<number, string>, code: number): string | undefined {
  return Object.prototype.hasOwnProperty.call(table, code) ? table[code] : undefined;
}

/** The name of an Android web view error; "unknown" for a code Android does not name. */
export function webResourceErrorType(code: number, description = ''): string {
  if (description.startsWith(sslDescriptionPrefix)) return named(sslErrorTypes, code) ?? 'ssl';
  return named(errorTypes, code) ?? 'unknown';
}
