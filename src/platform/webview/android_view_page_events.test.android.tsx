/*
 * Replays native page events in the order the WebView raises them and checks the events the app
 * receives. `recordingEvents` supplies callbacks that append to `seen`, so one array shows both
 * the content and the order of page starts, progress, errors and finishes. History updates are not
 * reported as events of their own; they change what `canGoBack` answers. Error codes are passed on
 * as numbers together with a named type, and codes without a name fall back to a general one.
 */
import { beforeEach, describe, expect, test } from '@jest/globals';
import { screen } from '@testing-library/react-native';

import {
  detail,
  homeConfig,
  java,
  origin,
  recordingEvents,
  resetNativeFakes,
  root,
  shown,
  start,
} from './android_view_test_support.android';

beforeEach(resetNativeFakes);

describe('page events, as the Java emits them', () => {
  test('a normal load: one page started, progress, one page finished', async () => {
    const { seen, events } = recordingEvents();
    shown(homeConfig(events));
    java.onPageStarted(start);
    // The history update adds nothing to `seen`; its second argument is the new `canGoBack` value.
    java.doUpdateVisitedHistory(start, false);
    java.onProgressChanged(start, 10);
    java.onProgressChanged(start, 100);
    java.onPageFinished(start);
    expect(seen).toEqual([
      ['pageStarted', start],
      ['progress', 10],
      ['progress', 100],
      ['pageFinished', start],
    ]);
  });

  test('a failed load: the error, then page finished once; the library’s error view stays away', async () => {
    const { seen, events } = recordingEvents();
    const { controller } = shown(homeConfig(events));
    // The WebView's order for a failed load: the error, a finish, the history update of the
    // error page, and a second finish; both finishes emit nothing while the load is failed.
    java.onPageStarted(start);
    java.onReceivedError(start, -2, 'net::ERR_NAME_NOT_RESOLVED');
    // The second argument marks the load as failed. As neither finish emits anything, the one
    // `pageFinished` expected below has to come from the handling of the error itself.
    java.onPageFinished(start, true);
    java.doUpdateVisitedHistory(start, false);
    java.onPageFinished(start, true);
    expect(await controller.canGoBack()).toBe(false);
    expect(seen).toEqual([
      ['pageStarted', start],
      [
        'resourceError',
        {
          errorCode: -2,
          description: 'net::ERR_NAME_NOT_RESOLVED',
          errorType: 'hostLookup',
          isForMainFrame: true,
        },
      ],
      ['pageFinished', start],
    ]);
    // `queryByText` gives null for a missing text, where `getByText` would throw.
    expect(screen.queryByText('Error loading page')).toBeNull();
  });

  test('pushState and fragment changes are no page starts (a fragment’s finish is passed on) and update canGoBack', async () => {
    const { seen, events } = recordingEvents();
    const { controller } = shown(homeConfig(events));
    java.onPageStarted(start);
    java.doUpdateVisitedHistory(start, false);
    java.onPageFinished(start);
    // Forgets the normal load but keeps the array, which the callbacks still write to.
    seen.length = 0;
    java.doUpdateVisitedHistory(`${root}/catalogue`, true);
    expect(await controller.canGoBack()).toBe(true);
    // Emits a finish for the fragment's URL, the single event expected at the end; the history
    // updates around it leave no trace in `seen`.
    java.fragmentChange(`${root}/catalogue#top`, true);
    java.doUpdateVisitedHistory(start, false);
    expect(await controller.canGoBack()).toBe(false);
    expect(seen).toEqual([['pageFinished', `${root}/catalogue#top`]]);
  });

  // The first three rows and the last have a named type. -1 and the positive 7 both become
  // 'unknown', and the number itself still reaches the app.
  test.each([
    [-6, 'net::ERR_CONNECTION_REFUSED', 'connect', true],
    [-8, 'net::ERR_TIMED_OUT', 'timeout', true],
    [-11, 'net::ERR_SSL_PROTOCOL_ERROR', 'failedSslHandshake', true],
    [-1, 'net::ERR_FAILED', 'unknown', true],
    [7, 'net::ERR_X', 'unknown', true],
    [-2, 'net::ERR_NAME_NOT_RESOLVED', 'hostLookup', false],
  ])('error %i (%s): %s, main frame %s', async (code, description, errorType, main) => {
    const { seen, events } = recordingEvents();
    shown(homeConfig(events));
    // The two native callbacks differ in what they report on: the same kind of error counts for
    // the main frame in one and for a resource of the page in the other.
    if (main) java.onReceivedError(detail, code, description);
    else java.onReceivedSubResourceError(`${origin}/logo.png`, code, description);
    // Looks at the first event alone, because a main-frame error is followed by a `pageFinished`.
    expect(seen[0]).toEqual([
      'resourceError',
      { errorCode: code, description, errorType, isForMainFrame: main },
    ]);
  });

  // The type follows from `primaryError`: 3 gives 'sslUntrusted', and 9, which has no name, gives
  // the general 'ssl'. The value 0 is a real code, so a truthiness check would lose
  // 'sslNotYetValid'.
  test.each([
    { primaryError: 1, text: 'The certificate has expired', errorType: 'sslExpired', main: true },
    {
      primaryError: 3,
      text: 'The certificate authority is not trusted',
      errorType: 'sslUntrusted',
      main: false,
    },
    {
      primaryError: 0,
      text: 'The certificate is not yet valid',
      errorType: 'sslNotYetValid',
      main: false,
    },
    { primaryError: 9, text: 'Unknown SSL Error', errorType: 'ssl', main: true },
  ])('SSL error $primaryError: $errorType', async ({ primaryError, text, errorType, main }) => {
    const { seen, events } = recordingEvents();
    shown(homeConfig(events));
    java.onReceivedSslError(`${origin}/x`, primaryError, text, main);
    // The description gets a prefix, so 'Unknown SSL Error' arrives as 'SSL error: Unknown SSL
    // Error'. The main-frame flag is passed through from the native event.
    expect(seen[0]).toEqual([
      'resourceError',
      {
        errorCode: primaryError,
        description: `SSL error: ${text}`,
        errorType,
        isForMainFrame: main,
      },
    ]);
  });
});
