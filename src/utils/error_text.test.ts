import { errorString, errorText, rejectionText } from './error_text';

const textless = Object.create(null) as object;

interface Case {
  name: string;
  error: unknown;
  string: string;
  text: string;
  rejection: string;
}

const cases: Case[] = [
  {
    name: 'an Error',
    error: new TypeError('Failed to fetch'),
    string: 'TypeError: Failed to fetch',
    text: 'Failed to fetch',
    rejection: 'Failed to fetch',
  },
  { name: 'a text', error: 'timeout', string: 'timeout', text: 'timeout', rejection: 'timeout' },
  {
    name: 'an error-like object',
    error: { code: 'E_SERVICE', message: 'Service disconnected' },
    string: '[object Object]',
    text: '[object Object]',
    rejection: 'Service disconnected',
  },
  { name: 'null', error: null, string: 'null', text: 'null', rejection: 'null' },
  {
    name: 'undefined',
    error: undefined,
    string: 'undefined',
    text: 'undefined',
    rejection: 'undefined',
  },
  {
    name: 'a value without toString',
    error: textless,
    string: '[object Object]',
    text: '[object Object]',
    rejection: '[object Object]',
  },
];

test.each(cases)('$name', ({ error, string, text, rejection }) => {
  expect(errorString(error)).toBe(string);
  expect(errorText(error)).toBe(text);
  expect(rejectionText(error)).toBe(rejection);
});
