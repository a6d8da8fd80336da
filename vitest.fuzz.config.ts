import { defineConfig } from 'vitest/config';

// The sync fuzzer's full pass: four shards of 500 seeds, one worker each, so it keeps to four CPUs of a shared
// machine and runs beside nothing else.
export default defineConfig({
  test: {
    include: ['src/cloud/sync/fuzz-*.test.ts'],
    environment: 'node',
    testTimeout: 600000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
