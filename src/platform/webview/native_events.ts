// Fields this app's patch of react-native-webview's Java adds to the library's events.

/** The web view's file chooser request, as the patched WebChromeClient.onShowFileChooser sends it. */
export interface NativeFileChooserRequest {
  id: number;
  acceptTypes: string[];
  allowMultiple: boolean;
  isCaptureEnabled: boolean;
  filenameHint: string | null;
}

/**
 * What the patched onPageStarted reports of the WebView's page bridge; unknown until the first
 * page starts. Both are false while the WebView refuses the origin rules (the bridge is off).
 */
export interface NativePageFeatures {
  /** The before-content script runs at document start (else from onPageStarted, a race). */
  documentStartScript?: boolean;
  /**
   * Messages name their sender's origin and frame (else every frame shares one interface, or
   * the bridge is off).
   */
  webMessageListener?: boolean;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function nativeFileChooserRequest(value: unknown): NativeFileChooserRequest | null {
  if (!isRecord(value)) return null;
  const { id, acceptTypes, allowMultiple, isCaptureEnabled, filenameHint } = value;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) return null;
  const types = Array.isArray(acceptTypes) ? acceptTypes : [];
  return {
    id,
    // A file input without "accept" gives one empty type.
    acceptTypes: types.filter((type): type is string => typeof type === 'string' && type !== ''),
    allowMultiple: allowMultiple === true,
    isCaptureEnabled: isCaptureEnabled === true,
    filenameHint: typeof filenameHint === 'string' && filenameHint !== '' ? filenameHint : null,
  };
}

export function nativePageFeatures(event: object): NativePageFeatures {
  const { documentStartScript, webMessageListener } = event as Record<string, unknown>;
  const features: NativePageFeatures = {};
  if (typeof documentStartScript === 'boolean') features.documentStartScript = documentStartScript;
  if (typeof webMessageListener === 'boolean') features.webMessageListener = webMessageListener;
  return features;
}
