import { ConfirmAction } from './ConfirmAction';
import { restartPreviewFor } from './device_start';

/** Controls of the phone itself, under it: what the phone's settings do to the app. */
export function PhoneControls() {
  return (
    <ConfirmAction
      testID="clear-app-data"
      label="Clear app data"
      question="End the app, clear its data?"
      acting="Clearing the app's data…"
      onConfirm={() => restartPreviewFor('appDataCleared')}
    />
  );
}
