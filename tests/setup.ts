import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// Every suite runs on a fresh embedded backend without the demo studio and with a fast password
// hash; tests reach it through tests/testBackend.ts.
jest.mock('../backend', () => {
  const port = jest.requireActual('../backend/port');
  const { createEmbeddedBackend } = jest.requireActual('../backend/embedded/createEmbeddedBackend');
  return { ...port, ...createEmbeddedBackend({ demo: false, hashCost: 4 }) };
});

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// Screens after the first are set up when first shown; tests have them loaded before they start,
// so that every screen draws at once as it does once the app has been up for a moment. React Native
// also loads each of its components on first use, and the first render of a suite pays for
// compiling all of that: on a loaded machine with a cold cache that alone can take seconds. So
// each suite loads and draws once here, under a limit of its own, and its tests time only their
// own work.
const WARM_UP_LIMIT_MS = 60_000;
// The testing library is loaded here, not in the hook, as it adds hooks of its own when it loads;
// the app's code only in the hook, once the suite's own module mocks are in place.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('@testing-library/react-native');
beforeAll(async () => {
  // The screens after the first, which the navigator requires when each is first shown.
  /* eslint-disable @typescript-eslint/no-require-imports */
  require('../screens/account/Login');
  require('../screens/account/Register');
  require('../screens/account/ForgotPas');
  require('../screens/account/FinishRegistration');
  require('../screens/main/Index');
  const { renderApp } = require('./renderApp') as typeof import('./renderApp');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const native = jest.requireActual('react-native');
  for (const name of ['ActivityIndicator', 'FlatList', 'Image', 'Modal', 'Pressable']) {
    void native[name];
  }
  for (const name of ['ScrollView', 'TextInput', 'Keyboard', 'KeyboardAvoidingView']) {
    void native[name];
  }
  await (await renderApp()).unmount();
}, WARM_UP_LIMIT_MS);

// The device log stays out of the test output; suites that check it collect it with captureLog().
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('../core/log').setLogSink(() => undefined);
