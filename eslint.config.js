const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

const secretNames = '/(password|Password|apiKey|ApiKey|eventApiKey|ovpnString|token)$/';

module.exports = [
  ...expoConfig,
  prettier,
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      '.local/**',
      'android/**',
      'ios/**',
      '.expo/**',
      'bench/results/**',
      'coverage/**',
    ],
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      'import/no-duplicates': ['error', { 'prefer-inline': true }],
      // Node's modules, then packages, then the app's `@/` alias, then relative paths; a blank line between groups.
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index'], 'type'],
          pathGroups: [{ pattern: '@/**', group: 'internal' }],
          pathGroupsExcludedImportTypes: ['builtin'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: `CallExpression[callee.object.name='console'] MemberExpression[property.name=${secretNames}]`,
          message:
            'Never log a password, key, token or configuration text: print the name of the setting, not its value.',
        },
        {
          selector: `CallExpression[callee.object.name='console'] Identifier[name=${secretNames}]`,
          message:
            'Never log a password, key, token or configuration text: print the name of the setting, not its value.',
        },
      ],
      'prettier/prettier': 'warn',
      // styled-components is imported by its default name everywhere.
      'import/no-named-as-default': 'off',
      'import/no-named-as-default-member': 'off',
    },
  },
  {
    // Screens and components translate through the language context, so they are drawn again when it changes.
    files: ['app/screens/**', 'app/components/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'app/components/LanguageContext.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@/services/localization',
              importNames: ['translate'],
              message:
                'Use `const translate = useTranslate()` from @/components/LanguageContext, so the text follows the language.',
            },
          ],
        },
      ],
    },
  },
  {
    // Root config files run in Node as CommonJS.
    files: ['*.config.js', 'plugins/**/*.js'],
    languageOptions: {
      globals: { __dirname: 'readonly', require: 'readonly', module: 'writable', process: 'readonly' },
    },
  },
  {
    // Build-time and desktop code reads its environment freely; the rule is for app bundles.
    files: [
      'app.config.ts',
      'toolkit/**',
      'host/**',
      'directory/**',
      'lab/**',
      'scripts/**',
      'bench/**',
      'e2e/**',
      'plugins/**',
    ],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    // Tests load modules afresh with require inside jest.isolateModules.
    files: ['**/*.test.ts', '**/*.test.tsx', '**/*.e2e.ts', 'test/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
      ],
    },
  },
];
