import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import { fileURLToPath } from 'node:url';
import layers from './scripts/lint/layers.js';

/**
 * Absolute directory of this config, taken from the module's own URL so that it does not depend on
 * where the linter is started.
 */
const root = fileURLToPath(new URL('.', import.meta.url));

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-*/**',
      'test-results-*/**',
      '.scratch/**',
      'node_modules/**',
      'bench/baseline/dist/**',
      'test-results/**',
      'playwright-report/**',
      '.data/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // `interface X extends Y {}` adds to an interface of another module (route names, events)
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'with-single-extends' }],
      'vue/multi-word-component-names': 'off',
      // slot="…" names the slots of Ionic's web components, not Vue slots
      'vue/no-deprecated-slot-attribute': 'off',
      'no-console': 'off',
    },
  },
  {
    // tests mutate loose JSON fixtures
    files: ['**/*.test.ts', 'tests/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    plugins: { local: layers },
    rules: { 'local/layers': ['error', { root }] },
  },
  {
    // v-model on an element and v-show bring Vue's DOM directives into the chunk every screen
    // shares, which the login screen downloads; bind the value and listen, or bind `hidden`
    files: ['src/**/*.vue'],
    rules: {
      'vue/no-restricted-syntax': [
        'error',
        {
          selector: "VAttribute[directive=true][key.name.name='show']",
          message: 'Use :hidden (or v-if): v-show adds to the login download.',
        },
        {
          selector:
            "VElement[name=/^(input|textarea|select)$/] VAttribute[directive=true][key.name.name='model']",
          message: 'Use :value and @input (or @change): v-model on an element adds to the login download.',
        },
      ],
    },
  },
  prettier,
);
