/* eslint-disable @typescript-eslint/no-require-imports */
import { useContext, useEffect } from 'react';

import type { Backend } from '../backend';
import type { AuthStackParamList } from '../core/navigation';

/** A route onboarding was pressed for before the navigator was up, with its parameters. */
export type EarlyRoute = { name: 'Login' | 'Desk'; params?: { demo?: boolean } };

// The web build's root, its code one download right after the first paint (App.web.tsx). Setting
// it up (running its modules) is the longest piece of work the page does after that paint, so it
// is done a part at a time, each in a task of its own: the page stays responsive to the member
// meanwhile. The parts are required, not imported, so that none of them runs when this module
// loads.

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Runs `load` (requires a part), then lets the page handle what waits before the next part. */
async function inTaskOfItsOwn<T>(load: () => T): Promise<T> {
  const part = load();
  await nextTask();
  return part;
}

/** Sets the root up, one part per task, and answers the component that draws it. */
export async function loadAppRoot() {
  // The navigation library in its layers, from the bottom up (its core and elements are the
  // layers native and native-stack are built on), then the app's own parts.
  await inTaskOfItsOwn(() => require('@react-navigation/core'));
  const { NavigationContainerRefContext } = await inTaskOfItsOwn(
    () => require('@react-navigation/native') as typeof import('@react-navigation/native'),
  );
  await inTaskOfItsOwn(() => require('@react-navigation/elements'));
  await inTaskOfItsOwn(() => require('react-native-screens'));
  await inTaskOfItsOwn(() => require('@react-navigation/native-stack'));
  const { AppProviders } = await inTaskOfItsOwn(
    () => require('./AppProviders') as typeof import('./AppProviders'),
  );
  const { webLinking } = await inTaskOfItsOwn(
    () => require('./webLinking') as typeof import('./webLinking'),
  );
  const linking = webLinking();
  const { AuthStack } = await inTaskOfItsOwn(
    () =>
      require('../features/account/AuthStack') as typeof import('../features/account/AuthStack'),
  );

  /** Goes on to `route` as soon as the navigator is up, as the press on onboarding would have. */
  function ContinueTo({ route }: { route: EarlyRoute }) {
    const navigation = useContext(NavigationContainerRefContext);
    useEffect(() => {
      if (!navigation) return undefined;
      const go = () =>
        navigation.navigate<keyof AuthStackParamList>(route.name, route.params, { pop: true });
      if (navigation.isReady()) {
        go();
        return undefined;
      }
      return navigation.addListener('ready', go);
    }, [navigation, route]);
    return null;
  }

  /**
   * The app's providers around its root navigator, open on the onboarding screen; with
   * `continueTo`, the route the member pressed for on onboarding before it was up.
   */
  return function AppRoot({
    backend,
    continueTo = null,
  }: {
    backend: Backend;
    continueTo?: EarlyRoute | null;
  }) {
    return (
      <AppProviders backend={backend} navigation={{ linking }}>
        <AuthStack />
        {continueTo ? <ContinueTo route={continueTo} /> : null}
      </AppProviders>
    );
  };
}
