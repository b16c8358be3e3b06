export const NOTICE_TEXT = 'The app is already open in another tab';

export interface InstanceNotice {
  /** A take-over is under way: the tab waits, and can give up. */
  waiting(): void;
  /** Nothing under way (again): the tab can take over, with why the last attempt ended. */
  idle(note?: string): void;
  remove(): void;
}

function button(testId: string, label: string, primary: boolean): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.setAttribute('data-testid', testId);
  element.textContent = label;
  element.style.cssText =
    'min-height:44px;padding:0 24px;border:0;border-radius:22px;cursor:pointer;' +
    'font:500 14px system-ui,sans-serif;' +
    (primary ? 'background:#8ab4f8;color:#202124' : 'background:transparent;color:#8ab4f8');
  return element;
}

/**
 * What a tab that runs no app shows in the phone's screen: plain DOM, so that nothing of the
 * app is loaded for it. While it waits to take over, Give up stays open.
 */
export function showInstanceNotice(
  parent: HTMLElement,
  actions: { takeOver: () => void; giveUp: () => void },
): InstanceNotice {
  const notice = document.createElement('div');
  notice.setAttribute('data-testid', 'instance-notice');
  notice.setAttribute('role', 'alert');
  notice.style.cssText =
    'flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center;' +
    'gap:16px;padding:32px;background:#202124;color:#fff;font:16px/1.4 system-ui,sans-serif;' +
    'text-align:center';
  const text = document.createElement('p');
  text.style.margin = '0';
  text.textContent = NOTICE_TEXT;
  const note = document.createElement('p');
  note.setAttribute('data-testid', 'instance-note');
  note.style.cssText = 'margin:0;font-size:14px;color:#bdc1c6';
  const takeOver = button('instance-take-over', 'Take over', true);
  const giveUp = button('instance-give-up', 'Give up', false);
  takeOver.addEventListener('click', actions.takeOver);
  giveUp.addEventListener('click', actions.giveUp);
  notice.append(text, note, takeOver, giveUp);
  parent.append(notice);

  const controls: InstanceNotice = {
    waiting() {
      note.textContent = '';
      takeOver.disabled = true;
      takeOver.textContent = 'Stopping the app in the other tab…';
      giveUp.hidden = false;
    },
    idle(why = '') {
      note.textContent = why;
      takeOver.disabled = false;
      takeOver.textContent = 'Take over';
      giveUp.hidden = true;
    },
    remove: () => notice.remove(),
  };
  controls.idle();
  return controls;
}
