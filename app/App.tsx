import { useEffect } from 'react';

import { auth } from '../backend';
import { ErrorBoundary } from '../components/ErrorBoundary';
import { useIconFont } from '../components/iconFont';
import { AuthStack } from '../screens/account/AuthStack';
import { AppProviders } from './AppProviders';
import { LocalDataNotice } from './LocalDataNotice';
import { log } from '../core/log';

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
  useEffect(() => auth.onAuthStateChanged((account) => log.info('user', account?.uid ?? '')), []);
  if (!iconsReady) return null;
  return (
    <AppProviders>
      <LocalDataNotice />
      <AuthStack />
    </AppProviders>
  );
}
