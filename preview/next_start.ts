import type { StartCause } from './start_marks';

/** The tab's note to the page that follows a reload of its own: why the app starts again. */
const NOTE_KEY = 'preview.nextStart';

const restartCauses = ['restart', 'appDataCleared', 'storeReset'] as const satisfies StartCause[];

/** A start the preview asks for itself, by reloading the page. */
export type RestartCause = (typeof restartCauses)[number];

/** Leaves the note for the next start of this tab; answers false when the browser refused it. */
export function noteNextStart(cause: RestartCause, win: Window = window): boolean {
  try {
    win.sessionStorage.setItem(NOTE_KEY, cause);
    return true;
  } catch {
    return false;
  }
}

/** Forgets the note: a start that was not the reload the note was left for. */
export function dropStartNote(win: Window = window): void {
  try {
    win.sessionStorage.removeItem(NOTE_KEY);
  } catch {
    // Nothing was noted, then.
  }
}

/** Why this page starts the app: the note the page before it left, else how it was loaded. */
export function takeStartCause(win: Window = window): StartCause {
  let noted: string | null = null;
  try {
    noted = win.sessionStorage.getItem(NOTE_KEY);
    win.sessionStorage.removeItem(NOTE_KEY);
  } catch {
    // No session storage: no note either.
  }
  const cause = restartCauses.find((known) => known === noted);
  if (cause !== undefined) return cause;
  const [navigation] = win.performance.getEntriesByType(
    'navigation',
  ) as PerformanceNavigationTiming[];
  return navigation?.type === 'reload' ? 'reload' : 'opened';
}
