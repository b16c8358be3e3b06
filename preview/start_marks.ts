// How each run of the app in the preview began, as the kept timeline marks it.

/** How a run of the app began. */
export type StartCause =
  'opened' | 'reload' | 'restart' | 'takenOver' | 'appDataCleared' | 'storeReset';

export const startCauseWords: Record<StartCause, string> = {
  opened: 'opened',
  reload: 'reload',
  restart: 'Start again on the closed-app screen',
  takenOver: 'taken over from another tab',
  appDataCleared: 'app data cleared: a new install',
  storeReset: 'store reset',
};

/** The debug log's line between two runs. */
export const startLine = (cause: StartCause): string =>
  `──── App started (${startCauseWords[cause]}) ────`;
