import type { InspectorFact } from '@/platform/inspector/types';
import { parseBridgeMessage } from '@/platform/webview/bridge_protocol';

/**
 * A page of another origin in the web view gets no MessageInvoker; the one way it has left is
 * to post to the preview's window, which the app never hears of. The inspector shows those
 * posts as page messages dropped as foreign. Answers a function that stops watching.
 */
export function watchForeignPosts(win: Window, report: (fact: InspectorFact) => void): () => void {
  const listener = (event: MessageEvent) => {
    if (event.origin === win.location.origin || typeof event.data !== 'string') return;
    const bridge = parseBridgeMessage(event.data);
    const text = bridge?.kind === 'channel' ? bridge.message : event.data;
    report({
      kind: 'message',
      origin: event.origin,
      text,
      verdict: 'foreign',
      items: text.split(';'),
      reason:
        `posted by a page of ${event.origin}, not of the code server's origin ` +
        `${win.location.origin}; the app never receives it`,
    });
  };
  win.addEventListener('message', listener);
  return () => win.removeEventListener('message', listener);
}
