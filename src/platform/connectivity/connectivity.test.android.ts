/*
 * Feeds hand-made NetInfo states through the real mapping and compares the resulting lists of
 * connection kinds. NetInfo's `fetch` is a mock, so a test first queues a state or an error and
 * then calls `checkConnectivity`. The table covers the mapping itself, and the later tests cover
 * repeated checks and failures.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { connectivity } from '@/platform/connectivity';
import type { ConnectionKind } from '@/platform/connectivity/types';

jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: { fetch: jest.fn() },
}));

const fetchState = jest.mocked(NetInfo.fetch);

/**
 * Fills in the two fields the mapping reads, hence the cast. A null `isConnected` means not known:
 * the mapping tests for exactly false, so 'unknown' with null gives 'other', but with false gives
 * 'none'.
 */
function state(type: string, isConnected: boolean | null): NetInfoState {
  return { type, isConnected, isInternetReachable: null, details: null } as NetInfoState;
}

describe('connectivity on NetInfo', () => {
  test.each<[string, boolean | null, ConnectionKind[]]>([
    ['cellular', true, ['mobile']],
    ['wifi', true, ['wifi']],
    ['ethernet', true, ['ethernet']],
    ['bluetooth', true, ['bluetooth']],
    ['vpn', true, ['vpn']],
    ['wimax', true, ['other']],
    ['other', true, ['other']],
    ['unknown', null, ['other']],
    ['none', false, ['none']],
    // NetInfo can still name the last transport while reporting it disconnected.
    ['wifi', false, ['none']],
    ['cellular', false, ['none']],
    ['unknown', false, ['none']],
  ])('type %s, isConnected %s gives %j', async (type, isConnected, expected) => {
    fetchState.mockResolvedValueOnce(state(type, isConnected));
    await expect(connectivity.checkConnectivity()).resolves.toEqual(expected);
  });

  test('asks NetInfo afresh at every check', async () => {
    // The mock is shared by all tests here, so its call record is emptied before calls are
    // counted.
    fetchState.mockClear();
    fetchState.mockResolvedValueOnce(state('wifi', true));
    fetchState.mockResolvedValueOnce(state('none', false));
    await expect(connectivity.checkConnectivity()).resolves.toEqual(['wifi']);
    await expect(connectivity.checkConnectivity()).resolves.toEqual(['none']);
    expect(fetchState).toHaveBeenCalledTimes(2);
    expect(fetchState).toHaveBeenCalledWith();
  });

  test('a failing NetInfo fails the check', async () => {
    fetchState.mockRejectedValueOnce(new Error('no module'));
    await expect(connectivity.checkConnectivity()).rejects.toThrow('no module');
  });
});
