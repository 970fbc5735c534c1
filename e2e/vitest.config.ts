import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.e2e.ts'],
    globalSetup: ['src/globalSetup.ts'],
    testTimeout: 120_000,
    hookTimeout: 300_000,
    // One stack, one browser: the journeys share them and run one file at a time.
    fileParallelism: false,
  },
});
