import { defineConfig } from 'vitest/config';

// Browser journeys: each file starts its own server on a free loopback port and drives Debian's chromium.
export default defineConfig({
  test: {
    root: '.',
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    pool: 'forks',
    fileParallelism: true,
    maxWorkers: 4,
    testTimeout: 60000,
    // A journey step that loses a race with a busy machine gets one more try.
    retry: 1,
    hookTimeout: 120000,
  },
});
