const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

const secretNames = '/(password|Password|apiKey|ApiKey|eventApiKey|ovpnString|token)$/';

/**
 * The app's floors, lowest first: a module imports only from its own floor or below. `config/` and `theme/`
 * stand apart below the rest and import nothing else of the app. The route table, the navigation that screens and
 * components use and the guard of navigating presses sit below the components that navigate; the rest of
 * `navigation/` composes the screens.
 */
const NAVIGATION_BELOW_COMPONENTS = [
  'routes.ts',
  'useNavigationPress.ts',
  'pressGuard.ts',
  // The navigation that screens and components use, and the web's parts of it.
  'appNavigation.tsx',
  'appNavigation.native.tsx',
  'appNavigationTypes.ts',
  'stackContext.tsx',
  'stackControl.ts',
  'stackRoutes.ts',
  'screenAddresses.ts',
  'addressHistory.ts',
];
const APP_FLOORS = [
  ['./app/services'],
  ['./app/store'],
  ['./app/vpn'],
  NAVIGATION_BELOW_COMPONENTS.map((file) => `./app/navigation/${file}`),
  ['./app/components'],
  ['./app/screens'],
  ['./app/navigation', './app/AppRoot.tsx', './app/index.ts'],
];

/**
 * The Node side's floors, lowest first: the toolkit; the services (peers that may use each other); the commands
 * that compose them; the end-to-end tests and the benchmarks (peers that do not use each other).
 */
const NODE_FLOORS = [['./toolkit'], ['./host', './directory', './lab'], ['./scripts'], ['./e2e', './bench']];

/** The parts of the app that the Node services and commands share with it: settings and the desktop host's protocol. */
const APP_PARTS_FOR_NODE = ['./config', './vpn/tunnelTypes.ts', './vpn/desktopHost'];

const FLOOR_MESSAGE = 'A module imports only from its own floor or below (README, Layout).';

/** For every floor, a zone per part of each floor above it. */
function floorZones(floors) {
  return floors.flatMap((targets, level) =>
    floors.slice(level + 1).flatMap((above) =>
      above.map((from) => ({
        target: targets,
        from,
        // The top of navigation/ holds the files placed below the components as well.
        except: from === './app/navigation' ? NAVIGATION_BELOW_COMPONENTS.map((file) => `./${file}`) : undefined,
        message: FLOOR_MESSAGE,
      })),
    ),
  );
}

const importZones = [
  { target: './app/config', from: './app', except: ['./config'], message: 'config/ imports nothing else of the app.' },
  { target: './app/theme', from: './app', except: ['./theme'], message: 'theme/ imports nothing else of the app.' },
  ...floorZones(APP_FLOORS),
  ...floorZones(NODE_FLOORS),
  { target: './e2e', from: './bench', message: 'The end-to-end tests and the benchmarks do not import each other.' },
  { target: './bench', from: './e2e', message: 'The end-to-end tests and the benchmarks do not import each other.' },
  {
    target: './app',
    from: ['./toolkit', './host', './directory', './lab', './scripts', './e2e', './bench', './test', './app.config.ts'],
    message: 'The app imports nothing of the Node side or of the test helpers; it reads its settings through config/.',
  },
  { target: './toolkit', from: './app', message: 'The toolkit imports nothing of the app.' },
  ...['./host', './directory', './lab', './scripts'].map((target) => ({
    target,
    from: './app',
    except: APP_PARTS_FOR_NODE,
    message: 'Of the app, the Node services and commands import only config/, vpn/tunnelTypes.ts and vpn/desktopHost/.',
  })),
  {
    target: ['./toolkit', './host', './directory', './lab', './scripts', './bench'],
    from: './test',
    message: 'test/ holds helpers for the tests only.',
  },
];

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
    // Tests and the helpers only tests use compose whatever they check, from any floor.
    files: ['**/*.ts', '**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/*.e2e.ts', 'test/**', 'host/tunnelTestClient.ts'],
    rules: { 'import/no-restricted-paths': ['error', { basePath: __dirname, zones: importZones }] },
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
