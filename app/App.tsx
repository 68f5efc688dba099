import { StatusBar } from 'expo-status-bar';
import { useEffect, useState, type ComponentProps } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { auth } from '../backend';
import { useIconFont } from '../components/iconFont';
import { OnboardingScreen } from '../screens/account/OnboardingScreen';
import { log } from './log';
import { lazyScreen } from './lazyScreen';

/** Runs `task` once the browser has drawn the current frame (at once where there are no frames). */
function afterPaint(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (timer = setTimeout(task, 0)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * Logs every change of the signed-in account; registered once, right after the first screen is
 * drawn, for the life of the app. Registering is what opens the backend: its code is fetched then.
 */
export function useSignedInAccountLog(): void {
  useEffect(
    () =>
      afterPaint(() => auth.onAuthStateChanged((account) => log.info('user', account?.uid ?? ''))),
    [],
  );
}

// The navigator, every screen after the first and the providers, as one piece of code fetched
// right after the first paint.
const AppRoot = lazyScreen(() => import('./AppRoot').then((module) => module.AppRoot));

type OnboardingNavigation = ComponentProps<typeof OnboardingScreen>['navigation'];

/**
 * The root. The first screen, onboarding, draws from the code of the first download alone; the
 * navigator with every other screen, and the backend, load right after it is on screen, and the
 * navigator then takes over, open on the same onboarding screen.
 */
export default function App() {
  const iconsReady = useIconFont();
  const [rootReady, setRootReady] = useState(false);
  const [pressedEarly, setPressedEarly] = useState(false);
  useSignedInAccountLog();

  useEffect(() => {
    let live = true;
    const cancel = afterPaint(() =>
      AppRoot.preload().then(
        () => live && setRootReady(true),
        () => undefined, // the button tries again
      ),
    );
    return () => {
      live = false;
      cancel();
    };
  }, []);

  if (!iconsReady) return null;
  if (rootReady) {
    return (
      <>
        <StatusBar style="light" />
        <AppRoot.Screen continueToLogin={pressedEarly} />
      </>
    );
  }
  // Until the navigator is up, the way in remembers the press and loads it (again, after a failure).
  const navigation = {
    navigate: () => {
      setPressedEarly(true);
      AppRoot.preload().then(
        () => setRootReady(true),
        () => undefined,
      );
    },
  } as unknown as OnboardingNavigation;
  return (
    <>
      <StatusBar style="light" />
      <SafeAreaProvider>
        <OnboardingScreen
          navigation={navigation}
          route={{ key: 'Onboarding', name: 'Onboarding' }}
        />
      </SafeAreaProvider>
    </>
  );
}
