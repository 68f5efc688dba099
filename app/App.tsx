import { startTransition, useEffect, useState, type ComponentProps } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { auth } from '../backend';
import { useIconFont } from '../components/iconFont';
import { OnboardingScreen } from '../screens/account/OnboardingScreen';
import { log } from './log';
import { lazyScreen } from './lazyScreen';

/**
 * Runs `task` once the page has loaded what its first screen draws (the logo and the icon font,
 * which the page preloads) and the browser has drawn the frame after that; on phones, once the
 * current frame is drawn. Until then nothing else competes with the first screen for the network.
 */
function afterFirstScreen(task: () => void): () => void {
  let cancelled = false;
  let frame: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const afterFrame = () => {
    if (cancelled) return;
    frame = requestAnimationFrame(() => (timer = setTimeout(task, 0)));
  };
  const page = typeof document === 'undefined' ? null : document;
  if (page && page.readyState !== 'complete') window.addEventListener('load', afterFrame);
  else afterFrame();
  return () => {
    cancelled = true;
    if (page) window.removeEventListener('load', afterFrame);
    if (frame !== undefined) cancelAnimationFrame(frame);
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
      afterFirstScreen(() =>
        auth.onAuthStateChanged((account) => log.info('user', account?.uid ?? '')),
      ),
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
    const cancel = afterFirstScreen(() =>
      AppRoot.preload().then(
        // A transition: React draws the navigator's tree in short slices, and the member can
        // press the way in meanwhile.
        () => live && startTransition(() => setRootReady(true)),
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
    return <AppRoot.Screen continueToLogin={pressedEarly} />;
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
    <SafeAreaProvider>
      <OnboardingScreen navigation={navigation} route={{ key: 'Onboarding', name: 'Onboarding' }} />
    </SafeAreaProvider>
  );
}
