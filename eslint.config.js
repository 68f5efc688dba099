// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

// What the screens, the shared components and the root never import.
const screenImportPatterns = [
  {
    group: ['firebase', 'firebase/*', '@firebase/*'],
    message: 'Only the Firebase adapter talks to firebase.',
  },
  {
    group: ['**/backend/firebase/*', '**/backend/embedded/*'],
    message: 'Screens use the backend port, not an adapter.',
  },
  {
    group: ['@expo/vector-icons', '@expo/vector-icons/*', '!@expo/vector-icons/createIconSet'],
    message: 'Use components/FontAwesome, which ships only the icons the app draws.',
  },
];

// The roots wire the features together; nothing else in app/, and no shared component, may
// reach into a feature.
const roots = ['app/App.tsx', 'app/App.web.tsx', 'app/AppRoot.web.tsx'];

const backendHandlePattern = {
  regex: '(^|/)backend$',
  importNames: ['backend'],
  message: 'Screens reach the backend through useBackend() (app/BackendProvider).',
};

const layerPatterns = [
  {
    group: ['**/features/**'],
    message: 'Only the roots import features; providers and shared components stand below them.',
  },
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', '.expo/*', 'coverage/*'],
  },
  {
    // Node scripts written as CommonJS, so that jest suites and .mjs scripts can both load them.
    files: ['scripts/**/*.js'],
    languageOptions: { globals: globals.node },
  },
  {
    // The browser journeys run in Node under Playwright, whose fixtures hand over their value
    // through a function named `use`, which is no React hook.
    files: ['tests/e2e/**', 'playwright.config.ts'],
    languageOptions: { globals: globals.node },
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['features/**', 'components/**', 'app/**'],
    ignores: ['components/FontAwesome.tsx'],
    rules: {
      'no-restricted-imports': ['error', { patterns: screenImportPatterns }],
    },
  },
  {
    // Only the root hands the app's backend to the screens; they take it from useBackend().
    files: ['features/**', 'components/**', 'app/**'],
    // Tests may draw a shared piece with the feature that feeds it.
    ignores: ['components/FontAwesome.tsx', ...roots, '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [...screenImportPatterns, backendHandlePattern, ...layerPatterns] },
      ],
    },
  },
  {
    // A feature reaches another only through what it exports: its index.ts (operations, hooks,
    // types) and its screens.ts (the screens and views other features draw), never a file inside.
    files: ['features/**'],
    // A feature's own tests may look inside the features they exercise.
    ignores: ['features/**/*.test.ts', 'features/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...screenImportPatterns,
            backendHandlePattern,
            {
              regex: '^\\.\\./[^./][^/]*/(?!screens$)',
              message:
                "Import another feature through its index.ts or screens.ts ('../booking', '../booking/screens').",
            },
          ],
        },
      ],
    },
  },
  {
    // The floors: core/ (colours, the log, navigation types, the studio's name) stands on nothing
    // of the app's; backend/ on core/ alone; features, components and the root on both.
    files: ['core/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/app/**',
                '**/features/**',
                '**/components/**',
                '**/backend/**',
                '**/backend',
              ],
              message: 'core/ is the floor: it imports nothing of the app above it.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['backend/**'],
    // A test may check that the screens and the backend agree.
    ignores: ['backend/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/app/**', '**/features/**', '**/components/**'],
              message: 'The backend stands on core/ alone, never on the screens or the root.',
            },
          ],
        },
      ],
    },
  },
]);
