import { defineConfig } from 'vitest/config';

export default defineConfig({
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  test: {
    // A state can take seconds to arrive on a loaded machine; vitest's poll gives up after one by default.
    expect: { poll: { timeout: 15000 } },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['{app,contract,service,companions,tests}/**/*.test.{ts,tsx}'],
          environment: 'node',
          testTimeout: 30000,
          // Starting a test service on PostgreSQL takes seconds on a loaded machine.
          hookTimeout: 60000,
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60000,
          hookTimeout: 60000,
          fileParallelism: false,
        },
      },
    ],
  },
});
