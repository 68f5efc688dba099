import { NavigationContainerRefContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';

import { AuthStack } from '../screens/account/AuthStack';
import type { AuthStackParamList } from './navigation';
import { AppProviders } from './AppProviders';
import { LocalDataNotice } from './LocalDataNotice';

/** Once the navigator is up, goes on to the sign-in screen, as a press on onboarding's button does. */
function ContinueToLogin() {
  const navigation = useContext(NavigationContainerRefContext);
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
  return (
    <AppProviders>
      <LocalDataNotice />
      <AuthStack />
      {continueToLogin ? <ContinueToLogin /> : null}
    </AppProviders>
  );
}
