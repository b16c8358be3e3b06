/*
 * Renders LoadingSheet inside a small host that, like the home screen, holds one sheet at a time.
 * The host hands its open function out to the test, and each builder records the contexts it
 * receives, so the test can work the sheet from outside and inspect its context objects directly.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { createFakeServices } from '@/fake_services';
import { ServicesProvider } from '@/ui/services_provider';

import type { SheetBuilder, SheetContext } from './home_page_state';
import { LoadingSheet } from './loading_sheet';

/** Shows the sheet the way the home screen does: one slot, replaced by each opening. */
function Host({ expose }: { expose: (open: (builder: SheetBuilder) => void) => void }) {
  // The builder is wrapped in an object because a state setter given a bare function would call it
  // as an updater instead of storing it.
  const [sheet, setSheet] = useState<{ builder: SheetBuilder } | null>(null);
  expose((builder) => setSheet({ builder }));
  return sheet && <LoadingSheet builder={sheet.builder} onClosed={() => setSheet(null)} />;
}

function opening(contexts: SheetContext[]): SheetBuilder {
  return (context) => {
    // The builder runs on each render of the sheet, so a context already seen is skipped and the
    // array's length counts distinct contexts, not renders.
    if (!contexts.includes(context)) contexts.push(context);
    return { backgroundDark: false, spinnerLight: false };
  };
}

test('a close and a new opening in one render batch give the new opening its own sheet', () => {
  let open!: (builder: SheetBuilder) => void;
  render(
    <ServicesProvider services={createFakeServices()}>
      <Host expose={(o) => (open = o)} />
    </ServicesProvider>,
  );
  const first: SheetContext[] = [];
  const second: SheetContext[] = [];
  // act flushes the state update and the render it causes, so the builder has run before the next
  // expectation.
  act(() => open(opening(first)));
  expect(first).toHaveLength(1);

  act(() => {
    first[0].close();
    open(opening(second));
  });
  expect(second).toHaveLength(1);
  expect(second[0]).not.toBe(first[0]);
  expect([first[0].isShown, second[0].isShown]).toEqual([false, true]);
  expect(screen.queryByTestId('loading-sheet')).not.toBeNull();

  // The page finished that follows closes the new sheet.
  act(() => second[0].close());
  expect(second[0].isShown).toBe(false);
  expect(screen.queryByTestId('loading-sheet')).toBeNull();
});
