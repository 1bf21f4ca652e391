import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import { noImportCycle } from './scripts/lint/no-import-cycle.mjs';

export default defineConfig(
  // HTML templates are checked by the Angular compiler (strictTemplates), not here.
  { ignores: ['dist/', 'out-tsc/', 'coverage/', '.angular/', 'data/', 'e2e/artifacts/', 'reports/', '.stryker-tmp/'] },
  js.configs.recommended,
  tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.app.json', './tsconfig.node.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      // Fastify handlers and plugins, and fakes of promise-returning interfaces, are async by
      // contract even when their body has nothing to await.
      '@typescript-eslint/require-await': 'off',
      // String() is the deliberate decoder for socket frames, token claims and form values;
      // an odd value becomes an odd text, which the next check refuses.
      '@typescript-eslint/no-base-to-string': 'off',
      // `const { secret: _secret, ...rest } = x` is how a field is left out of a copy.
      '@typescript-eslint/no-unused-vars': ['error', { ignoreRestSiblings: true }],
    },
  },
  {
    // Tests read untyped JSON bodies and socket frames and let expect() judge their shape.
    files: ['**/*.spec.ts', 'e2e/**/*.ts', 'server/http/route-fixture.ts'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  {
    files: ['**/*.ts'],
    plugins: { layers: { rules: { 'no-import-cycle': noImportCycle } } },
    rules: { 'layers/no-import-cycle': 'error' },
  },
  // The arrows between top-level folders run one way: protocol/ at the bottom, the server above
  // it, the system's own duties (backend/) given the server's types and called through one entry.
  // Tests may reach across to set things up.
  {
    files: ['protocol/**/*.ts'],
    ignores: ['**/*.spec.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ group: ['../*'], message: 'protocol/ is shared by app and server: it imports nothing outside itself.' }] },
      ],
    },
  },
  {
    files: ['backend/**/*.ts'],
    ignores: ['**/*.spec.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../server/*', '!../server/types'],
              message: 'backend/ takes only the types of server/types.ts from the server; the server hands it the rest.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts'],
    ignores: ['**/*.spec.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/backend/*', '!**/backend/index'], message: 'The server takes backend/ through its one entry, backend/index.' },
          ],
        },
      ],
    },
  },
  {
    // The app's first load (shell, data services, sign-in) takes Ionic one component at a time:
    // the package root would bring every screen's components into the sign-in screen's first load.
    files: ['src/main.ts', 'src/shell/**/*.ts', 'src/data/**/*.ts', 'src/platform/**/*.ts', 'src/screens/sign-in/**/*.ts'],
    ignores: ['**/*.spec.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              message: 'Import from its per-component path, such as @ionic/angular/ion-button.',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    // Angular's Validators are static functions made to be passed around unbound.
    files: ['src/screens/sign-in/sign-in-form.ts'],
    rules: { '@typescript-eslint/unbound-method': 'off' },
  },
  {
    // Build scripts and this file are plain JavaScript outside both tsconfigs.
    files: ['**/*.js', '**/*.mjs'],
    extends: [tseslint.configs.disableTypeChecked],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['src/worker/**/*.js'],
    languageOptions: { globals: globals.serviceworker },
  },
);
