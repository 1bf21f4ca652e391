// Mutation testing: small faults are planted in the code one at a time, and a fault that no unit
// or server test notices is a missing test. Slow (minutes per folder), so it is not part of
// `npm test`; run a part with `npm run mutate -- --mutate 'server/auth/**/*.ts'`.
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.mutate.config.ts' },
  plugins: ['@stryker-mutator/vitest-runner'],
  mutate: [
    'server/store/**/*.ts',
    'server/rules/**/*.ts',
    'server/auth/**/*.ts',
    'backend/**/*.ts',
    'src/data/pay-table.ts',
    '!**/*.spec.ts',
  ],
  coverageAnalysis: 'perTest',
  // A changed constant is only seen at start-up, so each such mutant would rerun every test.
  ignoreStatic: true,
  // Leaves cores to whatever else runs on the machine.
  concurrency: 3,
  // Added to the time a run took unmutated, before a mutant counts as an endless loop.
  timeoutMS: 10_000,
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
};
