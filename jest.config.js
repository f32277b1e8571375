// One command runs every suite: app units (Android and web), node integration
// tests against the real local service, and browser tests.
const alias = { '^#/(.*)$': '<rootDir>/src/$1' };

module.exports = {
  reporters: ['default', '<rootDir>/test/summary-reporter.js'],
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      moduleNameMapper: alias,
      setupFiles: ['<rootDir>/test/jest-setup.ts'],
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['\\.web\\.test\\.tsx?$'],
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      moduleNameMapper: alias,
      setupFiles: ['<rootDir>/test/jest-setup.ts'],
      testMatch: ['<rootDir>/src/**/*.web.test.ts?(x)'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      moduleNameMapper: alias,
      // x.node.ts stands in for a device facility with a real local implementation.
      moduleFileExtensions: ['node.ts', 'ts', 'tsx', 'js', 'json'],
      testMatch: ['<rootDir>/server/**/*.test.ts', '<rootDir>/test/**/*.test.ts'],
      // Several nodes need the PostgreSQL project's cluster.
      testPathIgnorePatterns: ['\\.cluster\\.test\\.ts$'],
      setupFiles: ['<rootDir>/test/node-setup.ts'],
    },
    {
      // The same service and integration tests, with every service on PostgreSQL.
      displayName: 'postgres',
      testEnvironment: 'node',
      moduleNameMapper: alias,
      moduleFileExtensions: ['node.ts', 'ts', 'tsx', 'js', 'json'],
      testMatch: ['<rootDir>/server/**/*.test.ts', '<rootDir>/test/**/*.test.ts'],
      // SQLite's own pieces and the migration test, which starts a cluster of its own.
      testPathIgnorePatterns: ['/server/checkpointer\\.test\\.ts$', '/server/store\\.test\\.ts$'],
      setupFiles: ['<rootDir>/test/node-setup.ts', '<rootDir>/test/postgres-setup.ts'],
      globalSetup: '<rootDir>/test/postgres-global.ts',
      globalTeardown: '<rootDir>/test/postgres-teardown.ts',
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      moduleNameMapper: alias,
      moduleFileExtensions: ['node.ts', 'ts', 'tsx', 'js', 'json'],
      testMatch: ['<rootDir>/e2e/**/*.test.ts'],
      globalSetup: '<rootDir>/e2e/global-setup.ts',
      setupFiles: ['<rootDir>/e2e/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/e2e/policy-check.ts'],
    },
  ],
};
