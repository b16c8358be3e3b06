import {
  APP_LOCK,
  isWaitingRequest,
  readInstanceMessage,
  REQUEST_LOCK_PREFIX,
} from './take_over.web';

const request = '1b4e28ba-2fa1-41d2-883f-0016d3cca427';
const requestLock = `${REQUEST_LOCK_PREFIX}${request}`;
const running = { name: APP_LOCK, mode: 'exclusive', clientId: 'app-tab' } as const;

describe('messages on the take-over channel', () => {
  test.each<[string, unknown]>([
    ['any text', 'take-over'],
    ['no request', { kind: 'takeOver' }],
    ['a request that is no id', { kind: 'takeOver', request: 'x' }],
    ['an id with more around it', { kind: 'takeOver', request: ` ${request}` }],
    ['another kind', { kind: 'stop', request }],
    ['null', null],
  ])('%s is no message', (_, data) => {
    expect(readInstanceMessage(data)).toBeNull();
  });

  test('a take-over and a running message are read with their request', () => {
    expect(readInstanceMessage({ kind: 'takeOver', request, extra: 1 })).toEqual({
      kind: 'takeOver',
      request,
    });
    expect(readInstanceMessage({ kind: 'running', request })).toEqual({ kind: 'running', request });
  });
});

describe('a take-over request is honoured only from a tab waiting for the lock', () => {
  test.each<[string, LockManagerSnapshot, boolean]>([
    [
      'the request lock is held by a tab whose request for the app is queued',
      {
        held: [running, { name: requestLock, clientId: 'waiting-tab' }],
        pending: [{ name: APP_LOCK, clientId: 'waiting-tab' }],
      },
      true,
    ],
    [
      'a tab queued for the app names a request it does not hold',
      { held: [running], pending: [{ name: APP_LOCK, clientId: 'waiting-tab' }] },
      false,
    ],
    [
      'the request lock is held by a page that queued nothing',
      {
        held: [running, { name: requestLock, clientId: 'shop-page' }],
        pending: [{ name: APP_LOCK, clientId: 'waiting-tab' }],
      },
      false,
    ],
    [
      'the holder of the request lock waits for another lock',
      {
        held: [running, { name: requestLock, clientId: 'waiting-tab' }],
        pending: [{ name: 'other', clientId: 'waiting-tab' }],
      },
      false,
    ],
    ['the browser reports nothing', {}, false],
  ])('%s', (_, snapshot, honoured) => {
    expect(isWaitingRequest(request, snapshot)).toBe(honoured);
  });
});
