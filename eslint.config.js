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
    files: ['screens/**', 'components/**', 'app/**'],
    ignores: ['components/FontAwesome.tsx'],
    rules: {
      'no-restricted-imports': ['error', { patterns: screenImportPatterns }],
    },
  },
  {
    // Only the root hands the app's backend to the screens; they take it from useBackend().
    files: ['screens/**', 'components/**', 'app/**'],
    ignores: ['components/FontAwesome.tsx', 'app/App.tsx', 'app/App.web.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...screenImportPatterns,
            {
              regex: '(^|/)backend$',
              importNames: ['backend'],
              message: 'Screens reach the backend through useBackend() (app/BackendProvider).',
            },
          ],
        },
      ],
    },
  },
  {
    // The floors: core/ (colours, the log, navigation types, the studio's name) stands on nothing
    // of the app's; backend/ on core/ alone; screens, components and the root on both.
    files: ['core/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/app/**',
                '**/screens/**',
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
              group: ['**/app/**', '**/screens/**', '**/components/**'],
              message: 'The backend stands on core/ alone, never on the screens or the root.',
            },
          ],
        },
      ],
    },
  },
]);
