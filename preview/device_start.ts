import { forgetStoreState } from '@/platform/billing/store_keys';

import { clearAppData } from './app_data';
import { appendDebugLine, appendInspectorRecord } from './host';
import { keepConnectivity, keepTimeline } from './kept_state';
import { noteNextStart, type RestartCause, takeStartCause } from './next_start';
import { type StartCause, startCauseWords, startLine } from './start_marks';

function clearFor(cause: StartCause, win: Window): void {
  if (cause === 'appDataCleared') clearAppData(win);
  if (cause === 'storeReset') forgetStoreState(win.localStorage);
}

/**
 * The preview's phone, as the app starts in this tab: what the restart that led here asked to
 * clear is cleared, the phone's kept state is back, and the timeline marks the new run. Runs
 * before anything of the app, so the app finds the storage as a start after that restart would.
 */
export function startPreviewDevice(how: 'pageLoad' | 'takenOver', win: Window = window): void {
  const cause = takeStartCause(how, win);
  try {
    clearFor(cause, win);
    keepConnectivity(win.localStorage);
    keepTimeline(win);
  } catch {
    // Browser storage refused: the phone starts as new and keeps nothing for this page.
  }
  appendDebugLine(startLine(cause));
  appendInspectorRecord({
    kind: 'appStarted',
    how: startCauseWords[cause],
    at: new Date().toISOString(),
  });
}

/**
 * Ends the app and starts it again, as the reload of a killed process: what `cause` asks to
 * clear is cleared by the next start, before the new run's app writes anything, and after the
 * ending run's last write.
 */
export function restartPreviewFor(cause: RestartCause, win: Window = window): void {
  // Without a note for the next start, clear now: a write of the ending run may then survive.
  if (!noteNextStart(cause, win)) clearFor(cause, win);
  win.location.reload();
}
