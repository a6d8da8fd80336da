import { defineConfig } from 'vitest/config';

// Browser tests: one built app served by `vite preview`, driven by Debian's chromium through playwright-core.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/support/global-setup.ts'],
    testTimeout: 180000,
    // A browser flow that lost a race with a busy machine (a long press timed by the mouse, a count read as a request
    // ends) runs once more before it counts as failed.
    retry: 1,
    hookTimeout: 120000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
