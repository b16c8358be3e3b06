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

/** The name of an Android web view error code; "unknown" for any code Android does not name. */
export function webResourceErrorType(code: number): string {
  return Object.prototype.hasOwnProperty.call(errorTypes, code) ? errorTypes[code] : 'unknown';
}
