/*
 * Runs command lines through parseCheckArgs and writeRefusal without contacting a server. One
 * table pairs URLs with whether they need --yes, the other pairs bad arguments with the message
 * expected.
 */
import { expect, test } from '@jest/globals';

import { parseCheckArgs, UsageError, writeRefusal } from './options';

test.each<[string, boolean]>([
  ['http://127.0.0.1:4300', false],
  ['http://127.8.9.10', false],
  ['http://localhost:8080/base', false],
  ['http://shop.localhost', false],
  ['http://[::1]:4300', false],
  ['https://staging.example.com', true],
  ['http://127.0.0.1.example.com', true],
  ['http://10.0.2.2:4300', true],
  ['http://0.0.0.0:4300', true],
])('%s needs --yes before the check writes: %s', (url, refused) => {
  // The same URL is parsed twice: bare, it is refused as the table says; with --yes it never is.
  expect(writeRefusal(parseCheckArgs([url])) !== null).toBe(refused);
  expect(writeRefusal(parseCheckArgs([url, '--yes']))).toBeNull();
});

test.each<[string[], RegExp]>([
  [[], /one code server URL/],
  [['http://a', 'http://b'], /one code server URL/],
  [['ftp://staging.example.com'], /must be http or https/],
  [['https://staging.example.com/?x=1'], /must be an origin/],
  [['http://127.0.0.1', '--wait', 'soon'], /--wait must be a number of seconds/],
  [['http://127.0.0.1', '--detail', 'details/publicId/P-1'], /starting with "\/"/],
])('%j is refused: %s', (args, message) => {
  // One call checks the error's class, which main relies on to print the usage, the other its
  // message.
  expect(() => parseCheckArgs(args)).toThrow(UsageError);
  expect(() => parseCheckArgs(args)).toThrow(message);
});
