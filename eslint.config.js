// Flat config: Expo's rules for the app, Node globals for the store server, e2e and benches.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const boundaries = require('eslint-plugin-boundaries');
const a11y = require('eslint-plugin-react-native-a11y');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.expo/*', 'node_modules/*', '.data/*', 'docs/*'],
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  // The app's layers: imports only go down, frame -> screens -> ui -> services -> platform,
  // with the build settings (config) beside platform at the bottom. Tests sit above every
  // layer (a screen's test may draw the whole frame), and no layer may reach the test helpers.
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/test/**'],
    plugins: { boundaries },
    settings: {
      'import/resolver': { typescript: { project: './tsconfig.json' }, node: true },
      'boundaries/include': ['src/**/*'],
      'boundaries/elements': [
        { type: 'frame', pattern: 'src/frame' },
        { type: 'screens', pattern: 'src/screens' },
        { type: 'ui', pattern: 'src/ui' },
        { type: 'services', pattern: 'src/services' },
        { type: 'platform', pattern: 'src/platform' },
        { type: 'config', pattern: 'src/config' },
        { type: 'testkit', pattern: 'src/test' },
      ],
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          policies: [
            {
              from: { element: { type: 'frame' } },
              allow: {
                to: {
                  element: { types: ['frame', 'screens', 'ui', 'services', 'platform', 'config'] },
                },
              },
            },
            {
              from: { element: { type: 'screens' } },
              allow: {
                to: { element: { types: ['screens', 'ui', 'services', 'platform', 'config'] } },
              },
            },
            {
              from: { element: { type: 'ui' } },
              allow: { to: { element: { types: ['ui', 'services', 'platform', 'config'] } } },
            },
            {
              from: { element: { type: 'services' } },
              allow: { to: { element: { types: ['services', 'platform', 'config'] } } },
            },
            {
              from: { element: { type: 'platform' } },
              allow: { to: { element: { types: ['platform', 'config'] } } },
            },
            {
              from: { element: { type: 'config' } },
              allow: { to: { element: { type: 'config' } } },
            },
          ],
        },
      ],
      'boundaries/no-unknown-files': 'error',
    },
  },
  // Screens reach the store and the device's stores only through the services (Session for the
  // customer's token, one module per store resource), never through the client or the stores.
  {
    files: ['src/screens/**/*.ts', 'src/screens/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/services/Api', '**/platform/http', '**/platform/fetchTransport'],
              message: 'Screens call the store through a service module (orders, account, …).',
            },
            {
              group: [
                '**/platform/preferences',
                '**/platform/devicePreferences',
                '**/platform/largeValues',
                '**/platform/secureStore',
                '**/platform/deviceSecureStore',
              ],
              message: 'Screens keep nothing on the device themselves: a service owns each value.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx', 'index.ts'],
    settings: { 'import/ignore': ['node_modules'] },
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  // Accessibility props on both phone platforms. A hint beside every label is not asked for:
  // the names say what a control does, and a hint read after each one is noise.
  {
    files: ['src/**/*.tsx', 'index.ts'],
    plugins: { 'react-native-a11y': a11y },
    rules: { ...a11y.configs.all.rules, 'react-native-a11y/has-accessibility-hint': 'off' },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'src/test/**', 'jest.setup.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['server/**', 'e2e/**', 'bench/**', 'scripts/**'],
    rules: { 'no-console': 'off' },
  },
  {
    // Playwright's fixtures hand their value on through a function named `use`: not a hook.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
]);
