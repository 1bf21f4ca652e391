import { defineConfig, mergeConfig } from 'vitest/config';
import base from './vitest.config';

// The tests a mutation run asks about: those beside the mutated code. The browser-free suite of
// the whole app would take hours per folder and catches nothing these do not.
export default mergeConfig(
  base,
  defineConfig({
    test: {
      include: [
        'server/store/**/*.spec.ts',
        'server/rules/**/*.spec.ts',
        'server/auth/**/*.spec.ts',
        'backend/**/*.spec.ts',
        'src/data/pay-table.spec.ts',
      ],
    },
  }),
);
