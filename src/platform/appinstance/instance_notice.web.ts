export const NOTICE_TEXT = 'The app is already open in another tab';

/**
 * What a tab that runs no app shows in the phone's screen: plain DOM, so that nothing of the
 * app is loaded for it. Answers the notice's remover.
 */
export function showInstanceNotice(parent: HTMLElement, takeOver: () => void): () => void {
  const notice = document.createElement('div');
  notice.setAttribute('data-testid', 'instance-notice');
  notice.setAttribute('role', 'alert');
  notice.style.cssText =
    'flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center;' +
    'gap:24px;padding:32px;background:#202124;color:#fff;font:16px/1.4 system-ui,sans-serif;' +
    'text-align:center';
  const text = document.createElement('p');
  text.style.margin = '0';
  text.textContent = NOTICE_TEXT;
  const button = document.createElement('button');
  button.type = 'button';
  button.setAttribute('data-testid', 'instance-take-over');
  button.textContent = 'Take over';
  button.style.cssText =
    'min-height:44px;padding:0 24px;border:0;border-radius:22px;background:#8ab4f8;' +
    'color:#202124;font:500 14px system-ui,sans-serif;cursor:pointer';
  button.addEventListener('click', () => {
    button.disabled = true;
    button.textContent = 'Stopping the app in the other tab…';
    takeOver();
  });
  notice.append(text, button);
  parent.append(notice);
  return () => notice.remove();
}
