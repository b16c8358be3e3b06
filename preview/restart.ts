/** Starting the app again is loading the preview afresh, as a cold start is. */
export function restartPreview(): void {
  window.location.reload();
}
