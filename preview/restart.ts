import { restartPreviewFor } from './device_start';

/** Starting the app again is loading the preview afresh, as a cold start is. */
export function restartPreview(): void {
  restartPreviewFor('restart');
}
