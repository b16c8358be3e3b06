const moduleNameMapper = {
  '^@/(.*)$': '<rootDir>/src/$1',
  '^@preview/(.*)$': '<rootDir>/preview/$1',
};

// No test waits on the clock: each waits on the event it needs (a render, a reply, a page event,
// a child process's exit). The limit only turns a hang into a failure, so it is far above what a
// test takes on a machine busy with every other step of `npm test` (the slowest in-process test,
// a first render under StrictMode, has taken over 5 s there). Tests that start a bundler or a
// browser set their own, longer limits.
const testTimeout = 60_000;

const shared = { moduleNameMapper };

module.exports = {
  testTimeout,
  projects: [
    {
      ...shared,
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/src/**/*.test.android.ts?(x)'],
    },
    {
      ...shared,
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: [
        '<rootDir>/src/**/*.test.ts?(x)',
        '<rootDir>/src/**/*.test.web.ts?(x)',
        '<rootDir>/preview/**/*.test.ts?(x)',
      ],
    },
    {
      // Real sockets: the code server client's wire form and the dev code server.
      displayName: 'node',
      testEnvironment: 'node',
      moduleNameMapper,
      moduleFileExtensions: ['web.ts', 'web.tsx', 'ts', 'tsx', 'js', 'json'],
      testMatch: [
        '<rootDir>/test/wire/**/*.test.ts',
        '<rootDir>/test/config/**/*.test.ts',
        '<rootDir>/test/hermes/**/*.test.ts',
        '<rootDir>/test/release/**/*.test.ts',
        '<rootDir>/test/tools/**/*.test.ts',
        '<rootDir>/devserver/**/*.test.ts',
        '<rootDir>/servercheck/**/*.test.ts',
      ],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
