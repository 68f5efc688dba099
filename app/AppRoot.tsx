/* eslint-disable @typescript-eslint/no-require-imports */
import { useContext, useEffect } from 'react';

import type { AuthStackParamList } from './navigation';

// The root's code comes in one download right after the first paint (app/App.tsx). Setting it up
// (running its modules) is the longest piece of work the page does after that paint, so it is done
// a part at a time, each in a task of its own: the page stays responsive to the member meanwhile.
// The parts are required, not imported, so that none of them runs when this module loads.

interface RootParts {
  NavigationContainerRefContext: typeof import('@react-navigation/native').NavigationContainerRefContext;
  AppProviders: typeof import('./AppProviders').AppProviders;
  LocalDataNotice: typeof import('./LocalDataNotice').LocalDataNotice;
  AuthStack: typeof import('../screens/account/AuthStack').AuthStack;
}

// The navigation library in its layers, from the bottom up (its core and elements are the layers
// native and native-stack are built on), then the app's own parts.
const STEPS: (() => unknown)[] = [
  () => require('@react-navigation/core'),
  () => require('@react-navigation/native'),
  () => require('@react-navigation/elements'),
  () => require('react-native-screens'),
  () => require('@react-navigation/native-stack'),
  () => require('./AppProviders'),
  () => require('./LocalDataNotice'),
  () => require('../screens/account/AuthStack'),
];

let parts: RootParts | null = null;

function rootParts(): RootParts {
  parts ??= {
    NavigationContainerRefContext: require('@react-navigation/native')
      .NavigationContainerRefContext,
    AppProviders: require('./AppProviders').AppProviders,
    LocalDataNotice: require('./LocalDataNotice').LocalDataNotice,
    AuthStack: require('../screens/account/AuthStack').AuthStack,
  };
  return parts;
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Sets the root's code up ahead of its first drawing, one part per task. */
export async function prepareRoot(): Promise<void> {
  for (const step of STEPS) {
    if (parts) return;
    step();
    await nextTask();
  }
  rootParts();
}

/** Once the navigator is up, goes on to the sign-in screen, as a press on onboarding's button does. */
function ContinueToLogin() {
  const navigation = useContext(rootParts().NavigationContainerRefContext);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const go = () => {
      if (navigation?.isReady()) {
        navigation.navigate<keyof AuthStackParamList>('Login', undefined, { pop: true });
      } else timer = setTimeout(go, 16);
    };
    go();
    return () => clearTimeout(timer);
  }, [navigation]);
  return null;
}

/**
 * The app's tree of providers and its root navigator, open on the onboarding screen. Loaded right
 * after the first paint; with `continueToLogin`, the member pressed the way in before it was up.
 */
export function AppRoot({ continueToLogin = false }: { continueToLogin?: boolean }) {
  const { AppProviders, LocalDataNotice, AuthStack } = rootParts();
  return (
    <AppProviders>
      <LocalDataNotice />
      <AuthStack />
      {continueToLogin ? <ContinueToLogin /> : null}
    </AppProviders>
  );
}
