import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import globals from 'globals';
import tseslint from 'typescript-eslint';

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
