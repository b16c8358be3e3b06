// A small stand-in for Jest's test API (describe, test/it with .each, beforeEach, expect with
// .resolves/.rejects and the matchers the tests run here use), so that those test files run
// unchanged in a JavaScript VM without Jest. `globalThis.__runTests()` runs what was registered,
// one test at a time, and resolves to ASCII-only JSON text.
'use strict';

const registered = [];
const prefixes = [];
/** The beforeEach hooks of each describe level being registered, outermost first. */
const hookLevels = [[]];

/** ASCII-only JSON: every non-ASCII code unit as \uXXXX, lone surrogates included. */
function asciiJson(value) {
  if (typeof value === 'string') {
    let out = '"';
    for (let i = 0; i < value.length; i++) {
      const c = value.charCodeAt(i);
      if (c === 0x22) out += '\\"';
      else if (c === 0x5c) out += '\\\\';
      else if (c < 0x20 || c > 0x7e) out += '\\u' + ('000' + c.toString(16)).slice(-4);
      else out += value[i];
    }
    return out + '"';
  }
  if (Array.isArray(value)) return '[' + value.map(asciiJson).join(',') + ']';
  if (value && typeof value === 'object') {
    const keys = Object.keys(value).filter((key) => value[key] !== undefined);
    return '{' + keys.map((key) => asciiJson(key) + ':' + asciiJson(value[key])).join(',') + '}';
  }
  return value === undefined ? 'null' : JSON.stringify(value);
}

function show(value) {
  if (value instanceof Uint8Array) return 'Uint8Array' + asciiJson(Array.from(value));
  if (typeof value === 'function') return '[Function]';
  if (value instanceof RegExp) return String(value);
  if (typeof value === 'bigint') return String(value) + 'n';
  try {
    return asciiJson(value);
  } catch {
    return String(value);
  }
}

function formatTitle(title, args, index) {
  if (args.length === 1 && args[0] && typeof args[0] === 'object' && !Array.isArray(args[0])) {
    const row = args[0];
    return title.replace(/\$([A-Za-z_]\w*)/g, (whole, key) =>
      key in row ? String(row[key]) : whole,
    );
  }
  let next = 0;
  return title.replace(/%([sdipjo#%])/g, (whole, kind) => {
    if (kind === '%') return '%';
    if (kind === '#') return String(index);
    const value = args[next++];
    if (kind === 's') return String(value);
    if (kind === 'd' || kind === 'i') return String(Number(value));
    return show(value);
  });
}

function register(title, fn) {
  const hooks = hookLevels.flat();
  registered.push({ name: prefixes.concat([title]).join(' > '), fn, hooks });
}

function beforeEach(hook) {
  hookLevels[hookLevels.length - 1].push(hook);
}

function each(rows) {
  return (title, fn) =>
    rows.forEach((row, index) => {
      const args = Array.isArray(row) ? row : [row];
      register(formatTitle(title, args, index), () => fn(...args));
    });
}

function describe(title, body) {
  prefixes.push(title);
  hookLevels.push([]);
  try {
    body();
  } finally {
    hookLevels.pop();
    prefixes.pop();
  }
}
describe.each = (rows) => (title, body) =>
  rows.forEach((row, index) => {
    const args = Array.isArray(row) ? row : [row];
    describe(formatTitle(title, args, index), () => body(...args));
  });

const test = (title, fn) => register(title, fn);
test.each = each;

function equal(a, b) {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (a instanceof Uint8Array || b instanceof Uint8Array) {
    return a.length === b.length && Array.from(a).every((x, i) => x === b[i]);
  }
  const keysA = Object.keys(a).filter((k) => a[k] !== undefined);
  const keysB = Object.keys(b).filter((k) => b[k] !== undefined);
  return keysA.length === keysB.length && keysA.every((k) => equal(a[k], b[k]));
}

/**
 * Whether `actual` has every property of `expected`, objects within compared the same way; an
 * array matches an array of as many elements, each matching its own.
 */
function matchesObject(actual, expected) {
  if (Array.isArray(expected)) {
    return (
      Array.isArray(actual) &&
      actual.length === expected.length &&
      expected.every((item, i) => matchesObject(actual[i], item))
    );
  }
  if (typeof expected !== 'object' || expected === null || expected instanceof Uint8Array) {
    return equal(actual, expected);
  }
  if (typeof actual !== 'object' || actual === null) return false;
  return Object.keys(expected).every((key) => matchesObject(actual[key], expected[key]));
}

function thrown(fn) {
  try {
    fn();
  } catch (error) {
    return { error };
  }
  return null;
}

const matchers = {
  toBe: (actual, expected) => [
    Object.is(actual, expected),
    `${show(actual)} to be ${show(expected)}`,
  ],
  toEqual: (actual, expected) => [
    equal(actual, expected),
    `${show(actual)} to equal ${show(expected)}`,
  ],
  toStrictEqual: (actual, expected) => [
    equal(actual, expected),
    `${show(actual)} to equal ${show(expected)}`,
  ],
  toBeNull: (actual) => [actual === null, `${show(actual)} to be null`],
  toBeUndefined: (actual) => [actual === undefined, `${show(actual)} to be undefined`],
  toBeDefined: (actual) => [actual !== undefined, `${show(actual)} to be defined`],
  toBeTruthy: (actual) => [Boolean(actual), `${show(actual)} to be truthy`],
  toBeFalsy: (actual) => [!actual, `${show(actual)} to be falsy`],
  toHaveLength: (actual, length) => [
    actual.length === length,
    `${show(actual)} to have length ${length}`,
  ],
  toMatch: (actual, pattern) => [
    typeof actual === 'string' &&
      (typeof pattern === 'string' ? actual.includes(pattern) : pattern.test(actual)),
    `${show(actual)} to match ${show(pattern)}`,
  ],
  toMatchObject: (actual, expected) => [
    matchesObject(actual, expected),
    `${show(actual)} to match the object ${show(expected)}`,
  ],
  toBeLessThan: (actual, bound) => [actual < bound, `${show(actual)} to be less than ${bound}`],
  toBeLessThanOrEqual: (actual, bound) => [
    actual <= bound,
    `${show(actual)} to be at most ${bound}`,
  ],
  toContain: (actual, item) => [actual.includes(item), `${show(actual)} to contain ${show(item)}`],
  toThrow: (fn, expected) => {
    const result = thrown(fn);
    if (!result) return [false, 'the function to throw'];
    const message = String(result.error && result.error.message);
    const ok =
      expected === undefined ||
      (typeof expected === 'string' && message.includes(expected)) ||
      (expected instanceof RegExp && expected.test(message)) ||
      (typeof expected === 'function' && result.error instanceof expected);
    return [ok, `the thrown ${show(message)} to match ${show(expected)}`];
  },
};

function matcherApi(actual) {
  const build = (negated) => {
    const api = {};
    for (const name of Object.keys(matchers)) {
      api[name] = (...expected) => {
        const [pass, text] = matchers[name](actual, ...expected);
        if (pass === negated) throw new Error(`expected ${negated ? 'not ' : ''}${text}`);
      };
    }
    return api;
  };
  const api = build(false);
  api.not = build(true);
  return api;
}

/** The matchers applied to what `promise` settles with, as Jest's .resolves and .rejects. */
function settledApi(promise, wantRejection) {
  const api = {};
  for (const name of Object.keys(matchers)) {
    api[name] = (...expected) =>
      Promise.resolve(promise).then(
        (value) => {
          if (wantRejection) throw new Error(`expected a rejection, got ${show(value)}`);
          matcherApi(value)[name](...expected);
        },
        (reason) => {
          if (!wantRejection) throw new Error(`expected a value, got the rejection ${reason}`);
          // toThrow reads a rejection as a throwing function, as Jest does.
          const subject =
            name === 'toThrow'
              ? () => {
                  throw reason;
                }
              : reason;
          matcherApi(subject)[name](...expected);
        },
      );
  }
  return api;
}

function expect(actual) {
  const api = matcherApi(actual);
  api.resolves = settledApi(actual, false);
  api.rejects = settledApi(actual, true);
  return api;
}

function describeError(error) {
  const text = String((error && error.message) || error);
  // fast-check keeps the property's own error as the cause.
  return error && error.cause ? `${text}\ncause: ${describeError(error.cause)}` : text;
}

// Timers still pending when the last test has settled never run, as in Jest, whose environment
// ends with the test file: a VM would otherwise wait for them before it prints anything.
const pendingTimers = new Set();
const hostSetTimeout = globalThis.setTimeout;
const hostClearTimeout = globalThis.clearTimeout;
globalThis.setTimeout = (task, ms, ...args) => {
  const id = hostSetTimeout(() => {
    pendingTimers.delete(id);
    task(...args);
  }, ms);
  pendingTimers.add(id);
  return id;
};
globalThis.clearTimeout = (id) => {
  pendingTimers.delete(id);
  hostClearTimeout(id);
};

/** Runs each test after its beforeEach hooks, the next once it has settled. */
async function run() {
  const results = [];
  for (const { name, fn, hooks } of registered) {
    try {
      for (const hook of hooks) await hook();
      await fn();
      results.push({ name, ok: true });
    } catch (error) {
      results.push({ name, ok: false, error: describeError(error) });
    }
  }
  pendingTimers.forEach(hostClearTimeout);
  return asciiJson(results);
}

Object.assign(globalThis, {
  describe,
  test,
  it: test,
  beforeEach,
  expect,
  __runTests: run,
});
