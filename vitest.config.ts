import { defineConfig } from 'vitest/config';

// Units and server tests; the browser tests have their own config in e2e/.
export default defineConfig({
  test: {
    include: ['src/**/*.spec.ts', 'server/**/*.spec.ts', 'backend/**/*.spec.ts', 'protocol/**/*.spec.ts', 'scripts/**/*.spec.ts'],
    environment: 'node',
    testTimeout: 30_000,
    // What `expect.poll` waits for by default: a state a few hundred milliseconds away on an idle
    // machine can take seconds on a loaded one, and a poll that gives up early fails a sound test.
    expect: { poll: { timeout: 10_000 } },
    hookTimeout: 60_000,
    pool: 'forks',
    // One throwaway PostgreSQL cluster for the run; the suites that run on it make their own database.
    globalSetup: ['server/postgres/test-setup.ts'],
    setupFiles: ['server/postgres/test-silence.ts'],
  },
});
