import { describe, expect, test } from '@jest/globals';

import { fileSelectorParams, parseBridgeMessage } from './bridge_protocol';
import { filePathFromUri } from './file_uri';
import { BRIDGE_TAG } from './page_scripts';

const tagged = (body: object) => JSON.stringify({ bridge: BRIDGE_TAG, ...body });

describe('bridge messages', () => {
  test.each([
    {
      text: tagged({ kind: 'channel', name: 'MessageInvoker', message: 'googlePlayId:a' }),
      parsed: { kind: 'channel', name: 'MessageInvoker', message: 'googlePlayId:a' },
    },
    {
      text: tagged({ kind: 'fileChooser', id: 3, accept: '', multiple: false, capture: null }),
      parsed: { kind: 'fileChooser', id: 3, accept: '', multiple: false, capture: null },
    },
    { text: 'googlePlayId:a', parsed: null },
    { text: '', parsed: null },
    { text: 'null', parsed: null },
    { text: '["channel"]', parsed: null },
    {
      text: JSON.stringify({ kind: 'channel', name: 'MessageInvoker', message: 'x' }),
      parsed: null,
    },
    {
      text: JSON.stringify({
        bridge: 'other/1',
        kind: 'channel',
        name: 'MessageInvoker',
        message: 'x',
      }),
      parsed: null,
    },
    { text: tagged({ kind: 'channel', name: 'MessageInvoker' }), parsed: null },
    { text: tagged({ kind: 'channel', name: 1, message: 'x' }), parsed: null },
    {
      text: tagged({ kind: 'fileChooser', id: 1.5, accept: '', multiple: false, capture: null }),
      parsed: null,
    },
    {
      text: tagged({ kind: 'fileChooser', id: '1', accept: '', multiple: false, capture: null }),
      parsed: null,
    },
    {
      text: tagged({ kind: 'fileChooser', id: 1, accept: '', multiple: 'yes', capture: null }),
      parsed: null,
    },
    {
      text: tagged({ kind: 'fileChooser', id: 1, accept: '', multiple: false, capture: 1 }),
      parsed: null,
    },
    { text: tagged({ kind: 'navigate', url: 'https://x' }), parsed: null },
  ])('$text', ({ text, parsed }) => {
    expect(parseBridgeMessage(text)).toEqual(parsed);
  });

  test.each([
    {
      accept: '',
      multiple: false,
      capture: null,
      params: { acceptTypes: [], mode: 'open', isCaptureEnabled: false },
    },
    {
      accept: ' image/*, .pdf ,,',
      multiple: true,
      capture: '',
      params: { acceptTypes: ['image/*', '.pdf'], mode: 'openMultiple', isCaptureEnabled: true },
    },
    {
      accept: 'video/*',
      multiple: false,
      capture: 'user',
      params: { acceptTypes: ['video/*'], mode: 'open', isCaptureEnabled: true },
    },
  ])(
    'file input accept "$accept", multiple $multiple, capture $capture',
    ({ params, ...input }) => {
      const page = 'https://codes.example.com/com.qmx.talvengen/upload';
      expect(fileSelectorParams({ kind: 'fileChooser', id: 1, ...input }, page)).toEqual({
        ...params,
        filenameHint: null,
        pageUrl: page,
      });
    },
  );
});

describe('file URIs back to paths', () => {
  test.each([
    { uri: 'file:///preview/picked/1/my%20notes.txt', path: '/preview/picked/1/my notes.txt' },
    {
      uri: 'file:///preview/picked/2/%C3%A9t%C3%A9%20%23%3F.pdf',
      path: '/preview/picked/2/été #?.pdf',
    },
    { uri: 'FILE://localhost/data/a.txt', path: '/data/a.txt' },
    { uri: 'file:///data/bad%E0%A4.txt', path: null },
    { uri: 'file:///data/a.txt?x=1', path: null },
    { uri: 'content://media/external/1', path: null },
    { uri: '/data/a.txt', path: null },
  ])('$uri', ({ uri, path }) => {
    expect(filePathFromUri(uri)).toBe(path);
  });
});
