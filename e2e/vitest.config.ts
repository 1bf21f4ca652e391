import { defineConfig } from 'vitest/config';

// Browser tests: real server, real app build, Chromium through playwright-core.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 180_000,
    fileParallelism: false,
    // One generous wait for every browser poll: a loaded machine is slow, never wrong.
    expect: { poll: { timeout: 15_000, interval: 50 } },
  },
});
