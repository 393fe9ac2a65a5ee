import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';

/** The balance SQL sits under the ledger rules; only they may reach it. */
const ledgerSql = { group: ['**/db/ledger.ts', '**/db/ledger'], message: 'Coins move only through economy/ledger.ts.' };

/** Reply codes are declared once, in packages/contract, for both sides. */
const replyCodeLiteral = {
  selector: "BinaryExpression[right.type='Literal'][right.raw=/^[0-9]/]:has(MemberExpression.left[property.name='code'], CallExpression.left > MemberExpression[property.name='code'])",
  message: 'Compare reply codes with the constants of @morvane/contract.',
};

/** Writes of a balance or of the ledger, in the query builder or in raw SQL. */
const coinWrites = [
  {
    selector: "CallExpression[callee.property.name=/^(set|values)$/] Property[key.name='coin']",
    message: 'Balances change only through economy/ledger.ts (credit, spend, move).',
  },
  {
    selector: "CallExpression[callee.property.name='set'][arguments.0.value='coin']",
    message: 'Balances change only through economy/ledger.ts (credit, spend, move).',
  },
  {
    selector: "CallExpression[callee.property.name=/^(insertInto|updateTable|deleteFrom|replaceInto|mergeInto)$/][arguments.0.value=/^coin_logs\\b/]",
    message: 'The ledger is written only by economy/ledger.ts, with the balance change it records.',
  },
  {
    selector: "TaggedTemplateExpression[tag.name='sql'] TemplateElement[value.raw=/\\bcoin_logs\\b|\\bcoin\\s*=/i]",
    message: 'Balances and the ledger change only through economy/ledger.ts.',
  },
];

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
  // Reply codes are declared once, in packages/contract, for both sides; a number compared with a reply's code
  // would be a second declaration.
  {
    files: ['app/src/**/*.ts', 'app/src/**/*.vue'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-syntax': ['error', replyCodeLiteral] },
  },
  // Coins move only through the ledger rules (economy/ledger.ts), which change a balance and write its ledger
  // row in one transaction: nothing else may write the coin column or the ledger, in SQL or through the
  // balance module under it (the migrations are the schema's history).
  {
    files: ['server/**/*.ts'],
    ignores: ['server/src/db/ledger.ts', 'server/src/db/migrations/**'],
    rules: { 'no-restricted-syntax': ['error', ...coinWrites] },
  },
  {
    files: ['server/src/**/*.ts'],
    ignores: ['**/*.test.ts', 'server/src/db/ledger.ts', 'server/src/db/migrations/**'],
    rules: { 'no-restricted-syntax': ['error', replyCodeLiteral, ...coinWrites] },
  },
  {
    files: ['server/src/db/ledger.ts', 'server/src/db/migrations/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-syntax': ['error', replyCodeLiteral] },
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
  {
    // The service's layers point one way (routes → rules → db), so no module may reach itself through others.
    files: ['server/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [createNodeResolver()],
    },
    rules: { 'import-x/no-cycle': 'error' },
  },
  {
    files: ['server/**/*.ts'],
    // Route files have their own list below, which names this one too.
    ignores: ['server/src/economy/ledger.ts', 'server/src/routes/*.ts', '!server/src/routes/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [ledgerSql] }] },
  },
  {
    // A route file reads fields, calls one rule and shapes the reply; what two routes share lives in a rules module.
    files: ['server/src/routes/*.ts'],
    ignores: ['server/src/routes/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['./*'], message: 'Route files never import each other: move what they share into the rules layer.' }, ledgerSql] },
      ],
    },
  },
);
