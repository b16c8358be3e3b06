import { describe, expect, test } from '@jest/globals';
import * as fc from 'fast-check';

import { isNativeOriginRule, originRuleProblem } from '../../plugins/origin_rules';

describe('origin rules for the WebView', () => {
  test.each([
    { origin: 'https://codes.example.com', taken: true },
    { origin: 'http://10.0.2.2:4300', taken: true },
    { origin: 'http://localhost:65535', taken: true },
    { origin: 'http://[::1]:8080', taken: true },
    { origin: 'http://[2001:db8::1:0:0:1]', taken: true },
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
    // Forms a URL would rewrite, so that no document's origin is written so.
    { origin: 'https://codes.example.com.', taken: false },
    { origin: 'https://Codes.example.com', taken: false },
    { origin: 'HTTPS://codes.example.com', taken: false },
    { origin: 'http://0x7f.0.0.1', taken: false },
    { origin: 'http://127.1', taken: false },
    { origin: 'http://127.0.0.01', taken: false },
    { origin: 'http://2130706433', taken: false },
    { origin: 'http://[::ffff:127.0.0.1]', taken: false },
    { origin: 'http://[0:0:0:0:0:0:0:1]', taken: false },
    { origin: 'http://[2001:DB8::1]', taken: false },
    { origin: 'http://codes.example.com:080', taken: false },
    { origin: 'http://codes.example.com:80', taken: false },
    { origin: 'https://codes.example.com:443', taken: false },
  ])('$origin: $taken', ({ origin, taken }) => {
    expect(isNativeOriginRule(origin)).toBe(taken);
  });

  test('a refusal names the value and what is wrong with it', () => {
    expect(originRuleProblem('https://codes.example.com.')).toBe(
      '"https://codes.example.com." has a host name with a trailing dot',
    );
    expect(originRuleProblem('http://[::ffff:127.0.0.1]')).toBe(
      '"http://[::ffff:127.0.0.1]" has an IPv6 address written as [::ffff:7f00:1]',
    );
  });

  // The grammar is the URL standard's canonical origin (as Node's URL writes it), limited to
  // http(s) with a host name of letters, digits, "-" and "_", or an IP literal.
  const label = fc.stringMatching(/^[a-zA-Z0-9-]{1,8}$/);
  const host = fc.oneof(
    fc.array(label, { minLength: 1, maxLength: 4 }).map((labels) => labels.join('.')),
    fc
      .array(fc.integer({ min: 0, max: 300 }), { minLength: 1, maxLength: 5 })
      .map((parts) => parts.join('.')),
    fc.ipV4(),
    fc.ipV4Extended(),
    fc.ipV6().map((address) => `[${address}]`),
  );
  const origin = fc
    .tuple(
      fc.constantFrom('http', 'https', 'HTTP'),
      host,
      fc.option(fc.integer({ min: 0, max: 70000 })),
      fc.boolean(),
    )
    .map(
      ([scheme, name, port, dot]) =>
        `${scheme}://${name}${dot ? '.' : ''}${port === null ? '' : `:${port}`}`,
    );

  test('takes exactly the origins a URL writes as they are (no trailing dot)', () => {
    fc.assert(
      fc.property(origin, (text) => {
        let canonical = false;
        try {
          const url = new URL(text);
          // Port 0 is a URL's, but no server's.
          canonical = url.origin === text && !url.hostname.endsWith('.') && url.port !== '0';
        } catch {
          // not a URL
        }
        expect({ text, taken: isNativeOriginRule(text) }).toEqual({ text, taken: canonical });
      }),
      { numRuns: 2000 },
    );
  });
});
