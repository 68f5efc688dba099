import {
  NavigationContainer,
  type InitialState,
  type LinkingOptions,
  type NavigationContainerRef,
} from '@react-navigation/native';
import type { ReactNode, Ref } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Backend } from '../backend';
import type { AuthStackParamList } from '../core/navigation';
import { AuthProvider } from './AuthProvider';
import { BackendProvider } from './BackendProvider';
import { DialogProvider } from './DialogProvider';
import { LocalDataNotice } from './LocalDataNotice';

export interface AppProvidersProps {
  /** The backend the screens work on: the app's own, or a test's. */
  backend: Backend;
  /** Settings of the navigation container: its ref, a state to start from. */
  navigation?: {
    ref?: Ref<NavigationContainerRef<AuthStackParamList>>;
    initialState?: InitialState;
    /** The browser's history, on the web. */
    linking?: LinkingOptions<AuthStackParamList>;
  };
  children: ReactNode;
}

/**
 * The fixed tree of providers every screen lives in, from the outside in, around the navigator
 * given as `children`; the app's root and the tests' render helper both draw the screens in it.
 */
export function AppProviders({ backend, navigation, children }: AppProvidersProps) {
  return (
    <BackendProvider backend={backend}>
      <AuthProvider>
        <SafeAreaProvider>
          <DialogProvider>
            <NavigationContainer {...navigation}>
              <LocalDataNotice />
              {children}
            </NavigationContainer>
          </DialogProvider>
        </SafeAreaProvider>
      </AuthProvider>
    </BackendProvider>
  );
}
