import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', 'test-results/**', 'playwright-report/**', 'app/android/**', 'app/ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node }, ecmaVersion: 2024, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'with-single-extends' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
    },
  },
  // The client's layers point one way: screens → service → platform.
  {
    files: ['app/src/service/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['../app/*', '../screens/*'], message: 'service/ sits below the shell and the screens' }] }],
    },
  },
  {
    files: ['app/src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['../app/*', '../screens/*', '../service/*'], message: 'platform/ is the lowest layer' }] },
      ],
    },
  },
  // What both room screens use lives in screens/room-shared/; the two never import each other.
  {
    files: ['app/src/screens/room/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['../flow/*'], message: 'shared room pieces go to room-shared/' }] }] },
  },
  {
    files: ['app/src/screens/flow/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['../room/*'], message: 'shared room pieces go to room-shared/' }] }] },
  },
);
