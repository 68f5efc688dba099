import { NavigationContainer } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from './AuthProvider';
import { DialogProvider } from './DialogProvider';

/** The fixed tree of providers every screen lives in, from the outside in. */
export function AppProviders({ children }: { children: ReactNode }) {
  return (
    <AuthProvider>
      <SafeAreaProvider>
        <DialogProvider>
          <NavigationContainer>{children}</NavigationContainer>
        </DialogProvider>
      </SafeAreaProvider>
    </AuthProvider>
  );
}
