/*
 * Checks which native navigation requests are put to the app and which belong to a load the app
 * started itself. `controller.loadUrl` opens a pending load; until its page starts, redirects
 * count as part of it and are allowed without a question, while the page's own navigations go to
 * the app's handler. Every request carries a lock id, and the native side must get an answer under
 * that id whether or not the app was asked. The tests replay native events in a given order, then
 * compare the recorded requests with the lock answers.
 */
import { beforeEach, describe, expect, test } from '@jest/globals';

import {
  detail,
  homeConfig,
  inOneUiThreadTask,
  java,
  lockAnswers,
  recordingEvents,
  resetNativeFakes,
  root,
  shown,
  start,
} from './android_view_test_support.android';

beforeEach(resetNativeFakes);

/**
 * Drops page starts and finishes, so a test can compare just the questions put to the app.
 */
const requests = (seen: unknown[][]) => seen.filter(([kind]) => kind === 'navigationRequest');

describe('navigation requests', () => {
  test('the app’s own load and its redirects are not the page’s, also across a pushState', async () => {
    const { seen, events } = recordingEvents();
    const { controller } = shown(homeConfig(events));
    java.onPageStarted(start);
    java.onPageFinished(start);
    controller.loadUrl(detail);
    // The old page changes its history before the new one starts.
    java.doUpdateVisitedHistory(`${start}#menu`, true);
    // The second argument marks a server redirect and the third is the lock id. As the load of
    // `detail` is still pending, this is allowed without a question.
    java.shouldOverrideUrlLoading(`${detail}?moved=1`, true, 1);
    java.onPageStarted(`${detail}?moved=1`);
    // The pending load ended with the page start above, so this request and the next are the
    // page's own.
    java.shouldOverrideUrlLoading(`${root}/details/publicId/P2`, false, 2);
    java.shouldOverrideUrlLoading(`${root}/blocked`, false, 3);
    expect(requests(seen)).toEqual([
      ['navigationRequest', `${root}/details/publicId/P2`],
      ['navigationRequest', `${root}/blocked`],
    ]);
    // Three answers for two questions: id 1 was allowed unasked, id 2 by the app's handler, and id
    // 3 was refused by it.
    expect(lockAnswers()).toEqual([
      [true, 1],
      [true, 2],
      [false, 3],
    ]);
  });

  test('a fragment change of the old page does not end the app’s load: its redirect stays the load’s', async () => {
    const { seen, events } = recordingEvents();
    const { controller } = shown(homeConfig(events));
    java.onPageStarted(start);
    java.onPageFinished(start);
    controller.loadUrl(detail);
    // Emits a finish with no page start. If that finish closed the pending load, the redirect
    // below would be put to the app as the page's own.
    java.fragmentChange(`${start}#menu`, true);
    java.shouldOverrideUrlLoading(`${detail}?moved=1`, true, 1);
    expect(requests(seen)).toEqual([]);
    expect(lockAnswers()).toEqual([[true, 1]]);
  });

  test('a page that moves on by script as soon as it commits is asked about, though its start is still on the way', async () => {
    const { seen, events } = recordingEvents();
    const { controller } = shown(homeConfig(events));
    java.onPageStarted(start);
    java.onPageFinished(start);
    // Empties the array in place, because the recording callbacks keep pushing to this same one.
    seen.length = 0;
    controller.loadUrl(`${root}/go`);
    const moved = `${root}/details/publicId/P7`;
    // onPageStarted is queued for the next frame; the page's script navigates at once, and the
    // UI thread waits for JS's answer before that frame can come.
    inOneUiThreadTask(() => {
      java.onPageStarted(`${root}/go`);
      java.shouldOverrideUrlLoading(moved, false, 4);
    });
    java.onPageStarted(moved);
    // The question comes before the page start that was raised earlier, which is the order in
    // which JS gets them here. The request is still judged as the page's own, because it is no
    // redirect.
    expect(seen).toEqual([
      ['navigationRequest', moved],
      ['pageStarted', `${root}/go`],
      ['pageStarted', moved],
    ]);
    expect(lockAnswers()).toEqual([[true, 4]]);
  });

  test('a prevented navigation leaves the app’s load pending, and its aborted load’s finish too', async () => {
    const { seen, events } = recordingEvents();
    const { controller } = shown(homeConfig(events));
    java.onPageStarted(start);
    java.onPageFinished(start);
    controller.loadUrl(detail);
    java.shouldOverrideUrlLoading(`${root}/blocked`, false, 5);
    // The refused navigation ends with a finish too. It is passed on to the app, but it must not
    // close the pending load, or the redirect with id 6 would become a question.
    java.onPageFinished(`${root}/blocked`);
    java.shouldOverrideUrlLoading(`${detail}?moved=1`, true, 6);
    expect(requests(seen)).toEqual([['navigationRequest', `${root}/blocked`]]);
    expect(seen).toContainEqual(['pageFinished', `${root}/blocked`]);
    expect(lockAnswers()).toEqual([
      [false, 5],
      [true, 6],
    ]);
  });

  test('a finish with no start after the app’s page has started changes nothing', async () => {
    const { seen, events } = recordingEvents();
    const { controller } = shown(homeConfig(events));
    controller.loadUrl(detail);
    java.onPageStarted(detail);
    // The load is already over when this finish arrives, so the request with id 7 is asked about
    // as before.
    java.fragmentChange(`${detail}#reviews`, true);
    java.shouldOverrideUrlLoading(`${root}/details/publicId/P3`, false, 7);
    expect(requests(seen)).toEqual([['navigationRequest', `${root}/details/publicId/P3`]]);
  });

  test('a server redirect of the page’s own navigation is the page’s too', async () => {
    const { seen, events } = recordingEvents();
    shown(homeConfig(events));
    java.onPageStarted(start);
    java.onPageFinished(start);
    java.shouldOverrideUrlLoading(`${root}/details/publicId/P4`, false, 8);
    // The redirect flag alone does not make a request the app's: with no load pending, both the
    // navigation and its redirect are asked about.
    java.shouldOverrideUrlLoading(`${root}/details/publicId/P5`, true, 9);
    expect(requests(seen)).toEqual([
      ['navigationRequest', `${root}/details/publicId/P4`],
      ['navigationRequest', `${root}/details/publicId/P5`],
    ]);
  });

  test('without the redirect flag (the String overload) every request of a pending load is the load’s', async () => {
    const { seen, events } = recordingEvents();
    const { controller } = shown(homeConfig(events));
    java.onPageStarted(start);
    java.onPageFinished(start);
    controller.loadUrl(detail);
    // This overload cannot tell a redirect from a navigation by the page, so while `detail` is
    // pending id 10 is allowed unasked. After the page start, id 11 is asked about and refused.
    java.shouldOverrideUrlLoadingByString(`${root}/details/publicId/P6`, 10);
    java.onPageStarted(detail);
    java.shouldOverrideUrlLoadingByString(`${root}/blocked`, 11);
    expect(requests(seen)).toEqual([['navigationRequest', `${root}/blocked`]]);
    expect(lockAnswers()).toEqual([
      [true, 10],
      [false, 11],
    ]);
  });
});
