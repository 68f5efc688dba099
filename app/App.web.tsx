import { startTransition, useEffect, useState, type ComponentProps } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { backend } from '../backend';
import { ErrorBoundary } from '../components/ErrorBoundary';
import { useIconFont } from '../components/iconFont';
import { OnboardingScreen } from '../features/account/OnboardingScreen';
import { logAccountChanges } from './accountLog';
import { lazyScreen } from './lazyScreen';

// The web build's start. A page has to download the app's code before it can draw anything, so
// here the first screen, onboarding, draws from the first download alone; the navigator with every
// other screen and the providers (AppRoot.web.tsx), and the backend, load right after it is on
// screen, and the navigator then takes over, open on the same screen. Phones hold all the code
// from the start and gain nothing from this: they start from App.tsx, the providers around the
// navigator.

/**
 * Runs `task` once the first screen is on screen: once the page has loaded what that screen draws
 * (the logo and the icon font, which the page preloads), the browser has painted its content and
 * drawn the frame after that. Until then nothing else competes with the first screen for the
 * network or the main thread. Called once the first screen has been rendered.
 */
function afterFirstScreen(task: () => void): () => void {
  let cancelled = false;
  let frame: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let painted: PerformanceObserver | undefined;
  // Two frames on: the frame that shows the first screen has then been presented, not only drawn.
  const afterFrame = () => {
    if (cancelled) return;
    frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => (timer = setTimeout(task, 0)));
    });
  };
  const page = typeof document === 'undefined' ? null : document;
  const afterPaint = () => {
    const canTell =
      page !== null &&
      typeof PerformanceObserver !== 'undefined' &&
      PerformanceObserver.supportedEntryTypes?.includes('paint');
    if (!canTell || performance.getEntriesByName('first-contentful-paint').length > 0) {
      afterFrame();
      return;
    }
    painted = new PerformanceObserver((entries) => {
      if (entries.getEntriesByName('first-contentful-paint').length === 0) return;
      painted?.disconnect();
      afterFrame();
    });
    painted.observe({ type: 'paint', buffered: true });
  };
  if (page && page.readyState !== 'complete') window.addEventListener('load', afterPaint);
  else afterPaint();
  return () => {
    cancelled = true;
    if (page) window.removeEventListener('load', afterPaint);
    painted?.disconnect();
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * Logs every change of the signed-in account; registered once, right after the first screen is
 * drawn (`shown`), for the life of the app. The backend opens on its first use, this observer:
 * its code is fetched then, not before the first screen.
 */
function useSignedInAccountLog(shown: boolean): void {
  useEffect(() => {
    if (!shown) return undefined;
    let stop: () => void = () => undefined;
    const cancel = afterFirstScreen(() => (stop = logAccountChanges(backend.auth)));
    return () => {
      cancel();
      stop();
    };
  }, [shown]);
}

// The navigator, every screen after the first and the providers, as one piece of code fetched
// right after the first paint.
const AppRoot = lazyScreen(() => import('./AppRoot.web').then((module) => module.loadAppRoot()));

type OnboardingNavigation = ComponentProps<typeof OnboardingScreen>['navigation'];

/** The root: the app's screens, drawn afresh from the start should one of them break. */
export default function App() {
  return (
    <ErrorBoundary>
      <AppScreens />
    </ErrorBoundary>
  );
}

/** Onboarding, until the navigator has loaded and takes over. */
function AppScreens() {
  const iconsReady = useIconFont();
  const [rootReady, setRootReady] = useState(false);
  const [pressedEarly, setPressedEarly] = useState(false);
  useSignedInAccountLog(iconsReady);

  useEffect(() => {
    if (!iconsReady) return undefined;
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
  }, [iconsReady]);

  if (!iconsReady) return null;
  if (rootReady) {
    return <AppRoot.Screen backend={backend} continueToLogin={pressedEarly} />;
  }
  // Until the navigator is up, onboarding has a stand-in for it: the way in remembers the press and
  // loads the navigator (again, after a failure), which then goes on to the sign-in screen.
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
