import fs from 'node:fs';
import path from 'node:path';

import { act, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';

/**
 * Renders with react-dom into jsdom, as the browser does, and queries the DOM that
 * react-native-web produces (`testID` becomes `data-testid`, `role` stays `role`).
 */
export interface DomView {
  container: HTMLElement;
  byTestId(id: string): HTMLElement;
  queryByTestId(id: string): HTMLElement | null;
  allByTestId(id: string): HTMLElement[];
  press(element: Element): void;
  rerender(element: ReactElement): void;
  unmount(): void;
}

const mounted = new Set<DomView>();

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(() => {
  for (const view of [...mounted]) view.unmount();
});

/** Lets the browser paint a frame and run what waited for it (the frame's side panels do). */
export async function afterNextPaint(): Promise<void> {
  await act(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
  );
}

/** The body of the preview's page (public/index.html): the static phone the frame renders into. */
export const PAGE_BODY = /<body>([\s\S]*)<\/body>/.exec(
  fs.readFileSync(path.join(__dirname, '..', '..', 'public', 'index.html'), 'utf8'),
)![1];

/**
 * Renders into a fresh container. With `inPage`, the container holds the preview page's own
 * HTML and the element is rendered into its `#root`, as the preview's script does.
 */
export function renderDom(element: ReactElement, { inPage = false } = {}): DomView {
  const container = document.createElement('div');
  document.body.appendChild(container);
  if (inPage) container.innerHTML = PAGE_BODY;
  let root: Root | null = createRoot(
    inPage ? container.querySelector<HTMLElement>('#root')! : container,
  );
  act(() => root!.render(element));
  const selector = (id: string) => `[data-testid="${id}"]`;
  const view: DomView = {
    container,
    byTestId(id) {
      const found = container.querySelector<HTMLElement>(selector(id));
      if (found === null) throw new Error(`no element with testID "${id}"`);
      return found;
    },
    queryByTestId: (id) => container.querySelector<HTMLElement>(selector(id)),
    allByTestId: (id) => [...container.querySelectorAll<HTMLElement>(selector(id))],
    press(target) {
      // react-native-web's Pressable answers pointer-less clicks (keyboard, assistive tools).
      act(() => {
        target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
      });
    },
    rerender(next) {
      act(() => root!.render(next));
    },
    unmount() {
      if (root === null) return;
      const current = root;
      root = null;
      act(() => current.unmount());
      container.remove();
      mounted.delete(view);
    },
  };
  mounted.add(view);
  return view;
}
