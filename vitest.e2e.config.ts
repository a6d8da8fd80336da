import { defineConfig } from 'vitest/config';

// Browser tests: one built app served by `vite preview`, driven by Debian's chromium through playwright-core.

// The tests seed memos minutes or hours old and look for them on today's pages: a run started soon after midnight
// would find them on yesterday's. Unless TZ is given, the run takes the zone where it is midday now; the tests and the
// browser (which inherits the variable) then read the same clock, and the day does not turn during a run.
if (!process.env.TZ) {
  const offset = ((12 - new Date().getUTCHours() + 36) % 24) - 12;
  process.env.TZ = offset === 0 ? 'UTC' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
}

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
