import { useEffect } from 'react';

import { backend } from '../backend';
import { ErrorBoundary } from '../components/ErrorBoundary';
import { useIconFont } from '../components/iconFont';
import { AuthStack } from '../features/account/AuthStack';
import { logAccountChanges } from './accountLog';
import { AppProviders } from './AppProviders';

// The web build starts differently, to draw its first screen sooner: see App.web.tsx.

/** The root: the app's providers and its navigator, drawn afresh should a screen break. */
export default function App() {
  return (
    <ErrorBoundary>
      <AppScreens />
    </ErrorBoundary>
  );
}

function AppScreens() {
  const iconsReady = useIconFont();
  // Logs every change of the signed-in account for the life of the app. The backend opens on its
  // first use: this observer, at the start.
  useEffect(() => logAccountChanges(backend.auth), []);
  if (!iconsReady) return null;
  return (
    <AppProviders backend={backend}>
      <AuthStack />
    </AppProviders>
  );
}
