import { useFonts } from 'expo-font';
import { useEffect } from 'react';

import FontAwesome from '../components/FontAwesome';
import { auth } from '../backend';
import { AuthStack } from '../screens/account/AuthStack';
import { AppProviders } from './AppProviders';
import { LocalDataNotice } from './LocalDataNotice';
import { log } from './log';

/** Logs every change of the signed-in account; registered once, for the life of the app. */
export function useSignedInAccountLog(): void {
  useEffect(() => {
    auth.onAuthStateChanged((account) => log.info('user', account?.uid ?? ''));
  }, []);
}

export default function App() {
  // The icon font is loaded before the first screen, so no icon ever shows as an empty box.
  const [fontsLoaded, fontError] = useFonts(FontAwesome.font);
  useSignedInAccountLog();
  if (!fontsLoaded && !fontError) return null;
  return (
    <AppProviders>
      <LocalDataNotice />
      <AuthStack />
    </AppProviders>
  );
}
