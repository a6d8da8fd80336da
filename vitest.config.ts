import { configDefaults, defineConfig } from 'vitest/config';

// Unit tests run in Node; a test that needs a DOM says so with `// @vitest-environment jsdom`.
export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'testcloud/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60000,
    // The sync fuzzer's full shards run in their own step (vitest.fuzz.config.ts); the unit run has its quick pass.
    exclude: [...configDefaults.exclude, 'src/cloud/sync/fuzz-*.test.ts'],
  },
});
