/*
 * Sets up linting for the whole project as a flat config array, where a later entry overrides an
 * earlier one for the files both match. The shared presets come first, then a parser for `.vue`
 * files, then the project's own rules. That last entry has no `files` key, so it covers scripts,
 * tests and components alike.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';

/**
 * The ignore entry works globally because it holds nothing but `ignores`. The Vue parser reads the
 * component and hands its script block to the TypeScript parser. Keep the rules entry last: above
 * the presets, its `no-undef: off` would be overridden by the recommended set.
 */
export default [
  { ignores: ['dist/**', 'node_modules/**', '.e2e-out/**', '.bench-out/**', 'android/**', 'ios/**', '**/*.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: {
      globals: {
        window: 'readonly', document: 'readonly', navigator: 'readonly', location: 'readonly', console: 'readonly',
        setTimeout: 'readonly', clearTimeout: 'readonly', setInterval: 'readonly', clearInterval: 'readonly',
        process: 'readonly', URL: 'readonly', fetch: 'readonly', localStorage: 'readonly', structuredClone: 'readonly',
        AbortController: 'readonly', IDBKeyRange: 'readonly', indexedDB: 'readonly', Buffer: 'readonly',
        performance: 'readonly', requestAnimationFrame: 'readonly', cancelAnimationFrame: 'readonly',
      },
    },
    rules: {
      // The type checker already knows every global; this rule only knows the list above.
      'no-undef': 'off',
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      // Member and part interfaces are merged from the group files.
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'always' }],
      // Ionic's web components take named slots through the plain slot attribute.
      'vue/no-deprecated-slot-attribute': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      'no-restricted-syntax': [
        'error',
        { selector: "AssignmentExpression[left.property.name='innerHTML']", message: 'Set outside text as text, never as markup.' },
      ],
    },
  },
];
