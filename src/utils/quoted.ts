/**
 * A value as a reason quotes it: in double quotes, with its escapes, so that a space at either
 * end, an empty value or a control character can be seen.
 */
export const quoted = (value: string): string => JSON.stringify(value);
