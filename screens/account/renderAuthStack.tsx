import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider, useAuth } from '../../app/AuthProvider';
import { DialogProvider } from '../../app/DialogProvider';
import type { AuthStackParamList } from '../../core/navigation';
import { AuthStack } from './AuthStack';

// Test helper: the app's provider tree around AuthStack, with a handle on the navigation state and
// on the shared member id, which no screen shows.

function UidProbe({ onChange }: { onChange: (uid: string | null) => void }) {
  const { uid } = useAuth();
  useEffect(() => {
    onChange(uid);
  }, [uid, onChange]);
  return null;
}

export async function renderAuthStack() {
  const navigation = createNavigationContainerRef<AuthStackParamList>();
  const uid: { current: string | null } = { current: null };
  const result = await render(
    <AuthProvider>
      <UidProbe onChange={(current) => (uid.current = current)} />
      <SafeAreaProvider>
        <DialogProvider>
          <NavigationContainer ref={navigation}>
            <AuthStack />
          </NavigationContainer>
        </DialogProvider>
      </SafeAreaProvider>
    </AuthProvider>,
  );
  /** Route names of the root stack, bottom first. */
  const rootRoutes = () => (navigation.getRootState()?.routes ?? []).map((route) => route.name);
  return { ...result, navigation, uid, rootRoutes };
}
