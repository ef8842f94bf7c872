/**
 * Three projects: the app under the Expo preset, the local services under plain Node, and the
 * scan of the logs that the other suites wrote, which `npm test` runs after them.
 */
const nodeProject = {
  testEnvironment: 'node',
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
  transform: {
    '\\.[jt]s$': ['babel-jest', { presets: [['babel-preset-expo', { jsxRuntime: 'automatic' }]], babelrc: false, configFile: false }],
  },
};

module.exports = {
  // A watchdog, not a speed goal: the first render of a file loads React Native, which can take
  // seconds on a busy machine.
  testTimeout: 30_000,
  // Many files start their own services and databases: on every core at once they starve each
  // other past their time limits.
  maxWorkers: '50%',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/{components,constants,features,lib,platform,services,test-support}/**/*.test.{ts,tsx}'],
      setupFiles: ['<rootDir>/test-support/jest-setup.ts'],
      // The tests that run the real local services share the seed's media; made once, before any
      // test, so its synthesis does not compete with the tests for the machine.
      globalSetup: '<rootDir>/server/test-support/global-setup.ts',
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
      // renderRouter fakes the timers. The real fetch checks a reused connection on an immediate:
      // a fake one outlives the fake clock, reaches Node's own clearImmediate when the connection
      // closes, and leaves Node's immediates stranded (and its loop spinning) for every file the
      // worker runs next. No test moves immediates by hand, so they stay real.
      fakeTimers: { doNotFake: ['setImmediate', 'clearImmediate'] },
    },
    {
      ...nodeProject,
      displayName: 'server',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      // Synthesises the seed media once per run; every test then seeds only its own fresh database.
      globalSetup: '<rootDir>/server/test-support/global-setup.ts',
      setupFilesAfterEnv: ['<rootDir>/server/test-support/jest-setup.ts'],
    },
    {
      ...nodeProject,
      displayName: 'logs',
      testMatch: ['<rootDir>/scripts/log-scan.test.ts'],
    },
  ],
};
