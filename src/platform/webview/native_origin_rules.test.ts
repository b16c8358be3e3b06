import { describe, expect, test } from '@jest/globals';

import { isNativeOriginRule } from './native_origin_rules';

describe('origin rules for the WebView', () => {
  test.each([
    { origin: 'https://codes.example.com', taken: true },
    { origin: 'http://10.0.2.2:4300', taken: true },
    { origin: 'http://localhost:65535', taken: true },
    { origin: 'http://[::1]:8080', taken: true },
    // A custom scheme may not name a host: the WebView refuses the rule.
    { origin: 'exp://192.168.1.5:8081', taken: false },
    { origin: 'file://', taken: false },
    { origin: 'https://', taken: false },
    { origin: '*', taken: false },
    // A pattern is a rule, but no document's origin: not what a channel means.
    { origin: 'https://*.example.com', taken: false },
    { origin: 'https://codes.example.com/', taken: false },
    { origin: 'https://user@codes.example.com', taken: false },
    { origin: 'http://codes.example.com:0', taken: false },
    { origin: 'http://codes.example.com:65536', taken: false },
    { origin: 'http://codes.example.com:', taken: false },
    { origin: 'https://codes..example.com', taken: false },
  ])('$origin: $taken', ({ origin, taken }) => {
    expect(isNativeOriginRule(origin)).toBe(taken);
  });
});
