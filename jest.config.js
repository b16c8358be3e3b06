const shared = {
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1', '^@preview/(.*)$': '<rootDir>/preview/$1' },
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
};

module.exports = {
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
      moduleNameMapper: shared.moduleNameMapper,
      moduleFileExtensions: ['web.ts', 'web.tsx', 'ts', 'tsx', 'js', 'json'],
      testMatch: [
        '<rootDir>/test/wire/**/*.test.ts',
        '<rootDir>/test/config/**/*.test.ts',
        '<rootDir>/test/hermes/**/*.test.ts',
        '<rootDir>/test/release/**/*.test.ts',
        '<rootDir>/test/tools/**/*.test.ts',
        '<rootDir>/devserver/**/*.test.ts',
      ],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
