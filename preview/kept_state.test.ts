import type { InspectorRecord } from '@/platform/inspector/types';

import { clearAppData } from './app_data';
import { connectionKinds, debugLines, inspectorRecords } from './host';
import { keepConnectivity, keepTimeline, newestWithin, TIMELINE_BUDGET_CHARS } from './kept_state';
import { forgetStartNote, noteNextStart, takeStartCause } from './next_start';

const DEBUG_KEY = 'preview.timeline.v1.debugLog';
const INSPECTOR_KEY = 'preview.timeline.v1.inspector';
const toast: InspectorRecord = {
  kind: 'toast',
  text: 'Hi',
  reason: 'why',
  at: '2027-01-04T09:00:00.000Z',
};
const kept = (key: string): unknown => JSON.parse(window.localStorage.getItem(key) ?? 'null');

let stops: (() => void)[] = [];
beforeEach(() => {
  window.localStorage.clear();
  window.sessionStorage.clear();
  debugLines.set([]);
  inspectorRecords.set([]);
  connectionKinds.set(['wifi']);
});
afterEach(() => {
  stops.forEach((stop) => stop());
  stops = [];
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the kept timeline', () => {
  test('a new run goes on from what the last one kept; entries it cannot show are dropped', () => {
    window.localStorage.setItem(DEBUG_KEY, JSON.stringify(['first', 5, null, 'second']));
    window.localStorage.setItem(
      INSPECTOR_KEY,
      JSON.stringify([toast, { kind: 'unknown', at: toast.at }, { ...toast, at: 7 }, 'text']),
    );
    debugLines.set(['logged before the restore']);
    stops.push(keepTimeline(window));
    expect(debugLines.get()).toEqual(['first', 'second', 'logged before the restore']);
    expect(inspectorRecords.get()).toEqual([toast]);
  });

  test.each([
    ['not JSON', '{'],
    ['not a list', '{"0":"a"}'],
  ])('a kept value that is %s starts an empty timeline', (_, text) => {
    window.localStorage.setItem(DEBUG_KEY, text);
    stops.push(keepTimeline(window));
    expect(debugLines.get()).toEqual([]);
  });

  test('changes are written at most every half second, and all of them when the page goes', () => {
    jest.useFakeTimers();
    stops.push(keepTimeline(window));
    debugLines.set(['a']);
    debugLines.set(['a', 'b']);
    expect(kept(DEBUG_KEY)).toBeNull();
    jest.advanceTimersByTime(500);
    expect(kept(DEBUG_KEY)).toEqual(['a', 'b']);

    inspectorRecords.set([toast]);
    debugLines.set([]); // the panel's Clear
    window.dispatchEvent(new Event('pagehide'));
    expect(kept(DEBUG_KEY)).toEqual([]);
    expect(kept(INSPECTOR_KEY)).toEqual([toast]);
  });

  test('a full storage gets its room back: the list is dropped, not the app’s writes', () => {
    jest.useFakeTimers();
    window.localStorage.setItem(DEBUG_KEY, '["old"]');
    stops.push(keepTimeline(window));
    const setItem = jest.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    debugLines.set(['old', 'new']);
    jest.advanceTimersByTime(500);
    expect(setItem).toHaveBeenCalled();
    expect(window.localStorage.getItem(DEBUG_KEY)).toBeNull();
  });

  test.each<[number, string[]]>([
    [1000, ['aaaa', 'bb', 'c']],
    [11, ['bb', 'c']],
    [10, ['c']],
    [5, []],
  ])('within %i characters the newest entries are kept: %j', (budget, expected) => {
    const text = newestWithin(['aaaa', 'bb', 'c'], budget);
    expect(JSON.parse(text)).toEqual(expected);
    expect(text.length).toBeLessThanOrEqual(budget);
  });

  test('a day of long lines is kept within its budget', () => {
    jest.useFakeTimers();
    stops.push(keepTimeline(window));
    debugLines.set(Array.from({ length: 2000 }, (_, i) => `${i} ${'x'.repeat(400)}`));
    jest.advanceTimersByTime(500);
    const text = window.localStorage.getItem(DEBUG_KEY)!;
    expect(text.length).toBeLessThanOrEqual(TIMELINE_BUDGET_CHARS);
    expect((JSON.parse(text) as string[]).at(-1)).toMatch(/^1999 /);
  });
});

describe('the kept connectivity choice', () => {
  test('is the phone’s network at the next start, and follows the switch', () => {
    window.localStorage.setItem('preview.connectivity', '["none"]');
    stops.push(keepConnectivity(window.localStorage));
    expect(connectionKinds.get()).toEqual(['none']);
    connectionKinds.set(['mobile']);
    expect(kept('preview.connectivity')).toEqual(['mobile']);
  });

  test.each(['["satellite"]', '[]', '"wifi"', '{'])('a kept %s leaves Wi-Fi', (text) => {
    window.localStorage.setItem('preview.connectivity', text);
    stops.push(keepConnectivity(window.localStorage));
    expect(connectionKinds.get()).toEqual(['wifi']);
  });
});

describe('clearing the app data', () => {
  test('removes the app’s and its pages’ keys and keeps the phone’s', () => {
    const app = [
      'talven.preview.deviceId',
      'talven.reportOutbox.v2.0',
      'talven.purchaseRequest.v2.x',
      'talven.owedCompletionPages.v1',
      'talven.owedCompletionPages.v2.7',
      'shopCart',
    ];
    const phone = ['preview.playStore.heldPurchases', DEBUG_KEY, 'preview.connectivity'];
    for (const key of [...app, ...phone]) window.localStorage.setItem(key, '1');
    window.sessionStorage.setItem('shopSession', '1');
    window.sessionStorage.setItem('preview.ranInThisTab', '1');
    document.cookie = 'basket=3; path=/';

    clearAppData(window);
    expect(Object.keys(window.localStorage).sort()).toEqual([...phone].sort());
    expect(Object.keys(window.sessionStorage)).toEqual(['preview.ranInThisTab']);
    expect(document.cookie).toBe('');
  });
});

describe('why the app starts', () => {
  test.each<[string, 'pageLoad' | 'takenOver', (() => void)[], string]>([
    ['the tab’s first load', 'pageLoad', [], 'opened'],
    ['a reload', 'pageLoad', [() => takeStartCause('pageLoad')], 'reload'],
    ['Clear app data', 'pageLoad', [() => noteNextStart('appDataCleared')], 'appDataCleared'],
    ['a take-over', 'takenOver', [], 'takenOver'],
    // A take-over, or a load that did not start the app, does not do what a restart noted.
    [
      'a take-over after a noted restart',
      'takenOver',
      [() => noteNextStart('storeReset')],
      'takenOver',
    ],
    [
      'a load after a noted restart that another tab took over',
      'pageLoad',
      [() => noteNextStart('storeReset'), () => forgetStartNote()],
      'opened',
    ],
  ])('%s', (_, how, before, cause) => {
    before.forEach((step) => step());
    expect(takeStartCause(how)).toBe(cause);
  });

  test('a note is used once', () => {
    noteNextStart('restart');
    expect(takeStartCause('pageLoad')).toBe('restart');
    expect(takeStartCause('pageLoad')).toBe('reload');
  });
});
