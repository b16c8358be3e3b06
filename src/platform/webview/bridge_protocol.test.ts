/*
 * Checks both halves of the bridge's text protocol with tables of cases: which strings parse into
 * a message and which give null, then how a file chooser message becomes the request handed to the
 * app. The parser is fed raw text, so input that is not JSON is covered too. The cases share no
 * changing state, so their order does not matter.
 */
import { describe, expect, test } from '@jest/globals';

import { BRIDGE_TAG } from '@/shared/bridge_constants';

import { fileInputRequest, parseBridgeMessage } from './bridge_protocol';

/**
 * The body is spread after the tag, so a `bridge` field in it would win; the rows with no tag or
 * another tag build their JSON directly.
 */
const tagged = (body: object) => JSON.stringify({ bridge: BRIDGE_TAG, ...body });

describe('bridge messages', () => {
  // `null` and `["channel"]` are valid JSON but not plain objects. An id of 1.5 is a number but
  // not an integer, and '1' is refused rather than converted.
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
      params: { acceptTypes: [], allowMultiple: false, capture: false },
    },
    {
      accept: ' image/*, .pdf ,,',
      multiple: true,
      capture: '',
      params: { acceptTypes: ['image/*', '.pdf'], allowMultiple: true, capture: true },
    },
    {
      accept: 'video/*',
      multiple: false,
      capture: 'user',
      params: { acceptTypes: ['video/*'], allowMultiple: false, capture: true },
    },
  ])(
    'file input accept "$accept", multiple $multiple, capture $capture',
    ({ params, ...input }) => {
      const page = 'https://codes.example.com/com.qmx.talvengen/upload';
      expect(fileInputRequest({ kind: 'fileChooser', id: 1, ...input }, page)).toEqual({
        ...params,
        filenameHint: null,
        pageUrl: page,
      });
    },
  );
});
