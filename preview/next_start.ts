import type { StartCause } from './start_marks';

/** The tab's note to the page that follows a reload of its own: why the app starts again. */
const NOTE_KEY = 'preview.nextStart';
/** Set once the app has run in this tab: a later start in it is a reload. */
const RAN_KEY = 'preview.ranInThisTab';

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

/** A load that does not start the app (another tab runs it) ends the note's use. */
export function forgetStartNote(win: Window = window): void {
  try {
    win.sessionStorage.removeItem(NOTE_KEY);
  } catch {
    // No session storage: nothing was noted.
  }
}

/**
 * Why the app starts in this tab: taken over from another tab, or on the page's load: then the
 * note the page before it left, else whether the app ran in this tab before (the tab's session
 * storage outlives its reloads, not the tab). A note is only for the load that follows it.
 */
export function takeStartCause(how: 'pageLoad' | 'takenOver', win: Window = window): StartCause {
  try {
    const { sessionStorage } = win;
    const noted = sessionStorage.getItem(NOTE_KEY);
    const ranBefore = sessionStorage.getItem(RAN_KEY) !== null;
    sessionStorage.removeItem(NOTE_KEY);
    sessionStorage.setItem(RAN_KEY, '1');
    if (how === 'takenOver') return 'takenOver';
    return restartCauses.find((known) => known === noted) ?? (ranBefore ? 'reload' : 'opened');
  } catch {
    // No session storage: every load looks like the first.
    return how === 'takenOver' ? 'takenOver' : 'opened';
  }
}
