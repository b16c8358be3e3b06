/*
 * Drives the path of a file input from the native chooser request to the app's handler and back to
 * the native view. `withHandler` mounts a controller with a mocked handler,
 * `java.onShowFileChooser` raises the request under a numeric id, and the answer is an
 * `answerFileChooser` command with that id and a JSON array of URIs. An empty array means
 * cancelled, and it also stands for failures and for answers that come too late. Since the handler
 * is asynchronous, tests wait with `settle` before they read `answers`.
 */
import { beforeEach, describe, expect, jest, test } from '@jest/globals';
import { act } from '@testing-library/react-native';

import { BRIDGE_TAG } from '@/shared/bridge_constants';

import {
  answers,
  configuredController,
  detail,
  java,
  native,
  origin,
  resetNativeFakes,
  show,
  start,
} from './android_view_test_support.android';
import type { FileInputHandler } from './types';

beforeEach(resetNativeFakes);

describe('file inputs', () => {
  const picked = 'content://com.android.providers.media.documents/document/image%3A42';

  async function withHandler(handler: FileInputHandler) {
    const controller = configuredController();
    const selector = jest.fn(handler);
    // The wrapped mock is registered before the view mounts, so the handler is in place for the
    // first request, and the returned mock shows what it was called with.
    controller.answerFileInputsWith(selector);
    show(controller);
    return selector;
  }

  // A zero timeout runs after the promise callbacks already queued, so a handler that has resolved
  // or rejected gets its answer sent first. `act` lets React apply updates made meanwhile.
  const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

  test.each([
    {
      name: 'tapped before the page finished',
      finishFirst: false,
      accept: ['image/*', '.pdf'],
      acceptTypes: ['image/*', '.pdf'],
    },
    // An input without "accept" reports one empty type.
    { name: 'tapped after the page finished', finishFirst: true, accept: [''], acceptTypes: [] },
  ])('$name: the chooser’s request reaches the handler, the URI goes back', async (row) => {
    const selector = await withHandler(async () => [picked]);
    java.onPageStarted(detail);
    if (row.finishFirst) java.onPageFinished(detail);
    java.onShowFileChooser(3, detail, row.accept);
    await settle();
    expect(selector).toHaveBeenCalledWith({
      acceptTypes: row.acceptTypes,
      allowMultiple: false,
      capture: false,
      filenameHint: null,
      pageUrl: detail,
    });
    // The id 3 from the request comes back unchanged, and the URI keeps its percent-encoding: %3A
    // is not decoded on the way.
    expect(answers()).toEqual([['answerFileChooser', native.host, 3, JSON.stringify([picked])]]);
  });

  test.each([
    { name: 'a cancelled choice', handler: async () => [] },
    {
      name: 'a handler that fails',
      handler: async (): Promise<string[]> => Promise.reject(new Error('picker')),
    },
  ])('$name is answered with no files', async ({ handler }) => {
    await withHandler(handler);
    java.onPageStarted(detail);
    java.onShowFileChooser(4, detail);
    await settle();
    expect(answers()).toEqual([['answerFileChooser', native.host, 4, '[]']]);
  });

  // The request does not allow several files, so of the two URIs returned only the first is sent
  // on.
  test('a single-file input gets the first of several URIs', async () => {
    await withHandler(async () => [picked, 'content://x/2']);
    java.onPageStarted(detail);
    java.onShowFileChooser(6, detail);
    await settle();
    expect(answers()).toEqual([['answerFileChooser', native.host, 6, JSON.stringify([picked])]]);
  });

  test('an answer after the main frame started another page is a cancel', async () => {
    let choose: (uris: string[]) => void = () => {};
    // The handler's promise stays open until the test calls `choose`. The executor replaces the
    // no-op at the moment the handler is called, so that call has to come before
    // `choose([picked])`.
    await withHandler(() => new Promise((resolve) => (choose = resolve)));
    java.onPageStarted(detail);
    java.onShowFileChooser(5, detail);
    // A fragment change of the same document comes first; the page start after it is what moves
    // the main frame to another document.
    java.doUpdateVisitedHistory(`${detail}#photo`, true);
    java.onPageStarted(start);
    choose([picked]);
    await settle();
    // The request still gets its one answer, under its own id 5, but the picked URI is withheld
    // from the new page.
    expect(answers()).toEqual([['answerFileChooser', native.host, 5, '[]']]);
  });

  test('a page cannot pose as the chooser: its messages never open the picker', async () => {
    const selector = await withHandler(async () => [picked]);
    java.onPageStarted(detail);
    const forged = JSON.stringify({
      bridge: BRIDGE_TAG,
      kind: 'fileChooser',
      id: 1,
      accept: '',
      multiple: false,
      capture: null,
    });
    // The forged envelope has the right tag, origin and main-frame flag, so just its kind is left
    // to turn it down. The next message tries a bare `fileChooser` object without the tag.
    java.onPostMessage(forged, origin, true);
    java.onPostMessage(JSON.stringify({ fileChooser: { id: 1 } }), origin, true);
    await settle();
    expect(selector).not.toHaveBeenCalled();
    expect(answers()).toEqual([]);
  });
});
